/*
 * Shows the row and the dialog through which an account is deleted. The confirm button works only
 * once confirmaEliminar accepts the typed text, and it then runs the deletion built from the
 * session and the platform's identity service. Meanwhile the busy flag locks the field, both
 * buttons and the closing of the dialog. Success closes the dialog and calls onDeleted; failure
 * unlocks everything and shows the reason, with the typed word still in place for another try.
 */
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useMemo, useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import {
  accountDeletionOf,
  AccountDeletionError,
  DELETE_CONFIRMATION_WORD,
} from '../../services/account_deletion';
import { errorText } from '../../services/log';
import { useAccountSession } from '../../session_context';
import { ROJO } from '../../widgets/confirm_dialog';
import { confirmaEliminar } from '../logic/delete_account';
import { SettingsGroup, SettingsRow } from './settings_parts';

/**
 * For failures that are not an AccountDeletionError; the error's own text follows it in
 * parentheses.
 */
const UNEXPECTED = 'No se pudo eliminar tu cuenta. Inténtalo de nuevo.';

/**
 * "Eliminar mi cuenta": behind a dialog where the student types ELIMINAR. Everything of the
 * account goes from the backend, this device and the identity service, and the login page
 * returns; a failed step is said in the dialog, which stays open to try again.
 */
export function DeleteAccountCard({ onDeleted }: { onDeleted: () => void }): ReactNode {
  const session = useAccountSession();
  // Kept for as long as the session is the same, so another try after a failure calls run() on the
  // same object.
  const deletion = useMemo(() => accountDeletionOf(session, platform().identity), [session]);
  const danger = useTheme().palette.readable.danger;
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const close = (): void => {
    // Escape and a click on the backdrop also arrive here, and disabling "Cancelar" does not stop
    // those. Without this check the dialog could vanish in the middle of a deletion, along with
    // the place where its failure is told.
    if (busy) return;
    setOpen(false);
    // The word has to be typed again the next time the dialog opens, so a cancelled attempt never
    // leaves the confirm button ready.
    setTyped('');
    setError(null);
  };
  const eliminar = (): void => {
    // Set before the run starts, so the disabled button keeps a second click from starting another
    // deletion.
    setBusy(true);
    setError(null);
    deletion
      .run()
      .then(() => {
        // The card's own state is settled before onDeleted, because the parent may take this card
        // off the screen in response.
        setBusy(false);
        setOpen(false);
        onDeleted();
      })
      .catch((e: unknown) => {
        setBusy(false);
        setError(e instanceof AccountDeletionError ? e.message : `${UNEXPECTED} (${errorText(e)})`);
      });
  };

  return (
    <SettingsGroup titulo="ZONA DE PELIGRO">
      <SettingsRow
        icon={<DeleteForeverOutlinedIcon sx={{ color: danger }} />}
        titulo="Eliminar mi cuenta"
        subtitulo="Borra tus datos del servidor y de este dispositivo"
        color={danger}
        onClick={() => setOpen(true)}
      />
      <Dialog open={open} onClose={close} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
        <DialogTitle sx={{ fontWeight: 700 }}>Eliminar mi cuenta</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 2 }}>
            Se eliminarán para siempre tus materias, horarios, tareas, notas, apuntes con sus fotos,
            recordatorios, amistades y mensajes, y tu cuenta de Quelvo. No se puede deshacer.
          </DialogContentText>
          <TextField
            fullWidth
            autoComplete="off"
            label={`Escribe ${DELETE_CONFIRMATION_WORD} para confirmar`}
            value={typed}
            disabled={busy}
            onChange={(e) => setTyped(e.target.value)}
          />
          {error !== null && (
            <Alert severity="error" sx={{ mt: 2 }}>
              {error}
            </Alert>
          )}
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={close} disabled={busy}>
            Cancelar
          </Button>
          <Button
            variant="contained"
            disabled={busy || !confirmaEliminar(typed)}
            onClick={eliminar}
            startIcon={busy ? <CircularProgress size={16} color="inherit" /> : undefined}
            sx={{ bgcolor: ROJO, '&:hover': { bgcolor: ROJO } }}
          >
            {busy ? 'Eliminando…' : 'Eliminar cuenta'}
          </Button>
        </DialogActions>
      </Dialog>
    </SettingsGroup>
  );
}
