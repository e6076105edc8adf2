import type { AuthService } from '../services/auth_service';
import type { UpdateService } from '../services/update_service';
import type { ApunteProvider } from './apunte_provider';
import type { AssistantProvider } from './assistant_provider';
import type { ChatProvider } from './chat_provider';
import type { CorteProvider } from './corte_provider';
import type { EvaluacionProvider } from './evaluacion_provider';
import type { HorarioProvider } from './horario_provider';
import type { MateriaProvider } from './materia_provider';
import type { NotaProvider } from './nota_provider';
import type { SocialProvider } from './social_provider';
import type { HolderFactories } from './registry';
import type { TareaProvider } from './tarea_provider';
import type { ThemeProvider } from './theme_provider';

/**
 * The thirteen shared state holders of the root, by key. Each entry narrows to its concrete
 * class as that holder lands (e.g. `materia: MateriaProvider`).
 */
export interface Holders {
  materia: MateriaProvider;
  horario: HorarioProvider;
  nota: NotaProvider;
  corte: CorteProvider;
  evaluacion: EvaluacionProvider;
  social: SocialProvider;
  tarea: TareaProvider;
  apunte: ApunteProvider;
  theme: ThemeProvider;
  auth: AuthService;
  chat: ChatProvider;
  assistant: AssistantProvider;
  update: UpdateService;
}

export type HolderKey = keyof Holders;

/** The root's factory table; a holder not built yet is simply left out. */
export type HolderFactoryTable = HolderFactories<Holders>;
