import BookIcon from '@mui/icons-material/Book';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DashboardIcon from '@mui/icons-material/Dashboard';
import GradeIcon from '@mui/icons-material/Grade';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import type { ReactElement } from 'react';
import { lazyPage, type LazyPage } from './lazy_page';

/**
 * What a route's page is given. `onBack` is set when the page stands on its own (opened by its
 * URL or pushed over another page) and absent inside the shell, where the bottom bar leads away.
 */
export interface RoutePageProps {
  onBack?: () => void;
}

export interface AppRoute {
  /** The page's own URL, under the app's base. */
  path: `/${string}`;
  /** The bottom bar's label. */
  label: string;
  icon: ReactElement;
  page: LazyPage<RoutePageProps>;
}

/**
 * Every main page, in tab order: its URL, its tab in the bottom bar and its page. The router,
 * the shell's bottom bar and the pushed-page stack all read this list, so a new main page is
 * one entry here. The first entry is home: its URL opens the whole shell.
 */
export const ROUTES = [
  {
    path: '/dashboard',
    label: 'Inicio',
    icon: <DashboardIcon />,
    page: lazyPage(
      () => import('./screens/dashboard_screen'),
      (m) => m.DashboardScreen,
    ),
  },
  {
    path: '/materias',
    label: 'Materias',
    icon: <BookIcon />,
    page: lazyPage(
      () => import('./screens/materias_screen'),
      (m) => m.MateriasScreen,
    ),
  },
  {
    path: '/horario',
    label: 'Horario',
    icon: <CalendarMonthIcon />,
    page: lazyPage(
      () => import('./screens/horario_screen'),
      (m) => m.HorarioScreen,
    ),
  },
  {
    path: '/notas',
    label: 'Calificaciones',
    icon: <GradeIcon />,
    page: lazyPage(
      () => import('./screens/notas_screen'),
      (m) => m.NotasRoutePage,
    ),
  },
  {
    path: '/apuntes',
    label: 'Apuntes',
    icon: <StickyNote2Icon />,
    page: lazyPage(
      () => import('./screens/apuntes_screen'),
      (m) => m.ApuntesScreen,
    ),
  },
] as const satisfies readonly AppRoute[];

export type RoutePath = (typeof ROUTES)[number]['path'];

/** The URL that opens the shell on its first tab. */
export const HOME_PATH: RoutePath = ROUTES[0].path;
