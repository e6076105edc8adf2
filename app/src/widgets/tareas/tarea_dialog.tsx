/*
 * Holds a draft of one task in local state and hands it to the task holder only when the user
 * saves. The fields start from the task being edited or from defaults, and later changes to the
 * props do not reach them, so the caller has to mount a new instance for each opening. Saving
 * checks the title, builds a complete task, starts the update or the insert, and closes. The date
 * comes from a separate calendar dialog, which writes back into the draft when a day is accepted.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { Tarea, type Materia } from '../../models';
import { platform } from '../../platform';
import { useHolder } from '../../providers/registry_context';
import {
  fechaInicialNueva,
  fechaParaGuardar,
  parseFechaEntrega,
  PRIORIDAD_POR_DEFECTO,
  PRIORIDADES,
  rangoFechas,
} from '../../logic/tareas';
import type { ShowMessage } from '../bottom_message';
import { FechaPicker } from './fecha_picker';
import { sinEsperar } from '../../services/log';
import { PickerField } from '../picker_field';
import { useBackCloses } from '../../back_stack';

export interface TareaDialogProps {
  materia: Materia;
  /** The task being edited; absent for a new one. */
  tarea: Tarea | null;
  /**
   * Called after a save as well as on cancel or dismissal, with nothing to tell them apart.
   */
  onClose: () => void;
  showMessage: ShowMessage;
}

/** Creates or edits one task of a subject. Mounted afresh each time it opens. */
export function TareaDialog({ materia, tarea, onClose, showMessage }: TareaDialogProps): ReactNode {
  const accent = useTheme().palette.readable.accent;
  const tareas = useHolder('tarea');
  // The clock is read once, on mount, so the default due day and the first picker range come from
  // the same instant however often the dialog renders.
  const [opened] = useState(() => platform().clock.now());
  const [titulo, setTitulo] = useState(tarea?.titulo ?? '');
  const [descripcion, setDescripcion] = useState(tarea?.descripcion ?? '');
  // Falls back to the default day in two cases: there is no task, or the stored date parses to
  // null. The initializer runs on the first render only.
  const [fecha, setFecha] = useState<Date>(
    () => (tarea ? parseFechaEntrega(tarea.fechaEntrega) : null) ?? fechaInicialNueva(opened),
  );
  const [prioridad, setPrioridad] = useState(tarea?.prioridad ?? PRIORIDAD_POR_DEFECTO);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [tituloFalta, setTituloFalta] = useState(false);
  // Separate from `opened` because the dialog may stay on screen past midnight; it is read again
  // each time the calendar opens.
  const [pickerNow, setPickerNow] = useState(opened);
  useBackCloses(true, onClose);
  useBackCloses(pickerOpen, () => setPickerOpen(false));
  // Depends on the draft day as well as the clock, so the limits are worked out again after
  // another day is accepted.
  const range = rangoFechas(pickerNow, fecha);
  // A stored priority outside the three is kept as it is rather than silently replaced.
  const opciones: readonly string[] = PRIORIDADES.includes(
    prioridad as (typeof PRIORIDADES)[number],
  )
    ? PRIORIDADES
    : [...PRIORIDADES, prioridad];

  // Validates, builds the task and starts the write. Both early returns leave the dialog open with
  // the draft intact.
  const guardar = (): void => {
    if (titulo === '') {
      setTituloFalta(true);
      showMessage('El título es obligatorio', { place: 'over-sheet' });
      return;
    }
    // A task needs its subject's id, so nothing is written for a subject that has none; the check
    // also narrows the type for `materiaId` below.
    if (materia.id == null) return;
    // Builds a new object instead of changing the `tarea` prop. An edit carries over the id and
    // the ticked state, which this form does not show; a new task gets a null id and starts
    // unticked.
    const nueva = new Tarea({
      id: tarea?.id ?? null,
      materiaId: materia.id,
      titulo,
      descripcion,
      fechaEntrega: fechaParaGuardar(fecha),
      completada: tarea?.completada ?? false,
      prioridad,
    });
    if (tarea) sinEsperar(tareas.updateTarea(nueva, materia.nombre), 'Error al actualizar tarea');
    else sinEsperar(tareas.addTarea(nueva, materia.nombre), 'Error al guardar tarea');
    // Runs right after the write is started, not when it finishes, so a write that fails later
    // does not bring the dialog back.
    onClose();
  };

  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      scroll="paper"
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle sx={{ fontWeight: 800, letterSpacing: 0.5 }}>
        {tarea ? 'EDITAR TAREA' : 'NUEVA TAREA'}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Título"
            value={titulo}
            onChange={(e) => {
              setTitulo(e.target.value);
              // Any typing removes the error mark, even if the field ends up empty again; the next
              // save repeats the check.
              setTituloFalta(false);
            }}
            error={tituloFalta}
            fullWidth
          />
          <TextField
            label="Descripción (opcional)"
            value={descripcion}
            onChange={(e) => setDescripcion(e.target.value)}
            multiline
            rows={3}
            fullWidth
            // The multi-line root already carries the field's inner spacing.
            sx={{ '& .MuiInputBase-multiline textarea': { padding: 0 } }}
          />
          <PickerField
            label="Fecha de Entrega"
            value={format(fecha, 'dd/MM/yyyy')}
            onOpen={() => {
              setPickerNow(platform().clock.now());
              setPickerOpen(true);
            }}
            icon={<CalendarTodayIcon sx={{ color: accent }} />}
            buttonLabel="Elegir fecha"
          />
          <TextField
            select
            label="Prioridad"
            value={prioridad}
            onChange={(e) => setPrioridad(e.target.value)}
            fullWidth
          >
            {opciones.map((p) => (
              <MenuItem key={p} value={p}>
                {p}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>CANCELAR</Button>
        <Button variant="contained" onClick={guardar} sx={{ py: 1, px: 2.5 }}>
          GUARDAR
        </Button>
      </DialogActions>
      <FechaPicker
        open={pickerOpen}
        value={fecha}
        min={range.min}
        max={range.max}
        onAccept={setFecha}
        onClose={() => setPickerOpen(false)}
      />
    </Dialog>
  );
}
