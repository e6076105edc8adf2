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
import type { SemestreProvider } from './semestre_provider';
import type { SocialProvider } from './social_provider';
import type { HolderFactories } from './registry';
import type { TareaProvider } from './tarea_provider';
import type { ThemeProvider } from './theme_provider';

/** The holders of the device, whoever is signed in: the look, the sign-in, the updates. */
export interface DeviceHolders {
  theme: ThemeProvider;
  auth: AuthService;
  update: UpdateService;
}

/** The holders of one signed-in account, built by its session and gone with it. */
export interface AccountHolders {
  semestre: SemestreProvider;
  materia: MateriaProvider;
  horario: HorarioProvider;
  nota: NotaProvider;
  corte: CorteProvider;
  evaluacion: EvaluacionProvider;
  social: SocialProvider;
  tarea: TareaProvider;
  apunte: ApunteProvider;
  chat: ChatProvider;
  assistant: AssistantProvider;
}

/** Every holder a screen can ask for by key: the device's and the signed-in account's. */
export type Holders = DeviceHolders & AccountHolders;

export type HolderKey = keyof Holders;

export type AccountHolderKey = keyof AccountHolders;

/** The keys an account session builds; every other key is the device's. */
export const ACCOUNT_HOLDER_KEYS: readonly AccountHolderKey[] = [
  'semestre',
  'materia',
  'horario',
  'nota',
  'corte',
  'evaluacion',
  'social',
  'tarea',
  'apunte',
  'chat',
  'assistant',
];

export function isAccountHolderKey(key: HolderKey): key is AccountHolderKey {
  return (ACCOUNT_HOLDER_KEYS as readonly string[]).includes(key);
}

/** The device root's factory table; a holder whose code has not arrived yet is left out. */
export type DeviceHolderFactories = HolderFactories<DeviceHolders>;
export type AccountHolderFactories = HolderFactories<AccountHolders>;
