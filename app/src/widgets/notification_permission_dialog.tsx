/*
 * Stays mounted with its dialog closed until the session's notifications signal that the
 * permission is wanted, then opens if the stored postponement allows it. Declining writes the
 * current time under `PREGUNTA_POSPUESTA`, which the next signal reads back; accepting writes
 * nothing there and goes on to request the permission. Preferences and clock both come from
 * `platform()`.
 */
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../services/log';
import { useAccountSession } from '../session_context';
import { platform } from '../platform';
import { PREGUNTA_POSPUESTA, preguntarDeNuevo } from './logic/permission_question';
import { useBackCloses } from '../back_stack';

export const PERMISSION_TITLE = 'Recordatorios';
export const PERMISSION_TEXT =
  'Quelvo te avisa antes de tus clases, entregas y evaluaciones. Permite las notificaciones para recibir esos recordatorios.';

/**
 * Explains and asks for the notification permission the first time a reminder is set while
 * nobody has been asked; the browser's own prompt then comes from the student's tap.
 */
export function NotificationPermissionDialog(): ReactNode {
  const [open, setOpen] = useState(false);
  const titleId = useId();
  const { notifications } = useAccountSession();
  // The inner arrow returns what `onPermissionWanted` returns, which React then runs as the
  // cleanup, so a new `notifications` object replaces the old subscription.
  useEffect(
    () =>
      notifications.onPermissionWanted(() => {
        // Read at each signal and not at mount, so an "Ahora no" given earlier in the same session
        // counts.
        const pospuesta = platform().preferences.getString(PREGUNTA_POSPUESTA);
        if (preguntarDeNuevo(pospuesta, platform().clock.now())) setOpen(true);
      }),
    [notifications],
  );
  // "Ahora no" (or back, or a tap outside): the question waits a week; the settings card asks.
  const ahoraNo = (): void => {
    // Milliseconds as text, the form `preguntarDeNuevo` turns back with `Number`. Put off at 0,
    // the question returns from 604,800,000 on.
    platform().preferences.setString(PREGUNTA_POSPUESTA, String(platform().clock.now().getTime()));
    setOpen(false);
  };
  useBackCloses(open, ahoraNo);

  // Closes without waiting for the answer. Granted or not, the outcome is only logged, and the
  // catch keeps a failed request from becoming an unhandled rejection.
  const permitir = (): void => {
    setOpen(false);
    notifications
      .requestPermissions()
      .then((granted) => debugLog(granted ? '✅ Notificaciones permitidas' : '🔕 Sin permiso'))
      .catch((e: unknown) => debugLog(`❌ Permiso de notificaciones: ${errorText(e)}`));
  };

  return (
    <Dialog
      open={open}
      onClose={ahoraNo}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogTitle id={titleId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <NotificationsActiveOutlinedIcon color="primary" />
        {PERMISSION_TITLE}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{PERMISSION_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={ahoraNo} sx={{ minHeight: 48 }}>
          Ahora no
        </Button>
        <Button variant="contained" onClick={permitir} sx={{ minHeight: 48 }}>
          Permitir
        </Button>
      </DialogActions>
    </Dialog>
  );
}
