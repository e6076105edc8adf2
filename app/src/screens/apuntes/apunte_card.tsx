/*
 * Draws a note as a card for a list and supplies the colours and reminder chip that the detail and
 * editor pages share with it. The card reads everything from its `apunte` and reports opening,
 * editing and deleting through callbacks; its only state is the options menu. Photo tiles are laid
 * out from the list that `miniaturas` computes, and each photo tile loads its own image through
 * `Foto`.
 */
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import { ActionMenu } from '../../widgets/action_menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import type { Apunte } from '../../models';
import { fechaCreacionCorta, miniaturas, recordatorioCorto } from '../logic/apuntes';
import { Foto } from './foto';
import { ACCENT, accentAlpha } from '../../theme/app_theme';

/**
 * Used for icons in both looks, and for small text only on the dark one.
 */
export const GRIS = '#94A3B8';
/** Grey text on the light look: #94A3B8 is too faint on white for small text. */
export const GRIS_TEXTO_CLARO = '#64748B';
/**
 * Marks a set reminder: the chip's icon here, and the border and icon of the editor's reminder
 * row.
 */
export const AMBAR = '#F59E0B';

/** The amber reminder chip of the card and the detail page. */
export function RecordatorioChip({ texto }: { texto: string }): ReactNode {
  // The dark look swaps ground and text together; changing one without the other would lose the
  // contrast.
  const dark = useTheme().palette.mode === 'dark';
  return (
    <Box
      data-testid="recordatorio-chip"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        bgcolor: dark ? '#422006' : '#FEF3C7',
        // The brown text of the light look would vanish on the dark brown ground.
        color: dark ? '#FEF3C7' : '#92400E',
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <NotificationsActiveOutlinedIcon sx={{ fontSize: 14, color: AMBAR }} />
      {texto}
    </Box>
  );
}

/**
 * The row of photo tiles, drawn only for a note that has images. `miniaturas` decides how many
 * photos show and whether a text tile follows them; this component only maps each tile to a box.
 */
function Miniaturas({ apunte }: { apunte: Apunte }): ReactNode {
  const dark = useTheme().palette.mode === 'dark';
  // The row's height equals the 80px tiles, and `flex: none` keeps them from shrinking on a narrow
  // card. Photos are keyed by their index, also shown plus one in the label (index 0 is "Imagen
  // 1"). The text tile has the fixed key "mas", which relies on there being at most one in the
  // list.
  return (
    <Box data-testid="miniaturas" sx={{ display: 'flex', gap: '6px', height: 80, mt: 1.5 }}>
      {miniaturas(apunte.imagenesPaths).map((tile) =>
        tile.tipo === 'foto' ? (
          <Box
            key={tile.index}
            sx={{ width: 80, height: 80, borderRadius: '10px', overflow: 'hidden', flex: 'none' }}
          >
            <Foto
              path={tile.path}
              tamano="small"
              ajuste="cover"
              alt={`Imagen ${tile.index + 1}`}
              iconSize={28}
            />
          </Box>
        ) : (
          <Box
            key="mas"
            data-testid="mas-imagenes"
            sx={{
              width: 80,
              height: 80,
              flex: 'none',
              borderRadius: '10px',
              border: `1.5px solid ${ACCENT}`,
              bgcolor: accentAlpha(dark ? 0.2 : 0.1),
              color: dark ? '#C4B5FD' : ACCENT,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 20,
              fontWeight: 700,
            }}
          >
            {tile.texto}
          </Box>
        ),
      )}
    </Box>
  );
}

export interface ApunteCardProps {
  apunte: Apunte;
  /**
   * Called for a tap anywhere on the card's body, but not on its options button.
   */
  onOpen: () => void;
  onEdit: () => void;
  /**
   * Called straight from the menu item; the card asks for no confirmation, so that is up to
   * whoever passes this callback.
   */
  onDelete: () => void;
}

/** One note in the list: title, a few lines of text, up to four photos, date and reminder. */
export function ApunteCard({ apunte, onOpen, onEdit, onDelete }: ApunteCardProps): ReactNode {
  // The button the menu hangs from, or null while it is closed, so one value gives both the anchor
  // and the open flag.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const dark = useTheme().palette.mode === 'dark';
  // The options button and its menu sit beside `CardActionArea`, not inside it. Nested, they would
  // put a button within a button, and a tap on them would bubble up and open the note as well. The
  // title's right padding leaves room for the button laid over that corner.
  return (
    <Card data-testid="apunte-card" sx={{ position: 'relative' }}>
      <CardActionArea onClick={onOpen} sx={{ p: 2, display: 'block' }}>
        <Typography
          component="h2"
          noWrap
          sx={{ fontWeight: 700, fontSize: 17, pr: 4, lineHeight: 1.4 }}
        >
          {apunte.titulo}
        </Typography>
        {apunte.contenido !== '' && (
          <Typography
            color="text.secondary"
            sx={{
              mt: 0.75,
              fontSize: 14,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'pre-line',
            }}
          >
            {apunte.contenido}
          </Typography>
        )}
        {apunte.tieneImagenes && <Miniaturas apunte={apunte} />}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
          <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
            <CalendarTodayOutlinedIcon sx={{ fontSize: 14, color: GRIS }} />
            <Typography
              component="span"
              sx={{ fontSize: 12, color: dark ? GRIS : GRIS_TEXTO_CLARO }}
            >
              {fechaCreacionCorta(apunte.fechaCreacion)}
            </Typography>
          </Box>
          {apunte.recordatorioFecha !== null && (
            <RecordatorioChip texto={recordatorioCorto(apunte.recordatorioFecha)} />
          )}
        </Box>
      </CardActionArea>
      <IconButton
        aria-label={`Opciones de ${apunte.titulo}`}
        onClick={(e) => setMenu(e.currentTarget)}
        sx={{ position: 'absolute', top: 6, right: 4, color: GRIS }}
      >
        <MoreVertIcon />
      </IconButton>
      <ActionMenu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed here, before the callback, so it does not stay open over whatever
            // editing brings up.
            setMenu(null);
            onEdit();
          }}
        >
          Editar
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Same order as for editing: the menu goes first, then the parent takes over.
            setMenu(null);
            onDelete();
          }}
        >
          Eliminar
        </MenuItem>
      </ActionMenu>
    </Card>
  );
}
