import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { KeyboardEvent, ReactNode } from 'react';

/** The keys that open a field's picker: Enter, Space, Alt+↓ and F4, as a native select does. */
export function opensPicker(e: Pick<KeyboardEvent, 'key' | 'altKey'>): boolean {
  return (
    e.key === 'Enter' || e.key === ' ' || e.key === 'F4' || (e.altKey && e.key === 'ArrowDown')
  );
}

export interface PickerFieldProps {
  label: string;
  value: string;
  onOpen: () => void;
  /** The picker button's icon, at the field's end. */
  icon: ReactNode;
  /** The picker button's name ("Elegir fecha", "Elegir hora"). */
  buttonLabel: string;
  error?: boolean;
}

/**
 * A read-only field whose value comes from a picker: a tap on it, its button or the keys of
 * `opensPicker` open the picker. The picker's dialog gives the focus back to what opened it.
 */
export function PickerField({
  label,
  value,
  onOpen,
  icon,
  buttonLabel,
  error,
}: PickerFieldProps): ReactNode {
  return (
    <TextField
      label={label}
      value={value}
      error={error}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (!opensPicker(e)) return;
        e.preventDefault();
        onOpen();
      }}
      fullWidth
      slotProps={{
        htmlInput: { readOnly: true, 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={buttonLabel}
                aria-haspopup="dialog"
                onClick={(e) => {
                  // The field's own click would open it a second time.
                  e.stopPropagation();
                  onOpen();
                }}
              >
                {icon}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
