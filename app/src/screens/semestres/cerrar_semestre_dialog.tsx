/*
 * Confirms the closing of a term and, for the active one, collects the name and dates of the term
 * that follows. The draft of that next term is one state object, seeded from the closing term's
 * name and the current time, and the name field and the date picker each change a part of it.
 * Confirming checks the draft only for the active term, then starts the close and dismisses the
 * dialog without waiting for it.
 */
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useId, useMemo, useState, type ReactNode } from 'react';
import { terminoQueSigue, type Termino } from '../../logic/semestres';
import { platform } from '../../platform';
import { useHolder } from '../../providers/registry_context';
import type { FilaDeSemestre } from '../../providers/semestre_provider';
import { sinEsperar } from '../../services/log';
import { ACCENT } from '../../theme/app_theme';
import { ROJO } from '../../widgets/confirm_dialog';
import { FechaPicker } from '../../widgets/tareas/fecha_picker';
import { temaPickerActividad } from '../notas/colores_notas';
import {
  diaCorto,
  diaGuardado,
  diaLocal,
  preguntaCierre,
  problemaTermino,
} from '../logic/semestres';

export interface CerrarSemestreDialogProps {
  fila: FilaDeSemestre;
  /** Closing the active term starts the next one, whose name and dates are asked here. */
  esActiva: boolean;
  onClose: () => void;
}

/**
 * The two date keys of Termino. One value selects the label, the date shown and the property that
 * the picker writes back.
 */
type Extremo = 'fechaInicio' | 'fechaFin';

const ETIQUETAS: Record<Extremo, string> = {
  fechaInicio: 'Inicio del nuevo semestre',
  fechaFin: 'Fin del nuevo semestre',
};

/** "Cerrar semestre": the confirmation, and for the active term the next one's name and dates. */
export function CerrarSemestreDialog({
  fila,
  esActiva,
  onClose,
}: CerrarSemestreDialogProps): ReactNode {
  const semestres = useHolder('semestre');
  const dark = useTheme().palette.mode === 'dark';
  const pickerTheme = useMemo(() => temaPickerActividad(dark), [dark]);
  const titleId = useId();
  // Read once, so the suggested term and the picker's range rest on the same instant however long
  // the dialog stays open.
  const [now] = useState(() => platform().clock.now());
  const [nuevo, setNuevo] = useState<Termino>(() => terminoQueSigue(fila.nombre, now));
  // Names the date being edited and is the picker's open flag as well; null means closed. That
  // lets both fields share one picker.
  const [picker, setPicker] = useState<Extremo | null>(null);
  const [problema, setProblema] = useState<string | null>(null);
  // Months count from 0 here: with now in 2025 the range runs from 1 January 2023 to 31 December
  // 2029.
  const rango = useMemo(
    () => ({
      min: new Date(now.getFullYear() - 2, 0, 1),
      max: new Date(now.getFullYear() + 4, 11, 31),
    }),
    [now],
  );

  // Any edit clears the message, which described the values before it; the next confirmation
  // checks again.
  const cambiar = (cambio: Partial<Termino>): void => {
    setNuevo((t) => ({ ...t, ...cambio }));
    setProblema(null);
  };

  // A problem keeps the dialog open with the draft intact. A term that is not active skips the
  // check, because its user was shown no fields to fill in.
  const cerrar = (): void => {
    if (esActiva) {
      const falta = problemaTermino(nuevo);
      if (falta) {
        setProblema(falta);
        return;
      }
    }
    // Trimmed only now: doing it on each keystroke would make it impossible to type a space
    // between two words.
    const siguiente = { ...nuevo, nombre: nuevo.nombre.trim() };
    // A row without a stored term has no id, and null is sent in its place.
    sinEsperar(
      semestres.cerrarSemestre(fila.semestre?.id ?? null, siguiente),
      'Error al cerrar semestre',
    );
    onClose();
  };

  // A read-only field that acts as a button for the picker. The end date is marked as wrong only
  // when the name is not blank, since a blank name is marked on its own field: with an empty name
  // that field turns red, with a name filled in and a problem left the end date does.
  const campoFecha = (extremo: Extremo): ReactNode => (
    <TextField
      label={ETIQUETAS[extremo]}
      value={diaCorto(nuevo[extremo])}
      onClick={() => setPicker(extremo)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps the space bar from scrolling the dialog when it is meant to open the picker.
          e.preventDefault();
          setPicker(extremo);
        }
      }}
      error={problema !== null && extremo === 'fechaFin' && nuevo.nombre.trim() !== ''}
      fullWidth
      slotProps={{
        input: {
          readOnly: true,
          startAdornment: (
            <InputAdornment position="start">
              <CalendarTodayIcon sx={{ color: ACCENT }} />
            </InputAdornment>
          ),
          sx: { cursor: 'pointer', '& input': { cursor: 'pointer' } },
        },
      }}
    />
  );

  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>
        Cerrar semestre
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: esActiva ? 2 : 0 }}>
          {preguntaCierre(fila.nombre, esActiva)}
        </DialogContentText>
        {esActiva && (
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField
              label="Nombre del nuevo semestre"
              value={nuevo.nombre}
              onChange={(e) => cambiar({ nombre: e.target.value })}
              error={problema !== null && nuevo.nombre.trim() === ''}
              fullWidth
            />
            {campoFecha('fechaInicio')}
            {campoFecha('fechaFin')}
          </Stack>
        )}
        {problema && (
          <DialogContentText role="alert" sx={{ color: 'error.main', mt: 1.5, fontWeight: 600 }}>
            {problema}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onClose}>CANCELAR</Button>
        <Button
          variant="contained"
          onClick={cerrar}
          sx={{ bgcolor: ROJO, '&:hover': { bgcolor: '#B91C1C' } }}
        >
          CERRAR SEMESTRE
        </Button>
      </DialogActions>
      <FechaPicker
        open={picker !== null}
        value={diaLocal(picker ? nuevo[picker] : nuevo.fechaInicio)}
        min={rango.min}
        max={rango.max}
        onAccept={(dia) => {
          // The computed key writes back only the date being edited. The guard is needed because
          // picker is null while nothing is edited; the value above falls back to the start date
          // then, so the closed picker still has a day to hold.
          if (picker) cambiar({ [picker]: diaGuardado(dia) });
        }}
        onClose={() => setPicker(null)}
        theme={pickerTheme}
      />
    </Dialog>
  );
}
