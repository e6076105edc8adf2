import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState, type ReactNode } from 'react';

/** How long a short bottom message stays on screen. */
export const SNACKBAR_MS = 4000;

/**
 * Where a message shows: at the bottom of the screen, or at the top while a bottom sheet or a
 * dialog is open, so it never lies over that sheet's or dialog's own buttons.
 */
export type MessagePlace = 'screen' | 'over-sheet';

export interface MessageOptions {
  place?: MessagePlace;
  /** Drawn on the error colour (a failure rather than a remark). */
  error?: boolean;
  /** Background of the message under white text; the look's own when absent. */
  color?: string;
}

export type ShowMessage = (text: string, options?: MessageOptions) => void;

interface Message {
  key: number;
  text: string;
  place: MessagePlace;
  error: boolean;
  /** Background of the message; the look's own when absent. */
  color?: string;
}

/**
 * A short message for about four seconds. Returns the function that shows one and the element
 * to render; a new message replaces the one on screen. The message takes no pointer: it cannot
 * be held open by a resting mouse, and a tap where it lies reaches what is underneath.
 */
export function useBottomMessage(): [show: ShowMessage, element: ReactNode] {
  const theme = useTheme();
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback<ShowMessage>((text, options = {}) => {
    setMessage((previous) => ({
      key: (previous?.key ?? 0) + 1,
      text,
      place: options.place ?? 'screen',
      error: options.error ?? false,
      color: options.color,
    }));
  }, []);
  const top = message?.place === 'over-sheet';
  // In a portal of its own, added after any open sheet or dialog: those hide what was on the
  // page before them from screen readers, and the message must still be read out.
  const element = (
    <Portal>
      <Snackbar
        key={`mensaje-${message?.key ?? 0}`}
        open={message !== null}
        message={message?.text}
        autoHideDuration={SNACKBAR_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
        anchorOrigin={{ vertical: top ? 'top' : 'bottom', horizontal: 'center' }}
        slotProps={{
          content: {
            sx:
              message?.error || message?.color
                ? {
                    bgcolor: message.color ?? theme.palette.readable.dangerFill,
                    color: '#FFFFFF',
                  }
                : undefined,
          },
        }}
        sx={{
          zIndex: 2000,
          pointerEvents: 'none',
          top: top ? 'calc(env(safe-area-inset-top) + 16px)' : undefined,
        }}
      />
    </Portal>
  );
  return [show, element];
}
