import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { navigationNotifier } from '../navigation';
import { moveToTab, rememberedTab } from '../page_navigator';
import { platform } from '../platform';
import { useRegistry } from '../providers/registry_context';
import { debugLog, errorText } from '../services/log';
import { ROUTES } from '../routes';
import { accentAlpha, SLATE } from '../theme/app_theme';
import { keepClassRemindersScheduled } from './logic/main_navigation';
import { NotificationPermissionDialog } from '../widgets/notification_permission_dialog';
import { PendingChangesIndicator } from '../widgets/sync_indicator';
import { useAccountSession } from '../session_context';

export const BOTTOM_BAR_HEIGHT = 64;

/** The signed-in shell: the main pages of `ROUTES` behind a bottom bar, one tab each. */
export function MainNavigation(): ReactNode {
  // A reload comes back to the tab the page was on; a fresh start opens the first one.
  const [selected, setSelected] = useState(() => {
    const tab = rememberedTab();
    return tab !== null && tab >= 0 && tab < ROUTES.length ? tab : 0;
  });
  const shown = useRef(selected);
  const registry = useRegistry();
  const session = useAccountSession();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';

  useEffect(() => {
    navigationNotifier.value = selected;
    // Only on opening: later changes come from the bar or the notifier.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const show = (index: number): void => {
      shown.current = index;
      setSelected(index);
      navigationNotifier.value = index;
    };
    const follow = (): void => {
      const to = navigationNotifier.value;
      if (to !== shown.current) moveToTab(shown.current, to, show);
    };
    // Back and forward land on an entry that names its tab.
    const landed = (): void => {
      const tab = rememberedTab() ?? 0;
      if (tab >= 0 && tab < ROUTES.length && tab !== shown.current) show(tab);
    };
    navigationNotifier.addListener(follow);
    window.addEventListener('popstate', landed);
    return () => {
      navigationNotifier.removeListener(follow);
      window.removeEventListener('popstate', landed);
    };
  }, []);

  useEffect(
    () =>
      keepClassRemindersScheduled({
        clock: platform().clock,
        lifecycle: platform().lifecycle,
        materias: () => registry.get('materia').materias,
        // The whole store's reminders, classes under their subjects' names: the week moves on.
        schedule: () => session.reconciler.reconcile(),
        onError: (e) => debugLog(`❌ Error reprogramando notificaciones: ${errorText(e)}`),
      }),
    [registry, session],
  );

  const select = (index: number): void => {
    navigationNotifier.value = index;
  };

  const Page = (ROUTES[selected] ?? ROUTES[0]).page;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {/* Keyed by tab: leaving a tab discards its page, scroll position included. */}
      <Box key={selected} component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Page />
      </Box>
      <PendingChangesIndicator bottom={BOTTOM_BAR_HEIGHT} />
      <Box
        component="nav"
        aria-label="Navegación principal"
        sx={{
          borderTop: `1px solid ${theme.palette.scheme.outline}`,
          boxShadow: dark ? '0 -4px 16px rgba(0, 0, 0, 0.35)' : `0 -4px 16px ${accentAlpha(0.06)}`,
          bgcolor: theme.palette.scheme.surface,
          pb: 'env(safe-area-inset-bottom)',
          position: 'relative',
          zIndex: 1,
        }}
      >
        <BottomNavigation
          value={selected}
          showLabels
          onChange={(_event, index: number) => select(index)}
          sx={{
            height: BOTTOM_BAR_HEIGHT,
            bgcolor: 'transparent',
            '& .MuiBottomNavigationAction-root:not(.Mui-selected)': {
              color: dark ? 'rgba(255, 255, 255, 0.6)' : SLATE,
            },
          }}
        >
          {/* The selected tab is announced as the current page. */}
          {ROUTES.map((route, index) => (
            <BottomNavigationAction
              key={route.path}
              label={route.label}
              icon={route.icon}
              aria-current={index === selected ? 'page' : undefined}
            />
          ))}
        </BottomNavigation>
      </Box>
      <NotificationPermissionDialog />
    </Box>
  );
}
