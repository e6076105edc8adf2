import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { lazyPage } from './lazy_page';
import { PageNavigatorProvider, rememberedTab, usePageNavigator } from './page_navigator';
import { platform } from './platform';
import type { IdentityUser } from './platform/identity';
import { isAccountHolderKey, type AccountHolders, type DeviceHolders } from './providers/holders';
import { combinedHolders, ProviderRegistry } from './providers/registry';
import { RegistryProvider, useHolder } from './providers/registry_context';
import { resolveBrightness, ThemeProvider } from './providers/theme_provider';
import { matchRoute, navigateTo, normalizePath, useLocationPath } from './router';
import { codigoDeEnlace, RUTA_AMIGO } from './screens/social/enlace_amigo';
import { HOME_PATH, ROUTES, type AppRoute } from './routes';
import { drawNotedAccount, identityConfirmed, openAccountSession } from './account_opening';
import { AuthService } from './services/auth_service';
import { lastAccount, noteSignedInAccount } from './services/last_account';
import { debugLog, errorText } from './services/log';
import { LoginScreen } from './screens/login_screen';
import { StartupProblemScreen } from './screens/startup_problem_screen';
import { AppTheme, THEME_CHANGE_MS, THEME_CHANGING_CLASS } from './theme/app_theme';
import { AppRefreshBar } from './widgets/app_refresh_bar';
import { AccountSessionProvider, RootPartsProvider, useRootParts } from './session_context';
import { SessionHost } from './session_host';

export const APP_TITLE = 'Quelvo';

/**
 * The root: the device's holders (the look, the sign-in, the updates) for the whole run, and the
 * signed-in account's session, whose holders screens read by key beside the device's.
 */
export function Quelvo({
  registry,
  sessions,
}: {
  registry?: ProviderRegistry<DeviceHolders>;
  /** The account sessions' host, when a session was built before the first render. */
  sessions?: SessionHost;
}): ReactNode {
  const [device] = useState(() => registry ?? createRegistry());
  const [host] = useState(() => sessions ?? new SessionHost());
  useEffect(
    () => () => {
      host.dispose();
      device.dispose();
    },
    [device, host],
  );
  // Followed with a plain state update, so a session leaving and the gate's own updates (the
  // login page, the pushed pages closing) render together: no page of the session renders
  // without it.
  const [session, setSession] = useState(() => host.current);
  useEffect(() => {
    const follow = (): void => setSession(host.current);
    host.addListener(follow);
    follow();
    return () => host.removeListener(follow);
  }, [host]);
  // A session no longer shown is let go once the page without it is on screen.
  useEffect(() => (session ? () => session.dispose() : undefined), [session]);
  const holders = useMemo(
    () =>
      combinedHolders<DeviceHolders, AccountHolders>(
        device,
        session?.holders ?? null,
        isAccountHolderKey,
      ),
    [device, session],
  );
  const root = useMemo(() => ({ host, device }), [host, device]);
  return (
    <RootPartsProvider value={root}>
      <AccountSessionProvider session={session}>
        <RegistryProvider registry={holders}>
          <MyApp />
        </RegistryProvider>
      </AccountSessionProvider>
    </RootPartsProvider>
  );
}

/** The device's registry: the theme and the sign-in; the updates come with the signed-in chunk. */
export function createRegistry(): ProviderRegistry<DeviceHolders> {
  return new ProviderRegistry<DeviceHolders>({
    theme: () => new ThemeProvider(),
    auth: () =>
      new AuthService({
        identity: platform().identity,
        preferences: platform().preferences,
        // The device's notification service, fetched with the start-up chunk once it is needed.
        notifications: async () => (await import('./startup')).deviceNotifications(),
      }),
  });
}

/** The shell, from the signed-in chunk (already fetched by the time the gate lets it show). */
const MainNavigation = lazyPage(
  () => import('./signed_in'),
  (m) => m.MainNavigation,
);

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

  const location = useLocationPath();
  const route = matchRoute(location, ROUTES, import.meta.env.BASE_URL);
  // A shared profile link: behind the gate too, so a friend-to-be signs in first.
  const amigo = normalizePath(location, import.meta.env.BASE_URL) === RUTA_AMIGO;

  // One gate for home and every named route, so moving between them never restarts it.
  const page =
    route.kind === 'unknown' && !amigo ? (
      <PaginaNoEncontrada />
    ) : (
      <AuthWrapper preload={() => firstPage(route.kind === 'named' ? route.route : null).preload()}>
        {amigo ? (
          <AgregarAmigoDesdeEnlace />
        ) : route.kind === 'named' ? (
          namedRoutePage(route.route)
        ) : undefined}
      </AuthWrapper>
    );

  return (
    <MuiThemeProvider theme={brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme}>
      <CssBaseline enableColorScheme />
      <PageNavigatorProvider routes={ROUTES}>{page}</PageNavigatorProvider>
      <AppRefreshBar />
    </MuiThemeProvider>
  );
}

/** The page a signed-in start shows first: the named route's, or the shell's remembered tab. */
function firstPage(route: AppRoute | null): AppRoute['page'] {
  if (route && route.path !== HOME_PATH) return route.page;
  return (ROUTES[rememberedTab() ?? 0] ?? ROUTES[0]).page;
}

/**
 * Resolves once what a signed-in start shows first at `path` renders at once: the shell and its
 * first tab, or the named route's own page.
 */
export function startPagesReady(path: string): Promise<void> {
  const route = matchRoute(path, ROUTES, import.meta.env.BASE_URL);
  const named = route.kind === 'named' ? route.route : null;
  const pages = [firstPage(named).ready()];
  if (!named || named.path === HOME_PATH) pages.push(MainNavigation.ready());
  return Promise.all(pages).then(() => undefined);
}

