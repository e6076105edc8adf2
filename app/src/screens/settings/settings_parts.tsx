import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Children, Fragment, type ReactNode } from 'react';

/** A titled group: the small grey capitals, then one card whose rows are split by thin lines. */
export function SettingsGroup({
  titulo,
  children,
}: {
  titulo: string;
  children: ReactNode;
}): ReactNode {
  const rows = Children.toArray(children);
  const quiet = useTheme().palette.readable.quiet;
  return (
    <Box component="section" aria-label={titulo}>
      <Typography
        component="h2"
        sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: quiet, px: 1, mb: 1 }}
      >
        {titulo}
      </Typography>
      <Card>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider />}
            {row}
          </Fragment>
        ))}
      </Card>
    </Box>
  );
}

/** A round disc behind a row's icon. */
export function IconDisc({ bg, children }: { bg: string; children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        bgcolor: bg,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}

export interface SettingsRowProps {
  icon: ReactNode;
  titulo: string;
  subtitulo?: string;
  /** Title colour when the row has a colour of its own (sign-out, update). */
  color?: string;
  /** What sits at the end of the row: a switch, a chevron, the version. */
  trailing?: ReactNode;
  /** Without it the row is not a button. */
  onClick?: () => void;
}

/** One line of a settings card: icon, bold title over its subtitle, and something at the end. */
export function SettingsRow({
  icon,
  titulo,
  subtitulo,
  color,
  trailing,
  onClick,
}: SettingsRowProps): ReactNode {
  const content = (
    <>
      {/* Bare icons take a disc's width, so every title starts at the same place. */}
      <Box sx={{ width: 40, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: color ?? 'text.primary' }}>
          {titulo}
        </Typography>
        {subtitulo && (
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitulo}</Typography>
        )}
      </Box>
      {trailing}
    </>
  );
  const sx = { display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, width: '100%' };
  if (!onClick) return <Box sx={sx}>{content}</Box>;
  return (
    <ButtonBase onClick={onClick} sx={sx}>
      {content}
    </ButtonBase>
  );
}

/** The chevron at the end of a row that opens a page, with a count on it when there is one. */
export function Chevron({
  badge,
  badgeColor,
}: {
  badge?: number | null;
  badgeColor?: string;
}): ReactNode {
  const chevron = <ChevronRightIcon sx={{ color: 'text.secondary' }} />;
  if (badge == null) return chevron;
  return (
    <Badge
      badgeContent={badge}
      max={999}
      data-testid="fila-badge"
      slotProps={{ badge: { sx: { bgcolor: badgeColor, color: 'white', fontWeight: 700 } } }}
    >
      {chevron}
    </Badge>
  );
}
