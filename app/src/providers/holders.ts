import type { AuthService } from '../services/auth_service';
import type { ChangeNotifier } from './change_notifier';
import type { HolderFactories } from './registry';
import type { ThemeProvider } from './theme_provider';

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
  theme: ThemeProvider;
  auth: AuthService;
  chat: ChangeNotifier;
  assistant: ChangeNotifier;
  update: ChangeNotifier;
}

export type HolderKey = keyof Holders;

/** The root's factory table; a holder not built yet is simply left out. */
export type HolderFactoryTable = HolderFactories<Holders>;
