import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { ACCENT } from '../theme/app_theme';

export interface EmptyStateProps {
  /** Drawn large in the violet circle. */
  icon: ComponentType<SvgIconProps>;
  title: string;
  text: string;
  /** The title's size in px. */
  titleSize?: number;
  /** Shown under the hint, such as a button that leads on. */
  children?: ReactNode;
}

/** What a list shows while it has nothing: a round violet icon, a title and a hint. */
export function EmptyState({
  icon: Icon,
  title,
  text,
  titleSize = 20,
  children,
}: EmptyStateProps): ReactNode {
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 10,
      }}
    >
      <Box
        sx={{
          width: 112,
          height: 112,
          borderRadius: '50%',
          bgcolor: dark ? '#3B0764' : '#EDE9FE',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 2,
        }}
      >
        <Icon sx={{ fontSize: 56, color: dark ? '#EDE9FE' : ACCENT }} />
      </Box>
      <Typography sx={{ fontSize: titleSize, fontWeight: 700 }}>{title}</Typography>
      <Typography color="text.secondary">{text}</Typography>
      {children}
    </Box>
  );
}
