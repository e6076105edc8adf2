/*
 * Renders a settings row that opens a dialog holding the address of the account's calendar feed.
 * Opening it first asks the link object for the address it already has and requests a new one only
 * when there is none; "Cambiar enlace" runs the same renewal. The address, the busy flag, the
 * error and the copied notice are separate state, and the dialog's body is derived from them. Only
 * a successful renewal writes the address, so after a failed one the former address stays in the
 * field with the error below it.
 */
import EventRepeatOutlinedIcon from '@mui/icons-material/EventRepeatOutlined';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useMemo, useState, type ReactNode } from 'react';
import { CalendarFeedLink } from '../../services/calendar_feed_link';
import { debugLog, errorText } from '../../services/log';
import { useAccountSession } from '../../session_context';
import { ACCENT } from '../../theme/app_theme';
import { IconDisc, SettingsGroup, SettingsRow } from './settings_parts';

const NO_LINK = 'No se pudo crear el enlace. Revisa tu conexión e inténtalo de nuevo.';

/** The device's IANA zone, in which the feed places the classes. */
const deviceZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * "Suscribirse desde tu calendario": the secret address of the account's live feed, to paste in
 * a calendar app, which then keeps the classes, tasks and assessments up to date by itself.
 * "Cambiar enlace" makes a new one; the old stops working.
 */
export function CalendarFeedCard(): ReactNode {
  const session = useAccountSession();
  // Tied to the session: renders share one link object, and another session gets one bound to its
  // own preferences. deviceZone is handed over as a function, so the zone is not read here but
  // when the link calls it.
  const link = useMemo(
    () => new CalendarFeedLink(session.preferences, session.cloudflare, deviceZone),
    [session],
  );
  const [open, setOpen] = useState(false);
  const [url, setUrl] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [copied, setCopied] = useState(false);

  // Drops the old error and the copied notice first, since "Enlace copiado" would otherwise stand
  // beside an address that was never copied. The url is left alone: with one on screen the field
  // stays and just the buttons are disabled, while with null the busy flag turns the body into the
  // spinner.
  const renew = (): void => {
    setBusy(true);
    setError(null);
    setCopied(false);
    link
      .renew()
      .then(setUrl)
      .catch((e: unknown) => {
        debugLog(`❌ Enlace del calendario: ${errorText(e)}`);
        setError(NO_LINK);
      })
      .finally(() => setBusy(false));
  };
  const abrir = (): void => {
    setOpen(true);
    // The answer comes synchronously, so an existing address shows at once. On null, renew() sets
    // busy in the same update, and the dialog opens on the spinner instead of an empty body.
    const current = link.current();
    setUrl(current);
    if (current === null) renew();
  };
  const copiar = (): void => {
    if (url === null) return;
    // The notice waits for the write to succeed; if the browser refuses it, the reason is logged
    // and no notice appears.
    navigator.clipboard
      .writeText(url)
      .then(() => setCopied(true))
      .catch((e: unknown) => debugLog(`❌ Copiar enlace: ${errorText(e)}`));
  };

  return (
    <SettingsGroup titulo="CALENDARIO">
      <SettingsRow
        icon={
          <IconDisc bg="#EDE9FE">
            <EventRepeatOutlinedIcon sx={{ color: ACCENT }} />
          </IconDisc>
        }
        titulo="Suscribirse desde tu calendario"
        subtitulo="Tus clases y entregas en tu app de calendario, siempre al día"
        onClick={abrir}
      />
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
      >
        <DialogTitle sx={{ fontWeight: 700 }}>Suscribirse desde tu calendario</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>
            Agrega este enlace en tu app de calendario como calendario por URL. Es secreto: quien lo
            tenga puede ver tu horario. &quot;Cambiar enlace&quot; hace uno nuevo y el anterior deja
            de funcionar.
          </DialogContentText>
          {busy && url === null ? (
            <CircularProgress aria-label="Creando enlace" />
          ) : (
            url !== null && (
              <TextField
                fullWidth
                multiline
                label="Enlace del calendario"
                value={url}
                slotProps={{ htmlInput: { readOnly: true } }}
              />
            )
          )}
          {copied && (
            <Alert severity="success" sx={{ mt: 2 }}>
              Enlace copiado
            </Alert>
          )}
          {error !== null && (
            <Alert severity="error" sx={{ mt: 2 }}>
              {error}
            </Alert>
          )}
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={renew} disabled={busy}>
            Cambiar enlace
          </Button>
          <Button variant="contained" onClick={copiar} disabled={busy || url === null}>
            Copiar
          </Button>
          <Button onClick={() => setOpen(false)}>Cerrar</Button>
        </DialogActions>
      </Dialog>
    </SettingsGroup>
  );
}
