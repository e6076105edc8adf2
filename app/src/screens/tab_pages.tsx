import type { ComponentType, ReactNode } from 'react';
import { DashboardScreen } from './dashboard_screen';
import { EnConstruccionScreen } from './en_construccion_screen';
import { HorarioScreen } from './horario_screen';
import { MateriasScreen } from './materias_screen';

function enConstruccion(titulo: string): ComponentType {
  function Page(): ReactNode {
    return <EnConstruccionScreen titulo={titulo} />;
  }
  Page.displayName = `EnConstruccion(${titulo})`;
  return Page;
}

/** The page of each main tab, in tab order. Pages still being built show a stand-in. */
export const TAB_PAGES: readonly ComponentType[] = [
  DashboardScreen,
  MateriasScreen,
  HorarioScreen,
  enConstruccion('Calificaciones'),
  enConstruccion('Apuntes'),
];
