import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createHolderFactories } from './holder_factories';
import { PageNavigatorProvider, usePageNavigator } from './page_navigator';
import { platform } from './platform';
import type { IdentityUser } from './platform/identity';
import type { Holders } from './providers/holders';
import { ProviderRegistry } from './providers/registry';
import { RegistryProvider, useHolder, useRegistry } from './providers/registry_context';
import { resolveBrightness } from './providers/theme_provider';
import { matchRoute, navigateTo, useLocationPath } from './router';
import { HOME_PATH, ROUTES, type AppRoute } from './routes';
import { openAccountStore } from './services/account_store';
import { startInitialSyncOnce, reloadHolders } from './services/initial_sync';
import { debugLog, errorText } from './services/log';
import { EnConstruccionScreen } from './screens/en_construccion_screen';
import { LoginScreen } from './screens/login_screen';
import { MainNavigation } from './screens/main_navigation';
import { AppTheme, THEME_CHANGE_MS, THEME_CHANGING_CLASS } from './theme/app_theme';
import { AppRefreshBar } from './widgets/app_refresh_bar';

export const APP_TITLE = 'Quelvo';

/** The root: one shared instance of every state holder, created on first use, above the app. */
export function Quelvo({ registry }: { registry?: ProviderRegistry<Holders> }): ReactNode {
  const [holders] = useState(() => registry ?? createRegistry());
  useEffect(() => () => holders.dispose(), [holders]);
  return (
    <RegistryProvider registry={holders}>
      <MyApp />
    </RegistryProvider>
  );
}

export function createRegistry(): ProviderRegistry<Holders> {
  const table = createHolderFactories(() => registry);
  const registry: ProviderRegistry<Holders> = new ProviderRegistry<Holders>(table);
  return registry;
}

/** Cross-fades colours for a moment whenever the look changes (not on the first frame). */
function useThemeChangeFade(brightness: 'light' | 'dark'): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const root = document.documentElement;
    root.classList.add(THEME_CHANGING_CLASS);
    const clock = platform().clock;
    const timer = clock.setTimeout(
      () => root.classList.remove(THEME_CHANGING_CLASS),
      THEME_CHANGE_MS,
    );
    return () => {
      clock.clearTimeout(timer);
      root.classList.remove(THEME_CHANGING_CLASS);
    };
  }, [brightness]);
}

/** The application object: title, both looks following the theme mode, home and named routes. */
export function MyApp(): ReactNode {
  const themeProvider = useHolder('theme');
  const deviceIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = resolveBrightness(themeProvider.themeMode, deviceIsDark);
  useThemeChangeFade(brightness);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  const route = matchRoute(useLocationPath(), ROUTES, import.meta.env.BASE_URL);

  // One gate for home and every named route, so moving between them never restarts it.
  const page =
    route.kind === 'unknown' ? (
      <PaginaNoEncontrada />
    ) : (
      <AuthWrapper>{route.kind === 'named' ? namedRoutePage(route.route) : undefined}</AuthWrapper>
    );

  return (
    <MuiThemeProvider theme={brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline enableColorScheme />
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <PageNavigatorProvider routes={ROUTES}>{page}</PageNavigatorProvider>
      </LocalizationProvider>
      <AppRefreshBar />
    </MuiThemeProvider>
  );
}

/** Home's URL opens the shell; every other route's page stands on its own, back leading home. */
function namedRoutePage(route: AppRoute): ReactNode {
  if (route.path === HOME_PATH) return <MainNavigation />;
  const Page = route.page;
  return <Page onBack={() => navigateTo('/')} />;
}

function PaginaNoEncontrada(): ReactNode {
  return <EnConstruccionScreen titulo="Página no encontrada" onBack={() => navigateTo('/')} />;
}

type GateState = { known: false } | { known: true; user: IdentityUser | null; storeReady: boolean };

/**
 * The sign-in gate: follows the identity service's stream of sign-in states. Signed in, it shows
 * the shell (or the page of a named route) and, the first time in the run, starts the initial
 * synchronisation behind it.
 */
export function AuthWrapper({ children }: { children?: ReactNode }): ReactNode {
  const registry = useRegistry();
  const [state, setState] = useState<GateState>({ known: false });
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    let latest: IdentityUser | null = null;
    let openFor: string | null = null;
    const unsubscribe = platform().identity.onAuthStateChanged((user) => {
      latest = user;
      // The same account again (a refreshed session): its store is already open.
      if (user && user.uid === openFor) {
        setState({ known: true, user, storeReady: true });
        return;
      }
      openFor = null;
      setState({ known: true, user, storeReady: false });
      if (!user) return;
      // Each account has its own store: it is open before anything of the account shows.
      openAccountStore(user.uid)
        .then((switched) => {
          if (switched) reloadHolders(registry);
        })
        .catch((e: unknown) =>
          debugLog(`❌ Error abriendo la base de datos local: ${errorText(e)}`),
        )
        .finally(() => {
          if (latest !== user) return;
          openFor = user.uid;
          setState({ known: true, user, storeReady: true });
        });
    });
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [registry]);

  const readyUid = state.known && state.user && state.storeReady ? state.user.uid : null;
  const signedOut = state.known && state.user === null;
  const { reset } = usePageNavigator();
  // Signed out, the login page stands alone: no page pushed while signed in stays over it.
  useLayoutEffect(() => {
    if (signedOut) reset();
  }, [signedOut, reset]);
  useEffect(() => {
    if (readyUid)
      startInitialSyncOnce({ registry, isShown: () => shown.current, account: readyUid });
  }, [readyUid, registry]);

  if (!state.known || (state.user && !state.storeReady)) {
    return (
      <Box
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress aria-label="Cargando" />
      </Box>
    );
  }
  if (!state.user) return <LoginScreen />;
  return children ?? <MainNavigation />;
}
