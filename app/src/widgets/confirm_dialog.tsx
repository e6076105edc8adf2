/*
 * Draws a question with a cancelling and a confirming button, and holds no state of its own. The
 * caller owns `open` and must set it to false after either callback, since pressing a button only
 * reports the choice. Every other way out, such as Escape or a press on the backdrop, counts as
 * cancelling.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useBackCloses } from '../back_stack';

/** Red under the white text of a confirming button (#EF4444 deepened to reach 4.5:1). */
export const ROJO = '#DC2626';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** 'filled': white on a red button; 'text': red text. */
  confirmStyle?: 'filled' | 'text';
  /**
   * Also handed to useBackCloses and to the dialog's own onClose, so it must suit a plain
   * dismissal as well as the button.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** Asks before something is deleted; the confirming button is always red. */
export function ConfirmDialog(props: ConfirmDialogProps): ReactNode {
  const {
    open,
    title,
    text,
    cancelLabel,
    confirmLabel,
    confirmStyle = 'filled',
    onCancel,
    onConfirm,
  } = props;
  // Used by the 'text' style only, where red letters lie on the dialog's own background; the
  // filled button keeps ROJO in every theme.
  const danger = useTheme().palette.readable.danger;
  // Called on every render, open or not, because hooks must run in the same order each time.
  useBackCloses(open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel}>{cancelLabel}</Button>
        {confirmStyle === 'filled' ? (
          <Button
            variant="contained"
            onClick={onConfirm}
            sx={{
              bgcolor: ROJO,
              color: '#FFFFFF',
              py: 1,
              px: 2.5,
              '&:hover': { bgcolor: '#B91C1C', filter: 'none' },
            }}
          >
            {confirmLabel}
          </Button>
        ) : (
          <Button onClick={onConfirm} sx={{ color: danger }}>
            {confirmLabel}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
