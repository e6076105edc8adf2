import type { ChangeNotifier } from './change_notifier';
import type { HolderFactories } from './registry';

/**
 * The thirteen shared state holders of the root, by key. Each entry narrows to its concrete
 * class as that holder lands (e.g. `materia: MateriaProvider`).
 */
export interface Holders {
  materia: ChangeNotifier;
  horario: ChangeNotifier;
  nota: ChangeNotifier;
  corte: ChangeNotifier;
  evaluacion: ChangeNotifier;
  social: ChangeNotifier;
  tarea: ChangeNotifier;
  apunte: ChangeNotifier;
  theme: ChangeNotifier;
  auth: ChangeNotifier;
  chat: ChangeNotifier;
  assistant: ChangeNotifier;
  update: ChangeNotifier;
}

export type HolderKey = keyof Holders;

/** The root's factory table; a holder not built yet is simply left out. */
export type HolderFactoryTable = HolderFactories<Holders>;