/** Home's URL opens the shell; every other route's page stands on its own, back leading home. */
function namedRoutePage(route: AppRoute): ReactNode {
  if (route.path === HOME_PATH) return <MainNavigation />;
  const Page = route.page;
  return <Page onBack={() => navigateTo('/')} />;
}

/**
 * Covers whatever page a signed-in start shows (the shell or a route's own page) while a first
 * start's download is missing or failing; nothing stands in while its code arrives.
 */
const LazyFirstDownloadOverlay = lazy(async () => ({
  default: (await import('./signed_in')).FirstDownloadOverlay,
}));

function FirstDownloadCover(): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyFirstDownloadOverlay />
    </Suspense>
  );
}

const AgregarAmigoScreen = lazyPage(
  () => import('./screens/agregar_amigo_screen'),
  (m) => m.AgregarAmigoScreen,
);

/** The page a shared profile link opens; done or left, the shell takes its place. */
function AgregarAmigoDesdeEnlace(): ReactNode {
  const [codigo] = useState(() => codigoDeEnlace(window.location.search));
  return (
    <AgregarAmigoScreen codigoInicial={codigo} onBack={() => navigateTo('/', { replace: true })} />
  );
}

const NotFoundScreen = lazyPage(
  () => import('./screens/not_found_screen'),
  (m) => m.NotFoundScreen,
);

function PaginaNoEncontrada(): ReactNode {
  return <NotFoundScreen onHome={() => navigateTo('/')} />;
}

type GateState =
  /** Not known yet; `drawn` once the noted account's session shows ahead of the answer. */
  | { known: false; drawn?: boolean }
  | { known: true; user: IdentityUser | null; storeReady: boolean }
  | { known: true; user: IdentityUser; failed: string };

/**
 * The sign-in gate: follows the identity service's stream of sign-in states. Signed in, it shows
 * the shell (or the page of a named route) and, the first time in the run, starts the initial
 * synchronisation behind it. The account signed in last time is drawn from its start snapshot
 * before the identity service has answered; should it answer otherwise, that session goes.
 */
export function AuthWrapper({
  children,
  preload,
}: {
  children?: ReactNode;
  /** Fetches the first page's code; called when the last run's account is likely back. */
  preload?: () => void;
}): ReactNode {
  const { host, device } = useRootParts();
  // Nobody was signed in last time: the login shows at once instead of after the identity
  // service has read its stored session; should it find one after all, the shell follows.
  const [state, setState] = useState<GateState>(() => {
    const noted = lastAccount(platform().preferences);
    if (!noted) return { known: true, user: null, storeReady: false };
    // Drawn before the first render (see `main.tsx`): its planner is the first frame.
    return { known: false, drawn: host.current?.uid === noted };
  });
  const shown = useRef(true);
  const preloadRef = useRef(preload);
  const { reset } = usePageNavigator();
  const resetRef = useRef(reset);
  resetRef.current = reset;

  useEffect(() => {
    shown.current = true;
    let latest: IdentityUser | null = null;
    let heard = false;
    const prefs = platform().preferences;
    const noted = lastAccount(prefs);
    // Someone was signed in last time: their chunk, first page and snapshot are fetched, and
    // their planner drawn, while the identity service checks the session.
    if (noted) {
      preloadRef.current?.();
      drawNotedAccount(host, device, noted).then(
        (session) => {
          if (!heard && session && shown.current) setState({ known: false, drawn: true });
        },
        // Reported by the identity's own answer, which builds it again.
        (e: unknown) => debugLog(`❌ Error abriendo la cuenta anterior: ${errorText(e)}`),
      );
    }
    const unsubscribe = platform().identity.onAuthStateChanged((user) => {
      heard = true;
      latest = user;
      noteSignedInAccount(prefs, user?.uid ?? null);
      if (user) identityConfirmed(host, user.uid);
      // Pages pushed for the account leaving close in the same update as its session.
      if (host.current && host.current.uid !== user?.uid) resetRef.current();
      if (!user) {
        host.close();
        setState({ known: true, user: null, storeReady: false });
        return;
      }
      // The same account again (a refreshed session, or the one drawn ahead): it is shown.
      if (host.current?.uid === user.uid) {
        setState({ known: true, user, storeReady: true });
        return;
      }
      setState({ known: true, user, storeReady: false });
      openAccountSession(host, device, user.uid).then(
        (session) => {
          if (latest !== user || !session) return;
          setState({ known: true, user, storeReady: true });
        },
        (e: unknown) => {
          debugLog(`❌ Error cargando la aplicación: ${errorText(e)}`);
          if (latest === user) setState({ known: true, user, failed: errorText(e) });
        },
      );
    });
    return () => {
      shown.current = false;
      unsubscribe();
    };
  }, [host, device]);

  const readyUid =
    state.known && state.user && 'storeReady' in state && state.storeReady ? state.user.uid : null;
  const signedOut = state.known && state.user === null;
  // Signed out, the login page stands alone: no page pushed while signed in stays over it.
  useLayoutEffect(() => {
    if (signedOut) reset();
  }, [signedOut, reset]);
  useEffect(() => {
    const session = host.current;
    if (readyUid && session?.uid === readyUid) session.startInitialSync(() => shown.current);
  }, [readyUid, host]);

  if ('failed' in state)
    return <StartupProblemScreen message={`No se pudo iniciar Quelvo: ${state.failed}`} retry />;
  const drawn = !state.known && state.drawn === true;
  if (!drawn && (!state.known || (state.user && !state.storeReady))) {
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
  if (state.known && !state.user) return <LoginScreen />;
  return (
    <>
      {children ?? <MainNavigation />}
      <FirstDownloadCover />
    </>
  );
}
