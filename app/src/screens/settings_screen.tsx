/*
 * Builds the settings page: a title bar over a column of groups, some written here and others kept
 * in cards of their own. Entries such as the profile or the chats push a page on the navigator and
 * give it a way back, while the arrow, signing out and a finished account deletion leave through
 * onClose. Theme, social and chat data come from shared holders and pass through small logic
 * functions before they reach the rows. Signing out first checks the session for unsent changes
 * and, if there are some, goes through a confirmation dialog.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import LogoutIcon from '@mui/icons-material/Logout';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import PersonAddAltIcon from '@mui/icons-material/PersonAddAlt';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useState, type ReactNode } from 'react';
import { usePageNavigator } from '../page_navigator';
import { platform } from '../platform';
import type { AppPackageInfo } from '../platform/package_info';
import { useHolder } from '../providers/registry_context';
import { debugLog, errorText } from '../services/log';
import { sinEsperar } from '../services/log';
import { ChatListScreen } from './chat_list_screen';
import { FriendRequestsScreen } from './friend_requests_screen';
import { FriendsListScreen } from './friends_list_screen';
import { ProfileScreen } from './profile_screen';
import { SemestresScreen } from './semestres_screen';
import { Chevron, IconDisc, SettingsGroup, SettingsRow } from './settings/settings_parts';
import { DataCard } from './settings/data_card';
import { NotificationsCard } from './settings/notifications_card';
import { VersionCard } from './settings/version_card';
import { CalendarFeedCard } from './settings/calendar_feed_card';
import { DeleteAccountCard } from './settings/delete_account_card';
import { ConfirmDialog } from '../widgets/confirm_dialog';
import { filaMensajes, filaSolicitudes, modoElegido, modoOscuroActivo } from './logic/settings';
import { TitleBar } from '../widgets/title_bar';
import { ACCENT } from '../theme/app_theme';
import { useAccountSession } from '../session_context';

/** The installed version, read once; null until it arrives (and if the platform cannot say). */
function useAppPackageInfo(): AppPackageInfo | null {
  const [info, setInfo] = useState<AppPackageInfo | null>(null);
  // The empty dependency list ties the load to mounting, so later renders do not repeat it. A
  // failure is only logged and info stays null, which VersionCard accepts.
  useEffect(() => {
    // Cleared on unmount, so a version that arrives late does not set state on a page that has
    // been closed.
    let open = true;
    platform()
      .packageInfo.load()
      .then((loaded) => {
        if (open) setInfo(loaded);
      })
      .catch((e: unknown) => debugLog(`❌ Error leyendo la versión: ${errorText(e)}`));
    return () => {
      open = false;
    };
  }, []);
  return info;
}

