import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { esES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale';
import { useState, type ReactNode } from 'react';
import { pickerTheme } from './picker_theme';

export interface FechaPickerProps {
  open: boolean;
  value: Date;
  min: Date;
  max: Date;
  onAccept: (day: Date) => void;
  onClose: () => void;
}

// The task dialog draws its own date field; the picker only contributes its calendar dialog.
function NoField(): ReactNode {
  return null;
}

/**
 * Calendar dialog for a due day. The day tapped is only a draft until OK; cancelling leaves the
 * previous day. Each opening starts from the day the dialog holds.
 */
export function FechaPicker({
  open,
  value,
  min,
  max,
  onAccept,
  onClose,
}: FechaPickerProps): ReactNode {
  const [draft, setDraft] = useState<Date | null>(value);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setDraft(value);
  }
  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={es}
        localeText={esES.components.MuiLocalizationProvider.defaultProps.localeText}
      >
        <MobileDatePicker
          open={open}
          value={draft}
          onChange={setDraft}
          minDate={min}
          maxDate={max}
          onAccept={(day) => {
            if (day) onAccept(day);
          }}
          onClose={onClose}
          slots={{ field: NoField }}
          slotProps={{ dialog: { sx: { zIndex: 1500 } } }}
        />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
