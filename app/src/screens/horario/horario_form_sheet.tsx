/*
 * Collects one new class slot in a bottom drawer and hands it to the schedule holder. Each field
 * has its own state, and a start or end time changes only when the time dialog reports an accepted
 * value. Saving runs the checks first, and only values that pass them become a `Horario` handed to
 * the save helper. Closing has two stages: `open` turns false and the drawer slides out, and only
 * when that transition has ended is the parent told, so that it can unmount the sheet.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import { Horario, type Materia } from '../../models';
import { useHolder } from '../../providers/registry_context';
import { useSaveThenClose } from '../../widgets/use_save_then_close';
import { errorDeHoras } from '../../logic/horas_de_clase';
import { HoraPicker } from './hora_picker';
import {
  _formatTimeOfDay,
  _timeOfDayTo24HString,
  DIAS_CORTOS,
  finDespuesDeInicio,
  MODALIDADES,
  type TimeOfDay,
} from '../logic/horario';
import { PickerField } from '../../widgets/picker_field';
import { useBackCloses } from '../../back_stack';

export const FIN_ANTES_DE_INICIO = 'La hora de fin debe ser mayor que la de inicio';

export interface HorarioFormSheetProps {
  /** The held subjects; the sheet is only opened when there is at least one. */
  materias: readonly Materia[];
  /**
   * Called once the exit transition has ended, not at the moment the user dismisses the sheet.
   */
  onClose: () => void;
  /** Shows an error on the red bar at the bottom of the screen. */
  showError: (text: string) => void;
}

/**
 * The "Nuevo Horario" sheet. Mounted afresh for each opening, so it starts from the first
 * subject, Monday, 8:00 to 10:00 and "Presencial"; a refused save keeps everything typed.
 */
export function HorarioFormSheet({ materias, onClose, showError }: HorarioFormSheetProps) {
  const horarios = useHolder('horario');
  // Links the drawer's paper to its heading; `useId` keeps the id unique on the page.
  const titleId = useId();
  const [open, setOpen] = useState(true);
  // `''` means no subject is chosen, which the select shows as blank. The first subject is read
  // only on mount, so a later change of `materias` does not move the selection.
  const [materiaId, setMateriaId] = useState<number | ''>(materias[0]?.id ?? '');
  // Days count from 1 while the menu's index counts from 0, so the third entry stores 3.
  const [dia, setDia] = useState(1);
  const [inicio, setInicio] = useState<TimeOfDay>({ hour: 8, minute: 0 });
  const [fin, setFin] = useState<TimeOfDay>({ hour: 10, minute: 0 });
  const [aula, setAula] = useState('');
  const [modalidad, setModalidad] = useState('Presencial');
  // Names the time being edited, or null with no dialog open. One state for both fields means two
  // dialogs can never be open together.
  const [picker, setPicker] = useState<'inicio' | 'fin' | null>(null);
  // Back closes the top one: the picker over the sheet, then the sheet, unsaved.
  useBackCloses(open, () => setOpen(false));
  useBackCloses(picker !== null, () => setPicker(null));

  // The helper gets the sheet's own closing rather than `onClose`, so the exit transition still
  // runs before the parent unmounts the sheet.
  const save = useSaveThenClose(() => setOpen(false));

  // Each refusal returns before `save` and touches no state. With 10:00 as start and 8:00 as end,
  // the first time check shows its message and nothing is built.
  const guardar = (): void => {
    if (materiaId === '') return;
    if (!finDespuesDeInicio(inicio, fin)) {
      showError(FIN_ANTES_DE_INICIO);
      return;
    }
    // The same two strings are checked and then stored, so what was approved is exactly what goes
    // into the slot.
    const horaInicio = _timeOfDayTo24HString(inicio);
    const horaFin = _timeOfDayTo24HString(fin);
    // Refused here rather than by the backend later: the sheet stays open with what was chosen.
    const error = errorDeHoras(horaInicio, horaFin);
    // A non-empty result is itself the text to show.
    if (error) {
      showError(error);
      return;
    }
    const horario = new Horario({
      materiaId,
      diaSemana: dia,
      horaInicio,
      horaFin,
      aula,
      modalidad,
    });
    // The write is passed as a function, so it starts inside the helper and not while the
    // arguments are being evaluated.
    save(() => horarios.addHorario(horario), 'Error al guardar horario');
  };

  // A plain function that returns an element, not a component: a component defined in here would
  // be a new type on each render, and React would remount the field each time.
  const campoHora = (
    label: string,
    value: TimeOfDay,
    cual: 'inicio' | 'fin',
    buttonLabel: string,
  ): ReactNode => (
    <PickerField
      label={label}
      value={_formatTimeOfDay(value)}
      onOpen={() => setPicker(cual)}
      icon={<AccessTimeIcon />}
      buttonLabel={buttonLabel}
    />
  );

  // `SwipeableDrawer` requires an `onOpen` handler, but with swipe-to-open disabled it has nothing
  // to do. `HoraPicker` exists only while a time is being edited and is keyed by that field,
  // because it reads its starting time once, on mount.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={() => setOpen(false)}
      disableSwipeToOpen
      slotProps={{
        // The drawer's paper is the dialog; its title names it.
        paper: {
          'aria-labelledby': titleId,
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '92dvh' },
        },
        transition: { onExited: onClose },
      }}
    >
      <Box sx={{ px: 3, pt: 1.5, pb: 3 }}>
        <Box
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }}
        />
        <Typography id={titleId} component="h2" sx={{ fontSize: 22, fontWeight: 700, mb: 2 }}>
          Nuevo Horario
        </Typography>
        <Stack spacing={2}>
          <TextField
            select
            label="Materia"
            value={materiaId}
            onChange={(e) => setMateriaId(Number(e.target.value))}
            fullWidth
          >
            {materias.map((m) => (
              <MenuItem key={m.id} value={m.id ?? ''}>
                {m.nombre}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            select
            label="Día"
            value={dia}
            onChange={(e) => setDia(Number(e.target.value))}
            fullWidth
          >
            {DIAS_CORTOS.map((label, i) => (
              <MenuItem key={label} value={i + 1}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          {campoHora('Hora Inicio', inicio, 'inicio', 'Elegir la hora de inicio')}
          {campoHora('Hora Fin', fin, 'fin', 'Elegir la hora de fin')}
          <TextField
            label="Aula"
            value={aula}
            onChange={(e) => setAula(e.target.value)}
            fullWidth
          />
          <TextField
            select
            label="Modalidad"
            value={modalidad}
            onChange={(e) => setModalidad(e.target.value)}
            fullWidth
          >
            {MODALIDADES.map((m) => (
              <MenuItem key={m} value={m}>
                {m}
              </MenuItem>
            ))}
          </TextField>
          <Button variant="contained" fullWidth onClick={guardar} sx={{ mt: 1 }}>
            Guardar Horario
          </Button>
        </Stack>
      </Box>
      {picker !== null && (
        <HoraPicker
          key={picker}
          open
          value={picker === 'fin' ? fin : inicio}
          onAccept={(t) => (picker === 'fin' ? setFin(t) : setInicio(t))}
          onClose={() => setPicker(null)}
        />
      )}
    </SwipeableDrawer>
  );
}