/** "Configuración": dark mode, the profile and social entries, sign-out and the version. */
export function SettingsScreen({ onClose }: { onClose: () => void }): ReactNode {
  const theme = useTheme();
  const themeHolder = useHolder('theme');
  const auth = useHolder('auth');
  const session = useAccountSession();
  const social = useHolder('social');
  const chat = useHolder('chat');
  const navigator = usePageNavigator();
  // With noSsr the query is answered on the first render. Otherwise it would start as false, and a
  // dark device could briefly show the light icon and an unset switch.
  const deviceIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const info = useAppPackageInfo();

  // Works from both the stored mode and the device's preference, so the switch has a definite
  // position even when the mode does not name light or dark itself. Turning the switch goes the
  // other way: modoElegido maps on or off to the mode that gets stored.
  const oscuro = modoOscuroActivo(themeHolder.themeMode, deviceIsDark);
  // Each of these two gives a subtitle and a badge for its row. A null badge leaves the plain
  // chevron, and a count above 999 is shown as "999+".
  const solicitudes = filaSolicitudes(social);
  const mensajes = filaMensajes(chat);
  const violet = theme.palette.scheme.primary;
  // danger colours the sign-out icon and title; dangerFill is the background of the requests
  // badge, under white digits.
  const { danger, dangerFill } = theme.palette.readable;

  // Handed to the pushed pages as their onBack, so it removes the page on top and this screen
  // shows again. This screen's own arrow uses onClose instead.
  const back = (): void => navigator.pop();
  // Returns the click handler rather than pushing at once: abrir(<ProfileScreen … />) runs during
  // render, but the page is pushed, and its component mounted, only on the tap.
  const abrir = (page: ReactNode) => (): void => navigator.push(page);

  // True only while the warning about unsent changes is open. Cancelling resets it and leaves the
  // session as it was.
  const [avisoPendientes, setAvisoPendientes] = useState(false);
  // Reached directly when nothing is pending, or from the dialog's confirm button, so it closes
  // the dialog in either case.
  const salir = (): void => {
    setAvisoPendientes(false);
    // The page closes without waiting for the sign-out to finish. A failure can therefore not be
    // shown here, and the promise goes to sinEsperar with a label for the error.
    sinEsperar(auth.signOut(), 'Error al cerrar sesión');
    onClose();
  };
  // Changes still waiting for the backend stay in this account's store; say so first.
  const cerrarSesion = (): void => {
    // The count is read at the moment of the tap, not at render. With 3 changes pending the dialog
    // opens and nothing else happens until it is answered; with 0 the sign-out starts straight
    // away.
    if (session.sender.pendingCount > 0) setAvisoPendientes(true);
    else salir();
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={onClose} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Configuración
          </Typography>
        </Toolbar>
      </TitleBar>
      <Box sx={{ px: 2, pt: 1, pb: 4, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <SettingsGroup titulo="APARIENCIA">
          <SettingsRow
            icon={
              oscuro ? (
                <IconDisc bg="#4C1D95">
                  <DarkModeIcon sx={{ color: 'white' }} />
                </IconDisc>
              ) : (
                <IconDisc bg="#EDE9FE">
                  <LightModeIcon sx={{ color: ACCENT }} />
                </IconDisc>
              )
            }
            titulo="Modo Oscuro"
            subtitulo="Cambiar entre modo claro y oscuro"
            trailing={
              <Switch
                checked={oscuro}
                onChange={(_, on) => themeHolder.setThemeMode(modoElegido(on))}
                slotProps={{ input: { 'aria-label': 'Modo Oscuro' } }}
              />
            }
          />
        </SettingsGroup>

        <SettingsGroup titulo="ACADÉMICO">
          <SettingsRow
            icon={<SchoolOutlinedIcon sx={{ color: violet }} />}
            titulo="Mis semestres"
            subtitulo="Promedio ponderado, acumulado y tu meta"
            trailing={<Chevron />}
            onClick={abrir(<SemestresScreen onBack={back} />)}
          />
        </SettingsGroup>

        <SettingsGroup titulo="PERFIL Y SOCIAL">
          <SettingsRow
            icon={<QrCode2Icon sx={{ color: violet }} />}
            titulo="Mi Perfil y QR"
            subtitulo="Ver mi info y código compartido"
            trailing={<Chevron />}
            onClick={abrir(<ProfileScreen onBack={back} />)}
          />
          <SettingsRow
            icon={<PeopleOutlineIcon sx={{ color: violet }} />}
            titulo="Mis Amigos"
            subtitulo="Ver lista y comparar horarios"
            trailing={<Chevron />}
            onClick={abrir(<FriendsListScreen onBack={back} />)}
          />
          <SettingsRow
            icon={<PersonAddAltIcon sx={{ color: violet }} />}
            titulo="Solicitudes de Amistad"
            subtitulo={solicitudes.subtitulo}
            trailing={<Chevron badge={solicitudes.badge} badgeColor={dangerFill} />}
            onClick={abrir(<FriendRequestsScreen onBack={back} />)}
          />
          <SettingsRow
            icon={<ChatBubbleOutlineIcon sx={{ color: violet }} />}
            titulo="Mensajes"
            subtitulo={mensajes.subtitulo}
            trailing={<Chevron badge={mensajes.badge} badgeColor={ACCENT} />}
            onClick={abrir(<ChatListScreen onBack={back} />)}
          />
        </SettingsGroup>

        <NotificationsCard />
        <CalendarFeedCard />

        <DataCard />

        <SettingsGroup titulo="CUENTA">
          <SettingsRow
            icon={<LogoutIcon sx={{ color: danger }} />}
            titulo="Cerrar Sesión"
            color={danger}
            onClick={cerrarSesion}
          />
        </SettingsGroup>

        <DeleteAccountCard onDeleted={onClose} />
        <VersionCard info={info} />
      </Box>
      <ConfirmDialog
        open={avisoPendientes}
        title="Cerrar sesión"
        text="Tienes cambios sin sincronizar. Si cierras sesión ahora se enviarán cuando vuelvas a entrar."
        cancelLabel="Cancelar"
        confirmLabel="Cerrar sesión"
        onCancel={() => setAvisoPendientes(false)}
        onConfirm={salir}
      />
    </Box>
  );
}
