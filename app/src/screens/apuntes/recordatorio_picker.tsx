import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDateTimePicker } from '@mui/x-date-pickers/MobileDateTimePicker';
import { esES } from '@mui/x-date-pickers/locales';
import { renderMultiSectionDigitalClockTimeView } from '@mui/x-date-pickers/timeViewRenderers';
import { es } from 'date-fns/locale';
import type { ReactNode } from 'react';
import { rangoRecordatorio, recordatorioElegido } from '../logic/apuntes';
import { useBackCloses } from '../../back_stack';
import { pickerOverAppLook } from '../../widgets/tareas/picker_theme';

// The editor draws its own reminder box; the picker only contributes its dialog.
function NoField(): ReactNode {
  return null;
}

export interface RecordatorioPickerProps {
  /** The moment the picker opens; it starts 24 hours later. */
  now: Date;
  onAccept: (recordatorio: Date) => void;
  onClose: () => void;
}

/**
 * The day, then the hour and minute of a reminder, in Spanish with a 24-hour clock. Cancelling
 * at either step changes nothing. Mount it to open it.
 */
export function RecordatorioPicker({ now, onAccept, onClose }: RecordatorioPickerProps): ReactNode {
  const { inicial, min, max } = rangoRecordatorio(now);
  useBackCloses(true, onClose);
  return (
    <ThemeProvider theme={pickerOverAppLook}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={es}
        localeText={esES.components.MuiLocalizationProvider.defaultProps.localeText}
      >
        <MobileDateTimePicker
          open
          defaultValue={inicial}
          minDate={min}
          maxDate={max}
          ampm={false}
          views={['day', 'hours', 'minutes']}
          viewRenderers={{
            hours: renderMultiSectionDigitalClockTimeView,
            minutes: renderMultiSectionDigitalClockTimeView,
          }}
          onAccept={(elegido) => {
            if (elegido) onAccept(recordatorioElegido(elegido));
          }}
          onClose={onClose}
          slots={{ field: NoField }}
          slotProps={{ dialog: { sx: { zIndex: 1500 } } }}
        />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
