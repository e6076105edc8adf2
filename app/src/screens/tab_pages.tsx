import type { ComponentType, ReactNode } from 'react';
import { EnConstruccionScreen } from './en_construccion_screen';

function enConstruccion(titulo: string): ComponentType {
  function Page(): ReactNode {
    return <EnConstruccionScreen titulo={titulo} />;
  }
  Page.displayName = `EnConstruccion(${titulo})`;
  return Page;
}

/** The page of each main tab, in tab order. Pages still being built show a stand-in. */
export const TAB_PAGES: readonly ComponentType[] = [
  enConstruccion('Inicio'),
  enConstruccion('Materias'),
  enConstruccion('Horario'),
  enConstruccion('Calificaciones'),
  enConstruccion('Apuntes'),
];
