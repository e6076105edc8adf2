/*
 * Collects a name and a percentage as plain text, checks the percentage and adds the resulting
 * Corte through the corte holder. Typed text lives in local state and is checked when GUARDAR is
 * pressed, so typing is never blocked. A rejected percentage goes out through showMessage and the
 * dialog stays open with the text intact. An accepted one becomes a Corte whose write is handed to
 * the save hook together with the closing callback.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useState, type ReactNode } from 'react';
import { Corte } from '../../models';
import { useHolder } from '../../providers/registry_context';
import { useSaveThenClose } from '../../widgets/use_save_then_close';
import { validarPorcentajeCorte } from '../logic/notas';
import { NombreYPorcentaje } from './nombre_y_porcentaje';
import { useBackCloses } from '../../back_stack';

export interface CorteDialogProps {
  materiaId: number;
  onClose: () => void;
  showMessage: (text: string) => void;
}

/** "NUEVO CORTE": a name and a share of the semester. Mounted afresh each time it opens. */
export function CorteDialog({ materiaId, onClose, showMessage }: CorteDialogProps): ReactNode {
  const cortes = useHolder('corte');
  // Taken when the dialog opens; the note then follows what is typed.
  const [disponible] = useState(() => cortes.getPorcentajeDisponible(materiaId));
  const [nombre, setNombre] = useState('');
  // Held as text, not as a number, so half-typed input such as "12," survives until
  // validarPorcentajeCorte reads it.
  const [porcentaje, setPorcentaje] = useState('');
  useBackCloses(true, onClose);

  const save = useSaveThenClose(onClose);

  const guardar = (): void => {
    // The limit is the share captured at opening, the same figure the note under the title starts
    // from.
    const leido = validarPorcentajeCorte(porcentaje, disponible);
    if (!leido.ok) {
      showMessage(leido.error);
      return;
    }
    // The new corte goes last: with two already listed for the subject, orden is 2 + 1 = 3. The
    // list is counted at the press, not at opening.
    const corte = new Corte({
      materiaId,
      nombre,
      porcentaje: leido.valor,
      orden: cortes.getCortesByMateria(materiaId).length + 1,
    });
    save(() => cortes.addCorte(corte), 'Error al guardar corte');
  };

  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle sx={{ fontWeight: 800, letterSpacing: 0.5 }}>NUEVO CORTE</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <NombreYPorcentaje
            disponible={disponible}
            nombre={{ label: 'Nombre (ej: Corte 1)', value: nombre, onChange: setNombre }}
            porcentaje={{
              label: 'Porcentaje del semestre (%)',
              helperText: 'Total debe sumar 100%',
              value: porcentaje,
              onChange: setPorcentaje,
            }}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>CANCELAR</Button>
        <Button variant="contained" onClick={guardar} sx={{ py: 1, px: 2.5 }}>
          GUARDAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}
