/*
 * Shows a fixed list of steps in a dialog that holds no state. The caller owns open, and the
 * button, Escape, a click on the backdrop and the back hook are all given onClose, so the dialog
 * stays until the caller changes open.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useBackCloses } from '../../back_stack';

/**
 * The numbers are part of the texts, so inserting or moving a step means renumbering the rest.
 * Each text is also its React key and must be unique. The 100% applies at two levels: periods of
 * 30, 30 and 40 fill the term, and the assessments inside each period fill 100 again.
 */
const PASOS = [
  '1. Crea cortes (ej: Corte 1, Corte 2, Corte 3)',
  '2. Asigna porcentaje a cada corte (deben sumar 100%)',
  '3. Dentro de cada corte, agrega evaluaciones',
  '4. Las evaluaciones de cada corte deben sumar 100%',
  '5. El promedio final se calcula automáticamente',
] as const;

/** "CÓMO FUNCIONA": how periods, assessments and the final average fit together. */
export function AyudaDialog({ open, onClose }: { open: boolean; onClose: () => void }): ReactNode {
  useBackCloses(open, onClose);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      scroll="paper"
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle sx={{ fontWeight: 800, letterSpacing: 0.5 }}>CÓMO FUNCIONA</DialogTitle>
      <DialogContent>
        <List disablePadding>
          {PASOS.map((paso) => (
            <ListItem key={paso} disableGutters sx={{ py: 0.75 }}>
              <Typography>{paso}</Typography>
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" onClick={onClose} sx={{ py: 1, px: 2.5 }}>
          ENTENDIDO
        </Button>
      </DialogActions>
    </Dialog>
  );
}
