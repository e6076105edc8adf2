/*
 * Maps the named routes to the components that render them, with a titled placeholder where there
 * is no screen of its own.
 */
import type { ComponentType, ReactNode } from 'react';
import type { NamedRoute } from '../router';
import { navigateTo } from '../router';
import { EnConstruccionScreen } from './en_construccion_screen';
import { HorarioScreen } from './horario_screen';
import { MateriasScreen } from './materias_screen';

/**
 * Call this at module level, as below: each call creates a new component type, and doing so during
 * a render would make React remount the page every time.
 */
function enConstruccion(titulo: string): ComponentType {
  function Page(): ReactNode {
    return <EnConstruccionScreen titulo={titulo} onBack={() => navigateTo('/')} />;
  }
  // Without it both placeholders would appear as "Page" in React's developer tools.
  Page.displayName = `EnConstruccion(${titulo})`;
  return Page;
}

/** The page of each named route besides "/dashboard" (the shell). */
export const ROUTE_PAGES: Record<Exclude<NamedRoute, '/dashboard'>, ComponentType> = {
  '/materias': MateriasScreen,
  '/horario': HorarioScreen,
  '/notas': enConstruccion('Calificaciones'),
  '/apuntes': enConstruccion('Apuntes'),
};
