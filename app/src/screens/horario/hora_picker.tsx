import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { esES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale';
import { useState, type ReactNode } from 'react';
import type { TimeOfDay } from '../logic/horario';
import { pickerOverAppLook } from '../../widgets/tareas/picker_theme';

/** Mount one per opening: it starts from `value` and reports a time only on OK. */
export interface HoraPickerProps {
  open: boolean;
  value: TimeOfDay;
  onAccept: (time: TimeOfDay) => void;
  onClose: () => void;
}

// The sheet draws its own read-only field; the picker only contributes its dialog.
function NoField(): ReactNode {
  return null;
}

// The picker works on dates; only the time of day is read back.
function asDate(t: TimeOfDay): Date {
  return new Date(2000, 0, 1, t.hour, t.minute, 0, 0);
}

/** The time dialog of the slot sheet, in Spanish; dismissing it changes nothing. */
export function HoraPicker({ open, value, onAccept, onClose }: HoraPickerProps): ReactNode {
  // Uncontrolled: the dialog keeps its own pick until OK; it starts from the field's time.
  const [initial] = useState(() => asDate(value));
  return (
    <ThemeProvider theme={pickerOverAppLook}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={es}
        localeText={esES.components.MuiLocalizationProvider.defaultProps.localeText}
      >
        <MobileTimePicker
          open={open}
          defaultValue={initial}
          ampm
          views={['hours', 'minutes']}
          onAccept={(date) => {
            if (date) onAccept({ hour: date.getHours(), minute: date.getMinutes() });
          }}
          onClose={onClose}
          slots={{ field: NoField }}
          slotProps={{ dialog: { sx: { zIndex: 1500 } } }}
        />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
