import BookIcon from '@mui/icons-material/Book';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DashboardIcon from '@mui/icons-material/Dashboard';
import GradeIcon from '@mui/icons-material/Grade';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { navigationNotifier } from '../navigation';
import { platform } from '../platform';
import { useRegistry } from '../providers/registry_context';
import { debugLog, errorText } from '../services/log';
import { SLATE } from '../theme/app_theme';
import { keepClassRemindersScheduled } from './main_navigation_logic';
import { TAB_PAGES } from './tab_pages';
import { FirstDownloadOverlay, PendingChangesIndicator } from '../widgets/sync_indicator';

interface Tab {
  label: string;
  icon: ReactElement;
}

export const TABS: readonly Tab[] = [
  { label: 'Inicio', icon: <DashboardIcon /> },
  { label: 'Materias', icon: <BookIcon /> },
  { label: 'Horario', icon: <CalendarMonthIcon /> },
  { label: 'Calificaciones', icon: <GradeIcon /> },
  { label: 'Apuntes', icon: <StickyNote2Icon /> },
];

export const BOTTOM_BAR_HEIGHT = 64;

/** The signed-in shell: five main pages behind a bottom bar. */
export function MainNavigation(): ReactNode {
  const [selected, setSelected] = useState(0);
  const registry = useRegistry();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';

  useEffect(() => {
    const follow = (): void => setSelected(navigationNotifier.value);
    navigationNotifier.addListener(follow);
    return () => navigationNotifier.removeListener(follow);
  }, []);

  useEffect(
    () =>
      keepClassRemindersScheduled({
        clock: platform().clock,
        lifecycle: platform().lifecycle,
        materias: () => registry.get('materia').materias,
        schedule: (names) => registry.get('horario').scheduleClassNotifications(names),
        onError: (e) => debugLog(`❌ Error reprogramando notificaciones: ${errorText(e)}`),
      }),
    [registry],
  );

  const select = (index: number): void => {
    setSelected(index);
    navigationNotifier.value = index;
  };

  const Page = TAB_PAGES[selected] ?? TAB_PAGES[0]!;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {/* Keyed by tab: leaving a tab discards its page, scroll position included. */}
      <Box key={selected} component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Page />
      </Box>
      <PendingChangesIndicator bottom={BOTTOM_BAR_HEIGHT} />
      <FirstDownloadOverlay />
      <Box
        component="nav"
        aria-label="Navegación principal"
        sx={{
          borderTop: `1px solid ${theme.palette.scheme.outline}`,
          boxShadow: dark
            ? '0 -4px 16px rgba(0, 0, 0, 0.35)'
            : '0 -4px 16px rgba(109, 40, 217, 0.06)',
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
          {TABS.map((tab) => (
            <BottomNavigationAction key={tab.label} label={tab.label} icon={tab.icon} />
          ))}
        </BottomNavigation>
      </Box>
    </Box>
  );
}
