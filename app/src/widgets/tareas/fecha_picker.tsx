import { ThemeProvider, type Theme } from '@mui/material/styles';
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
  /** The picker's own look; the tasks' dark one unless a screen brings its own. */
  theme?: Theme;
}

// The dialogs draw their own date field; the picker only contributes its calendar dialog.
function NoField(): ReactNode {
  return null;
}

/** Calendar dialog for a day; cancelling leaves the previous day. */
export function FechaPicker({
  open,
  value,
  min,
  max,
  onAccept,
  onClose,
  theme = pickerTheme,
}: FechaPickerProps): ReactNode {
  // The day tapped but not yet confirmed; the picker is controlled, so it needs its own state.
  const [draft, setDraft] = useState<Date | null>(null);
  return (
    <ThemeProvider theme={theme}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={es}
        localeText={esES.components.MuiLocalizationProvider.defaultProps.localeText}
      >
        <MobileDatePicker
          open={open}
          value={draft ?? value}
          minDate={min}
          maxDate={max}
          onChange={setDraft}
          onAccept={(day) => {
            if (day) onAccept(day);
          }}
          onClose={() => {
            setDraft(null);
            onClose();
          }}
          slots={{ field: NoField }}
          slotProps={{ dialog: { sx: { zIndex: 1500 } } }}
        />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
