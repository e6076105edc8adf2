import { useState, type ComponentType, type ReactNode } from 'react';
import type { NamedRoute } from '../router';
import { navigateTo } from '../router';
import { EnConstruccionScreen } from './en_construccion_screen';
import { MateriasScreen } from './materias_screen';
import { NotasScreen } from './notas_screen';

function enConstruccion(titulo: string): ComponentType {
  function Page(): ReactNode {
    return <EnConstruccionScreen titulo={titulo} onBack={() => navigateTo('/')} />;
  }
  Page.displayName = `EnConstruccion(${titulo})`;
  return Page;
}

/** "/notas?materia={id}" opens the grades of that subject. */
export function materiaDeConsulta(search: string): number | undefined {
  const id = Number(new URLSearchParams(search).get('materia') ?? '');
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

function NotasPage(): ReactNode {
  const [materiaId] = useState(() => materiaDeConsulta(window.location.search));
  return <NotasScreen materiaId={materiaId} onBack={() => navigateTo('/')} />;
}

/** The page of each named route besides "/dashboard" (the shell). */
export const ROUTE_PAGES: Record<Exclude<NamedRoute, '/dashboard'>, ComponentType> = {
  '/materias': MateriasScreen,
  '/horario': enConstruccion('Horario'),
  '/notas': NotasPage,
  '/apuntes': enConstruccion('Apuntes'),
};
