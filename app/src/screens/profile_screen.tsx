/*
 * Shows the signed-in account with its user id as a QR code and as text, and leads to the screens
 * for adding and listing friends. Those screens are pushed on the page navigator and get callbacks
 * that pop them again. Sharing uses the system sheet or the clipboard, and results are reported in
 * this page's bottom message. Until there is a current user a spinner takes the place of the page.
 * Signing out asks for confirmation, then starts the sign-out and closes the stacked pages.
 */
import LogoutIcon from '@mui/icons-material/Logout';
import PeopleIcon from '@mui/icons-material/People';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { usePageNavigator, type PageNavigator } from '../page_navigator';
import { useHolder } from '../providers/registry_context';
import { sinEsperar } from '../services/log';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { useBottomMessage } from '../widgets/bottom_message';
import { QrCode } from '../widgets/qr/qr_code';
import { FriendsListScreen } from './friends_list_screen';
import { AgregarAmigoScreen } from './agregar_amigo_screen';
import { ScannerScreen } from './scanner_screen';
import { enlaceAmigo } from './social/enlace_amigo';
import { SOLICITUD_ENVIADA } from './social/scan_flow';
import { PageBar } from '../widgets/page_bar';
import { AccountAvatar } from './social/account_avatar';
import { ACCENT, accentAlpha } from '../theme/app_theme';

/** "Mi Perfil": the account, the social QR code of its user id, scanning and the friend list. */
export function ProfileScreen({ onBack }: { onBack: () => void }): ReactNode {
  const auth = useHolder('auth');
  // This name hides the browser's global navigator inside the component, which is why sharing and
  // the clipboard below are reached through window.navigator.
  const navigator = usePageNavigator();
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [show, message] = useBottomMessage();
  // May be empty, so the callbacks that need the user's id take it as an argument instead of
  // reading it here.
  const user = auth.currentUser;

  // The scanner has two ways out: going back just pops it, while a sent request pops it and
  // confirms the result here.
  const onScan = (): void =>
    navigator.push(
      <ScannerScreen
        onBack={() => navigator.pop()}
        onSent={() => {
          // Popped before the message is set, because the message is drawn by this page, which the
          // scanner covers.
          navigator.pop();
          show(SOLICITUD_ENVIADA);
        }}
      />,
    );
  const onFriends = (): void =>
    navigator.push(<FriendsListScreen onBack={() => navigator.pop()} />);
  // Null means that no code is supplied in advance, so the user types it.
  const onTypeCode = (): void =>
    navigator.push(<AgregarAmigoScreen codigoInicial={null} onBack={() => navigator.pop()} />);
  // The system's share sheet where there is one; elsewhere the link goes to the clipboard.
  const compartir = (uid: string): void => {
    // The base path is passed along with the origin, so the link also works when the app is served
    // from a subfolder rather than the root of its host.
    const url = enlaceAmigo(window.location.origin, import.meta.env.BASE_URL, uid);
    // Checked at run time because not all browsers offer the Web Share API, and calling a missing
    // function would throw.
    if (typeof window.navigator.share === 'function') {
      // Closing the share sheet rejects; nothing to say then.
      window.navigator
        .share({ title: 'Quelvo', text: 'Agrégame como amigo en Quelvo', url })
        .catch(() => {});
      // Stops here whatever the outcome of the sheet, so a cancelled share doesn't copy the link
      // as well.
      return;
    }
    // Writing can be refused, for instance when permission is denied. The message then contains
    // the link itself, so the user can still copy it by hand.
    window.navigator.clipboard.writeText(url).then(
      () => show('Enlace copiado. Compártelo con tu amigo.'),
      () => show(`No se pudo copiar el enlace: ${url}`),
    );
  };

  // Comes after the hooks, so their order doesn't depend on whether a user is present. What
  // follows can read the user's fields without checking for null.
  if (!user) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }

  // Closes the confirmation first, then starts the sign-out without waiting for it, so the pages
  // close even while it is still running or if it fails.
  const salir = (): void => {
    setConfirmOpen(false);
    sinEsperar(auth.signOut(), 'Error al cerrar sesión');
    // Every page over the shell closes with the account, so the login page is what shows.
    closeAllPages(navigator);
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title="Mi Perfil"
        onBack={onBack}
        actions={
          <IconButton aria-label="Cerrar Sesión" onClick={() => setConfirmOpen(true)}>
            <LogoutIcon sx={{ color: '#EF4444' }} />
          </IconButton>
        }
      />
      <Box
        sx={{
          px: 2,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <AccountAvatar url={user.photoURL} size={100} />
        <Typography variant="h5" component="p" sx={{ fontWeight: 700, mt: 1 }}>
          {user.displayName ?? 'Usuario'}
        </Typography>
        <Typography color="text.secondary" sx={{ minHeight: '1.5em' }}>
          {user.email ?? ''}
        </Typography>

        <Box
          component="section"
          aria-label="Tu QR Social"
          sx={{
            mt: 2,
            p: 2,
            bgcolor: '#FFFFFF',
            border: `2px solid ${ACCENT}`,
            borderRadius: '24px',
            boxShadow: `0 8px 28px ${accentAlpha(0.25)}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 0.5,
            maxWidth: '100%',
          }}
        >
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: '#1E293B' }}>
            Tu QR Social
          </Typography>
          <Typography sx={{ fontSize: 14, color: '#475569', textAlign: 'center', mb: 1 }}>
            Usa este código para agregar amigos
          </Typography>
          <QrCode data={user.uid} label="Código QR de tu usuario" />
          <Typography
            data-testid="codigo-propio"
            sx={{ fontSize: 13, color: '#475569', wordBreak: 'break-all', textAlign: 'center' }}
          >
            {`Tu código: ${user.uid}`}
          </Typography>
        </Box>

        <Box sx={{ width: '100%', mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Button
            variant="contained"
            size="large"
            fullWidth
            startIcon={<QrCodeScannerIcon />}
            onClick={onScan}
          >
            Escanear QR de Amigo
          </Button>
          <Button
            variant="outlined"
            size="large"
            fullWidth
            startIcon={<ShareIcon />}
            onClick={() => compartir(user.uid)}
          >
            Compartir mi perfil
          </Button>
          <Button
            variant="outlined"
            size="large"
            fullWidth
            startIcon={<KeyboardIcon />}
            onClick={onTypeCode}
          >
            Escribir código de amigo
          </Button>
          <Button
            variant="outlined"
            size="large"
            fullWidth
            startIcon={<PeopleIcon />}
            onClick={onFriends}
          >
            Ver Amigos
          </Button>
        </Box>
      </Box>
      <ConfirmDialog
        open={confirmOpen}
        title="Cerrar Sesión"
        text="¿Estás seguro que quieres salir de la aplicación?"
        cancelLabel="Cancelar"
        confirmLabel="Salir"
        confirmStyle="text"
        onCancel={() => setConfirmOpen(false)}
        onConfirm={salir}
      />
      {message}
    </Box>
  );
}

/**
 * Goes back through the browser history in a single jump instead of popping pages one by one: a
 * depth of 3 becomes go(-3). It assumes that each stacked page accounts for one history entry.
 */
function closeAllPages(navigator: PageNavigator): void {
  // The check matters at depth 0, because history.go(0) reloads the page instead of doing nothing.
  if (navigator.depth > 0) window.history.go(-navigator.depth);
}
