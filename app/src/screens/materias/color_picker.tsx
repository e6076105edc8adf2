/*
 * Draws a controlled colour picker: a row of preset circles, plus a button that opens a dialog
 * with more swatches. The chosen colour belongs to the caller, so a tap only reports an ARGB
 * number through onChange, and the marks move when a new value comes back. The one piece of local
 * state is whether the dialog is open. Presets and swatches are both compared with the same value,
 * so a colour present in both sets is marked in both.
 */
import CheckIcon from '@mui/icons-material/Check';
import PaletteIcon from '@mui/icons-material/Palette';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useState, type ReactNode } from 'react';
import {
  argbToHex,
  argbToRgba,
  MATERIAL_SWATCHES,
  PRESET_NOMBRES,
  PRESET_COLORS,
  sameArgb,
} from '../../logic/colores';
import { useBackCloses } from '../../back_stack';

/**
 * The border is 3px wide in both states, transparent when not selected, and counts inside the 44px
 * box. Selecting a circle therefore never shifts its neighbours; dropping the transparent border
 * would make the coloured area change size on each tap.
 */
function Circle({
  argb,
  selected,
  label,
  onClick,
}: {
  argb: number;
  selected: boolean;
  label: string;
  onClick: () => void;
}): ReactNode {
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        bgcolor: argbToHex(argb),
        border: selected ? '3px solid #1E293B' : '3px solid transparent',
        boxShadow: selected ? `0 0 10px 2px ${argbToRgba(argb, 0.6)}` : 'none',
        boxSizing: 'border-box',
      }}
    >
      {selected && <CheckIcon sx={{ color: '#FFFFFF', fontSize: 18 }} />}
    </ButtonBase>
  );
}

/** The eight preset circles and the ninth that opens the swatch dialog. */
export function ColorPicker({
  value,
  onChange,
}: {
  /**
   * A value that matches no preset leaves the whole row unmarked; it may still be marked among the
   * swatches in the dialog.
   */
  value: number;
  onChange: (argb: number) => void;
}): ReactNode {
  const [dialogOpen, setDialogOpen] = useState(false);
  // The hook is called on each render with the current open state, since hooks can't sit behind a
  // condition. It gets the same closing action as the dialog's own onClose.
  useBackCloses(dialogOpen, () => setDialogOpen(false));
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
        {PRESET_COLORS.map((argb, i) => (
          <Circle
            key={argb}
            argb={argb}
            label={`Color ${PRESET_NOMBRES[i] ?? argbToHex(argb)}`}
            selected={sameArgb(argb, value)}
            onClick={() => onChange(argb)}
          />
        ))}
        <ButtonBase
          aria-label="Más colores"
          onClick={() => setDialogOpen(true)}
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            background: 'linear-gradient(135deg, #EF4444, #10B981, #3B82F6)',
          }}
        >
          <PaletteIcon sx={{ color: '#FFFFFF', fontSize: 18 }} />
        </ButtonBase>
      </Box>
      <Dialog
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
      >
        <DialogTitle sx={{ fontWeight: 700 }}>Seleccionar color</DialogTitle>
        <DialogContent>
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(5, 44px)',
              gap: 1.5,
              justifyContent: 'center',
            }}
          >
            {MATERIAL_SWATCHES.map(({ nombre, etiqueta, argb }) => {
              // Computed once because it drives the pressed state, the ring and the check mark
              // together. The ring is a box shadow, so it lies outside the 44px circle and takes
              // no room in the grid: white up to 3px, then the colour from 3px to 5px.
              const selected = sameArgb(argb, value);
              return (
                <ButtonBase
                  key={nombre}
                  aria-label={`Color ${etiqueta}`}
                  aria-pressed={selected}
                  data-swatch={nombre}
                  onClick={() => {
                    // The choice takes effect at once and the dialog then closes, with no
                    // confirming step. Cancelling or closing the dialog skips onChange, so the
                    // earlier value stays.
                    onChange(argb);
                    setDialogOpen(false);
                  }}
                  sx={{
                    width: 44,
                    height: 44,
                    borderRadius: '50%',
                    bgcolor: argbToHex(argb),
                    boxShadow: selected
                      ? `0 0 0 3px #FFFFFF, 0 0 0 5px ${argbToHex(argb)}`
                      : 'none',
                  }}
                >
                  {selected && <CheckIcon sx={{ color: '#FFFFFF' }} />}
                </ButtonBase>
              );
            })}
          </Box>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => setDialogOpen(false)}>Cancelar</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
