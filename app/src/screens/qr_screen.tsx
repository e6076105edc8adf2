/*
 * Shows the signed-in account's cédula as a QR code, or an invitation to enter one when there is
 * none, and lets the user set or replace it through a dialog. The number is held in state first
 * read from the account's preferences, and both the QR view and the dialog's starting text are
 * taken from it. A save goes from the dialog to the screen, which closes the dialog and hands the
 * text to saveCedula; the number on display changes when that calls back through onSaved.
 */
import AddIcon from '@mui/icons-material/Add';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import EditIcon from '@mui/icons-material/Edit';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { keyframes } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import { useHolder } from '../providers/registry_context';
import { accountPreferences } from '../services/account_preferences';
import { sinEsperar } from '../services/log';
import { useBottomMessage } from '../widgets/bottom_message';
import { QrCode } from '../widgets/qr/qr_code';
import { readCedula, saveCedula } from './social/cedula';
import { PageBar } from '../widgets/page_bar';
import { ACCENT } from '../theme/app_theme';
import { useBackCloses } from '../back_stack';

/**
 * Background of the number's pill and of the empty state's circle; both put ACCENT on top of it.
 */
const PALE = '#EDE9FE';
// Green under the white text of a message, deep enough to read (#10B981 is 2.5:1).
const GREEN = '#047857';

// The QR view grows in with a slight overshoot while it fades in.
const entrada = keyframes`
  from { transform: scale(0.85); opacity: 0; }
  to { transform: scale(1); opacity: 1; }
`;
/**
 * The "both" fill mode applies the first keyframe from the start and keeps the last one
 * afterwards. The 1.56 in the curve lies above 1, which is what carries the scale past full size
 * before it settles. With reduced motion no keyframe applies, so the view appears at once, full
 * size and opaque.
 */
const entradaSx = {
  animation: `${entrada} 500ms cubic-bezier(0.34, 1.56, 0.64, 1) both`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
} as const;

/**
 * Keeps the typed text to itself until it is confirmed: Enter and "Guardar" both go through
 * guardar, while cancelling passes no text on. It never closes itself, so whoever handles onSave
 * or onCancel has to turn open off.
 */
