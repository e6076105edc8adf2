/*
 * Shows the state of the reminders' permission in one row. It is read on mount and again after a
 * request, and the row can be tapped only while the state is 'prompt'.
 */
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import { useEffect, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../../services/log';
import { useAccountSession } from '../../session_context';
import { IconDisc, SettingsGroup, SettingsRow } from './settings_parts';
import { ACCENT } from '../../theme/app_theme';

type Status = 'granted' | 'denied' | 'prompt';

const SUBTITLES: Record<Status, string> = {
  granted: 'Activados',
  prompt: 'Toca para permitir los recordatorios',
  denied: 'Bloqueados: permítelos en los ajustes del navegador',
};

/** The reminders' permission: its state, and a tap that asks while nobody has been asked. */
export function NotificationsCard(): ReactNode {
  // Null until the first answer, and also if that reading fails: the row then shows "..." and
  // cannot be tapped.
  const [status, setStatus] = useState<Status | null>(null);
  const { notifications } = useAccountSession();
  useEffect(() => {
    // Drops an answer that arrives after the card is gone or the notifications object has changed.
    let open = true;
    notifications
      .permissionStatus()
      .then((s) => open && setStatus(s))
      .catch((e: unknown) => debugLog(`❌ Permiso de notificaciones: ${errorText(e)}`));
    return () => {
      open = false;
    };
  }, [notifications]);

  // What the request itself returns is ignored; the status is read back afterwards, so the row
  // shows what is then reported. A failure leaves the former status.
  const pedir = (): void => {
    notifications
      .requestPermissions()
      .then(() => notifications.permissionStatus())
      .then(setStatus)
      .catch((e: unknown) => debugLog(`❌ Permiso de notificaciones: ${errorText(e)}`));
  };

  return (
    <SettingsGroup titulo="NOTIFICACIONES">
      <SettingsRow
        icon={
          <IconDisc bg="#EDE9FE">
            <NotificationsOutlinedIcon sx={{ color: ACCENT }} />
          </IconDisc>
        }
        titulo="Recordatorios"
        subtitulo={status ? SUBTITLES[status] : '...'}
        onClick={status === 'prompt' ? pedir : undefined}
      />
    </SettingsGroup>
  );
}
