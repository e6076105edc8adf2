/*
 * Holds a draft of a subject in local state, checks it, and hands a new Materia to the subjects
 * holder. Saving goes guardar, then the checks, then the save hook, which is given the same close
 * function as the drawer and the back action. Closing has two stages: close sets open to false and
 * the drawer slides out, and only after that does onClose tell the parent. Until then the
 * component has to stay mounted, or the slide-out is cut short.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import { Materia } from '../../models';
import { useHolder } from '../../providers/registry_context';
import { useSaveThenClose } from '../../widgets/use_save_then_close';
import { toStoredArgb, VIOLETA } from '../../logic/colores';
import { CREDITOS_POR_DEFECTO, parseCreditos, problemaCreditos } from '../../logic/creditos';
import { nombreMateriaFalta } from '../../logic/materia_texto';
import type { ShowMessage } from '../../widgets/bottom_message';
import { ColorPicker } from './color_picker';
import { useBackCloses } from '../../back_stack';

export interface MateriaFormSheetProps {
  /** The subject to edit; absent for a new one. */
  materia: Materia | null;
  /**
   * Called once the slide-out has ended, not when closing begins, so the parent can unmount the
   * sheet right here.
   */
  onClose: () => void;
  showMessage: ShowMessage;
}

/**
 * Bottom sheet that creates or edits a subject. Mounted afresh for each opening, so its fields
 * start from the subject (or the defaults) every time; closing it any other way saves nothing.
 */
export function MateriaFormSheet({
  materia,
  onClose,
  showMessage,
}: MateriaFormSheetProps): ReactNode {
  const materias = useHolder('materia');
  // Starts true because mounting the sheet is what opens it. Nothing here sets it back to true, so
  // another opening needs a new mount.
  const [open, setOpen] = useState(true);
  const [nombre, setNombre] = useState(materia?.nombre ?? '');
  const [codigo, setCodigo] = useState(materia?.codigo ?? '');
  const [profesor, setProfesor] = useState(materia?.profesor ?? '');
  // Kept as text so the field can be empty or half typed while the user edits; it becomes a number
  // only in guardar.
  const [creditos, setCreditos] = useState(
    materia ? String(materia.creditos) : String(CREDITOS_POR_DEFECTO),
  );
  const [color, setColor] = useState(materia ? toStoredArgb(materia.color) : VIOLETA);
  // Both error flags are raised only by a rejected save and cleared by typing in their field, so a
  // new form doesn't open with red fields.
  const [nombreFalta, setNombreFalta] = useState(false);
  const [creditosMal, setCreditosMal] = useState(false);

  const titleId = useId();
  const close = (): void => setOpen(false);
  useBackCloses(open, close);
  const save = useSaveThenClose(close);

  // Checks run in order and stop at the first problem, so each attempt shows one message. With
  // both the name and the credits wrong, only the name is marked; the credits are reported on the
  // next attempt. Messages are placed over the sheet because it is still open at that point.
  const guardar = (): void => {
    if (nombreMateriaFalta(nombre)) {
      setNombreFalta(true);
      showMessage('El nombre es obligatorio', { place: 'over-sheet' });
      return;
    }
    const creditosLeidos = parseCreditos(creditos);
    // The result is both verdict and text: a non-empty string blocks the save and is shown as it
    // is.
    const problema = problemaCreditos(creditosLeidos);
    if (problema) {
      setCreditosMal(true);
      showMessage(problema, { place: 'over-sheet' });
      return;
    }
    // A separate object is built instead of changing the one received, so the list keeps showing
    // the old values if the save fails. A null id marks a subject that has not been stored yet.
    const nueva = new Materia({
      id: materia?.id ?? null,
      nombre,
      codigo,
      profesor,
      creditos: creditosLeidos,
      color: toStoredArgb(color),
      // An edit keeps the subject in its term.
      semestreId: materia?.semestreId ?? null,
    });
    // The write is passed as a function, so it is the hook that starts it. The prop, not the new
    // object's id, chooses between update and add.
    if (materia) save(() => materias.updateMateria(nueva), 'Error al actualizar materia');
    else save(() => materias.addMateria(nueva), 'Error al guardar materia');
  };

  // SwipeableDrawer requires onOpen, but opening by swipe is turned off, so the handler is empty;
  // swiping down still closes the sheet through close.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={close}
      disableSwipeToOpen
      slotProps={{
        // The drawer's paper is the dialog; its title names it.
        paper: {
          'aria-labelledby': titleId,
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '92vh' },
        },
        transition: { onExited: onClose },
      }}
    >
      <Box sx={{ px: 3, pt: 1.5, pb: 3 }}>
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }}
        />
        <Typography id={titleId} component="h2" sx={{ fontSize: 22, fontWeight: 700, mb: 2 }}>
          {materia ? 'Editar Materia' : 'Nueva Materia'}
        </Typography>
        <Stack spacing={2}>
          <TextField
            label="Nombre *"
            value={nombre}
            onChange={(e) => {
              // Typing removes the error mark without checking again; the new text is judged at
              // the next save.
              setNombre(e.target.value);
              setNombreFalta(false);
            }}
            error={nombreFalta}
            fullWidth
          />
          <TextField
            label="Código (opcional)"
            value={codigo}
            onChange={(e) => setCodigo(e.target.value)}
            fullWidth
          />
          <TextField
            label="Profesor"
            value={profesor}
            onChange={(e) => setProfesor(e.target.value)}
            fullWidth
          />
          <TextField
            label="Créditos"
            value={creditos}
            onChange={(e) => {
              setCreditos(e.target.value);
              setCreditosMal(false);
            }}
            error={creditosMal}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          />
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Color de la materia</Typography>
          <ColorPicker value={color} onChange={setColor} />
          <Button variant="contained" fullWidth onClick={guardar} sx={{ mt: 1 }}>
            {materia ? 'Guardar Cambios' : 'Crear Materia'}
          </Button>
        </Stack>
      </Box>
    </SwipeableDrawer>
  );
}
