import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState, type ReactNode } from 'react';

/** How long a short bottom message stays on screen. */
export const SNACKBAR_MS = 4000;

interface Message {
  key: number;
  text: string;
  /** Background of the message; the look's own when absent. */
  color?: string;
}

/**
 * A short message at the bottom of the screen for about four seconds. Returns the function that
 * shows one and the element to render; a new message replaces the one on screen.
 */
export function useBottomMessage(): [
  show: (text: string, options?: { color?: string }) => void,
  element: ReactNode,
] {
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback((text: string, options: { color?: string } = {}) => {
    setMessage((previous) => ({ key: (previous?.key ?? 0) + 1, text, color: options.color }));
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
      slotProps={
        message?.color
          ? { content: { sx: { bgcolor: message.color, color: '#FFFFFF' } } }
          : undefined
      }
      sx={{ zIndex: 2000 }}
    />
  );
  return [show, element];
}
