/*
 * Creates or edits one assessment, with the evaluacion prop choosing the mode: null adds, an
 * object updates. The fields start from that object and live as local state, mostly as text, until
 * GUARDAR passes them to construirEvaluacion. A failed build, or a subject that can't be found, is
 * reported through showMessage and leaves the dialog open. Otherwise the built value and its
 * subject go to the evaluacion holder through the save hook. The date picker is a second layer
 * with its own open flag and its own reading of the clock.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useMemo, useState, type ReactNode } from 'react';
import type { Corte, Evaluacion } from '../../models';
import { platform } from '../../platform';
import { readLocalDateTime } from '../../logic/fechas';
import { useHolder } from '../../providers/registry_context';
import { useSaveThenClose } from '../../widgets/use_save_then_close';
import { FechaPicker } from '../../widgets/tareas/fecha_picker';
import { construirEvaluacion, fechaCorta, formaCorta } from '../logic/notas';
import { fechaInicialNueva, rangoFechas } from '../../logic/tareas';
import { temaPickerActividad } from './colores_notas';
import { NombreYPorcentaje } from './nombre_y_porcentaje';
import { ACCENT } from '../../theme/app_theme';
import { PickerField } from '../../widgets/picker_field';
import { useBackCloses } from '../../back_stack';

export interface EvaluacionDialogProps {
  /**
   * Needs a stored corte: its id is used to look up the free share and becomes the corteId of what
   * is built.
   */
  corte: Corte & { id: number };
  /** The assessment being edited; absent for a new one. */
  evaluacion: Evaluacion | null;
  onClose: () => void;
  showMessage: (text: string) => void;
}

/**
 * "NUEVA EVALUACIÓN" / "EDITAR EVALUACIÓN": type, weight in the period and either a grade or,
 * for an activity still to come, its day. Mounted afresh each time it opens.
 */
export function EvaluacionDialog(props: EvaluacionDialogProps): ReactNode {
  const { corte, evaluacion, onClose, showMessage } = props;
  const evaluaciones = useHolder('evaluacion');
  const materias = useHolder('materia');
  const dark = useTheme().palette.mode === 'dark';
  // Rebuilt when the colour mode changes, so typing in the fields doesn't hand the picker a new
  // theme object on each render.
  const pickerTheme = useMemo(() => temaPickerActividad(dark), [dark]);
  // What the period has free when the dialog opens; an edited assessment frees its own weight.
  const [libre] = useState(() => evaluaciones.getPorcentajeDisponible(corte.id));
  // With 10 free and an edited weight of 20, the limit is 10 + 20 = 30, so saving the weight
  // unchanged still fits. A new assessment adds 0 and is limited to the 10.
  const disponible = libre + (evaluacion?.porcentaje ?? 0);
  // The prop is read at mount only, as with the other fields below. Showing another assessment
  // therefore needs a fresh mount, which the caller gets by changing the key.
  const [tipo, setTipo] = useState(evaluacion?.tipo ?? '');
  const [porcentaje, setPorcentaje] = useState(evaluacion ? formaCorta(evaluacion.porcentaje) : '');
  const [futura, setFutura] = useState(evaluacion?.isPendiente ?? false);
  const [fecha, setFecha] = useState<Date | null>(() =>
    evaluacion?.fecha ? readLocalDateTime(evaluacion.fecha) : null,
  );
  // Compared with null rather than tested for truth, so a stored grade of 0 fills the field
  // instead of leaving it blank.
  const [nota, setNota] = useState(
    evaluacion?.notaObtenida != null ? formaCorta(evaluacion.notaObtenida) : '',
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerNow, setPickerNow] = useState(() => platform().clock.now());
  useBackCloses(true, onClose);
  // Registered apart from the dialog's own entry and active while the picker is open, so the
  // picker can be closed without closing the dialog.
  useBackCloses(pickerOpen, () => setPickerOpen(false));
  // Gives the picker a day to start on without choosing one: fecha stays null until a day is
  // accepted, and the field goes on showing "Seleccionar fecha".
  const pickerValue = fecha ?? fechaInicialNueva(pickerNow);
  const range = rangoFechas(pickerNow, pickerValue);

  // Reads the clock again before opening. A dialog left open past midnight would otherwise offer a
  // starting day and range based on when it was mounted.
  const abrirPicker = (): void => {
    setPickerNow(platform().clock.now());
    setPickerOpen(true);
  };

  const save = useSaveThenClose(onClose);

  const guardar = (): void => {
    // Both fecha and nota are passed along with futura, because the checkbox merely swaps the
    // visible field and keeps what was entered in the other one.
    const built = construirEvaluacion(
      { tipo, porcentaje, futura, fecha, nota },
      { id: evaluacion?.id ?? null, corteId: corte.id, disponible },
    );
    if (!built.ok) {
      showMessage(built.error);
      return;
    }
    // Both holder calls take the subject as well as the assessment, so without it nothing is
    // written.
    const materia = materias.getMateriaById(corte.materiaId);
    if (!materia) {
      showMessage('Error: materia no encontrada');
      return;
    }
    const valor = built.valor;
    if (evaluacion)
      save(() => evaluaciones.updateEvaluacion(valor, materia), 'Error al actualizar evaluación');
    else save(() => evaluaciones.addEvaluacion(valor, materia), 'Error al guardar evaluación');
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
        {evaluacion ? 'EDITAR EVALUACIÓN' : 'NUEVA EVALUACIÓN'}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <NombreYPorcentaje
            disponible={evaluacion ? null : libre}
            nombre={{ label: 'Tipo (Parcial, Quiz, Tarea, etc.)', value: tipo, onChange: setTipo }}
            porcentaje={{
              label: 'Porcentaje del corte (%)',
              helperText: 'Debe sumar 100% en el corte',
              value: porcentaje,
              onChange: setPorcentaje,
            }}
          />
          <FormControlLabel
            control={<Checkbox checked={futura} onChange={(e) => setFutura(e.target.checked)} />}
            label="Es una actividad futura (sin nota aún)"
          />
          {futura ? (
            <PickerField
              label="Fecha de la Actividad"
              value={fecha ? fechaCorta(fecha) : 'Seleccionar fecha'}
              onOpen={abrirPicker}
              icon={<CalendarTodayIcon sx={{ color: ACCENT }} />}
              buttonLabel="Elegir fecha"
            />
          ) : (
            <TextField
              label="Nota Obtenida (0.0 - 5.0)"
              value={nota}
              onChange={(e) => setNota(e.target.value)}
              fullWidth
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          )}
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
        value={pickerValue}
        min={range.min}
        max={range.max}
        onAccept={setFecha}
        onClose={() => setPickerOpen(false)}
        theme={pickerTheme}
      />
    </Dialog>
  );
}