function CedulaDialog({
  open,
  initial,
  onCancel,
  onSave,
}: {
  open: boolean;
  /**
   * Read only when the dialog mounts, because useState ignores later values; a change of this prop
   * without a new key leaves the field as it was.
   */
  initial: string;
  onCancel: () => void;
  /**
   * Receives the text exactly as typed, untrimmed. The numeric inputMode only suggests an
   * on-screen keypad and does not restrict the characters.
   */
  onSave: (text: string) => void;
}): ReactNode {
  // Opened afresh each time (the screen gives it a new key), so it starts from the current number.
  const [text, setText] = useState(initial);
  // Takes the same handler as the dialog's onClose and "Cancelar", so these ways out share one
  // path and drop the typed text.
  useBackCloses(open, onCancel);
  const guardar = (): void => {
    // An empty field saves nothing; the dialog stays open.
    if (text !== '') onSave(text);
  };
  return (
    <Dialog open={open} onClose={onCancel} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>Configurar cédula</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          Ingresa tu número de cédula institucional:
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          label="Cédula"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // There is no form around the field, so Enter has to be wired by hand to act like
            // "Guardar".
            if (event.key === 'Enter') guardar();
          }}
          slotProps={{
            htmlInput: { inputMode: 'numeric' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <BadgeOutlinedIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel}>Cancelar</Button>
        <Button variant="contained" onClick={guardar}>
          Guardar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "ID Institucional": the QR code of the student's identity number (cédula). */
export function QRScreen({ onBack }: { onBack: () => void }): ReactNode {
  // The page shows only while someone is signed in: the number is that account's own.
  const [preferences] = useState(() =>
    accountPreferences(platform().preferences, platform().identity.currentUser()?.uid ?? ''),
  );
  // The lazy initialiser reads the preferences once, on mount; from then on the state changes only
  // through onSaved. Null and an empty string both lead to the empty view, since the render tests
  // for truthiness.
  const [cedula, setCedula] = useState<string | null>(() => readCedula(preferences));
  const [dialogOpen, setDialogOpen] = useState(false);
  // Serves as the dialog's React key. If someone types 123 and cancels, the next opening raises
  // the key, the old dialog with its 123 is discarded, and the new one starts from the current
  // number.
  const [dialogKey, setDialogKey] = useState(0);
  const [show, message] = useBottomMessage();
  const social = useHolder('social');
  // A ref and not state: a save started in an earlier render must read the present value, and
  // changing it should not cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: in development, React's StrictMode runs the
    // effect, its cleanup and the effect once more, which would otherwise leave the flag false on
    // a mounted screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Closes the dialog first and does not wait for the save, which goes on after this returns and
  // reports through the callbacks handed to it.
  const guardar = (text: string): void => {
    setDialogOpen(false);
    sinEsperar(
      saveCedula(text, {
        preferences,
        identity: platform().identity,
        registration: social.registration,
        // This text is the message coming from saveCedula; it shadows the cédula that guardar
        // received under the same name.
        onBusy: (text) => show(text, { error: true }),
        // A function and not a plain boolean, so the answer is the one at the moment of asking and
        // not at the start of the save.
        isShown: () => shown.current,
        onSaved: setCedula,
      }),
      'Error guardando la cédula',
    );
    show('Cédula guardada', { color: GREEN });
  };
  // Both updates land in the same render, so the dialog mounts anew and already open. The pencil
  // in the bar and the button of either view all come through here.
  const configurar = (): void => {
    setDialogKey((key) => key + 1);
    setDialogOpen(true);
  };

  // The QR view is keyed by the number: a different number remounts it and replays the entrance,
  // while saving the same one leaves it still. The pill uses "pre" so that spaces show as stored
  // and the text stays on one line, with an ellipsis when it is too wide. The dialog sits outside
  // the two branches, so it survives the switch from the empty view to the QR view after a first
  // save.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title="ID Institucional"
        onBack={onBack}
        actions={
          <IconButton aria-label="Editar cédula" onClick={configurar}>
            <EditIcon />
          </IconButton>
        }
      />
      {cedula ? (
        <Box
          key={cedula}
          sx={{
            ...entradaSx,
            px: 3,
            py: 3,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <Box sx={{ textAlign: 'center' }}>
            <Typography
              sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 2, color: 'text.secondary' }}
            >
              MI CÓDIGO QR
            </Typography>
            <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
              ID Universitario
            </Typography>
          </Box>
          <Box
            sx={{
              bgcolor: '#FFFFFF',
              border: `2px solid ${ACCENT}`,
              borderRadius: '24px',
              p: 2,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              maxWidth: '100%',
            }}
          >
            <QrCode data={cedula} label="Código QR de tu cédula" />
            <Box
              data-testid="cedula-texto"
              sx={{
                bgcolor: PALE,
                color: ACCENT,
                borderRadius: '999px',
                px: 3,
                py: 1,
                fontSize: 22,
                fontWeight: 800,
                letterSpacing: 3,
                whiteSpace: 'pre',
                maxWidth: '100%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {cedula}
            </Box>
          </Box>
          <Box
            sx={{
              display: 'flex',
              gap: 1.5,
              alignItems: 'flex-start',
              bgcolor: 'action.hover',
              borderRadius: '16px',
              p: 2,
              width: '100%',
            }}
          >
            <InfoOutlinedIcon sx={{ color: ACCENT }} />
            <Box>
              <Typography variant="body2">
                Este código es solo para identificación institucional.
              </Typography>
              <Typography variant="body2" sx={{ fontWeight: 700, color: 'primary.main' }}>
                Para agregar amigos, usa el QR de tu Perfil.
              </Typography>
            </Box>
          </Box>
          <Button variant="outlined" startIcon={<RefreshIcon />} onClick={configurar}>
            Actualizar cédula
          </Button>
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            px: 4,
            textAlign: 'center',
          }}
        >
          <Box
            sx={{
              width: 120,
              height: 120,
              borderRadius: '50%',
              bgcolor: PALE,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <QrCode2Icon sx={{ fontSize: 64, color: ACCENT }} aria-hidden />
          </Box>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Sin cédula configurada
          </Typography>
          <Typography color="text.secondary">
            Configura tu cédula para generar tu código QR institucional
          </Typography>
          <Button variant="contained" startIcon={<AddIcon />} onClick={configurar}>
            Configurar ahora
          </Button>
        </Box>
      )}
      <CedulaDialog
        key={dialogKey}
        open={dialogOpen}
        initial={cedula ?? ''}
        onCancel={() => setDialogOpen(false)}
        onSave={guardar}
      />
      {message}
    </Box>
  );
}
