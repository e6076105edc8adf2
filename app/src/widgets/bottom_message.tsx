import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState, type ReactNode } from 'react';
import { ROJO } from './confirm_dialog';

/** How long a short bottom message stays on screen. */
export const SNACKBAR_MS = 4000;

interface Message {
  key: number;
  text: string;
  error: boolean;
}

export interface MessageOptions {
  /** Drawn on a red bar, for a refused action. */
  error?: boolean;
}

/**
 * A short message at the bottom of the screen for about four seconds. Returns the function that
 * shows one and the element to render; a new message replaces the one on screen.
 */
export function useBottomMessage(): [
  show: (text: string, options?: MessageOptions) => void,
  element: ReactNode,
] {
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback((text: string, options: MessageOptions = {}) => {
    setMessage((previous) => ({ key: (previous?.key ?? 0) + 1, text, error: !!options.error }));
  }, []);
  const element = (
    <Snackbar
      key={`mensaje-${message?.key ?? 0}`}
      open={message !== null}
      message={message?.text}
      autoHideDuration={SNACKBAR_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: 2000 }}
      slotProps={
        message?.error
          ? { content: { sx: { bgcolor: ROJO, color: '#FFFFFF', fontWeight: 600 } } }
          : undefined
      }
    />
  );
  return [show, element];
}
