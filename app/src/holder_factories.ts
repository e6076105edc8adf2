import type { Platform } from './platform';
import { ApunteProvider } from './providers/apunte_provider';
import { AssistantProvider } from './providers/assistant_provider';
import type { AssistantContext } from './providers/assistant/types';
import { ChatProvider } from './providers/chat_provider';
import { CorteProvider } from './providers/corte_provider';
import { EvaluacionProvider } from './providers/evaluacion_provider';
import type {
  AccountHolderFactories,
  AccountHolders,
  DeviceHolderFactories,
} from './providers/holders';
import { HorarioProvider } from './providers/horario_provider';
import { MateriaProvider } from './providers/materia_provider';
import { NotaProvider } from './providers/nota_provider';
import { SemestreProvider } from './providers/semestre_provider';
import type { RecordHolderDeps } from './providers/record_holder_deps';
import type { ProviderRegistry } from './providers/registry';
import { SocialProvider } from './providers/social_provider';
import { TareaProvider } from './providers/tarea_provider';
import type { Preferences } from './platform/preferences';
import type { CloudflareService } from './services/cloudflare_service';
import { UpdateService } from './services/update_service';

/** What an account session hands its holders. */
export interface AccountHolderDeps extends Omit<RecordHolderDeps, 'clock' | 'files'> {
  platform: Platform;
  cloudflare: CloudflareService;
  /** The account's own preferences. */
  preferences: Preferences;
  /** Whether this tab holds the account's store: the polls start only once it does. */
  storeHeld?: Promise<boolean>;
}

/**
 * How an account session creates the state holders of its pages. This table and the classes it
 * names arrive with the signed-in chunk, so the login page carries none of them. `registry` is
 * read only when a holder asks for another, so none is created before its turn.
 */
export function createAccountHolderFactories(
  registry: () => ProviderRegistry<AccountHolders>,
  deps: AccountHolderDeps,
): AccountHolderFactories {
  const get = <K extends keyof AccountHolders>(key: K): AccountHolders[K] => registry().get(key);
  const { platform } = deps;
  const records: RecordHolderDeps = {
    db: deps.db,
    cloud: deps.cloud,
    notifications: deps.notifications,
    reconciler: deps.reconciler,
    clock: platform.clock,
    files: platform.files,
    photos: deps.photos,
  };
  // The assistant reads the other holders only while it answers.
  const assistantContext: AssistantContext = {
    get semestre() {
      return get('semestre');
    },
    get materia() {
      return get('materia');
    },
    get horario() {
      return get('horario');
    },
    get tarea() {
      return get('tarea');
    },
    get apunte() {
      return get('apunte');
    },
    get corte() {
      return get('corte');
    },
    get evaluacion() {
      return get('evaluacion');
    },
    get nota() {
      return get('nota');
    },
  };
  const online = {
    identity: platform.identity,
    cloudflare: deps.cloudflare,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    storeHeld: deps.storeHeld,
  };
  return {
    // Closing or reopening a term changes which subjects, slots and tasks the pages show.
    semestre: () =>
      new SemestreProvider(records, async () => {
        await Promise.all([
          get('materia').loadMaterias(),
          get('horario').loadHorarios(),
          get('tarea').loadAllTareas(),
        ]);
      }),
    // A deleted subject takes its slots (and their reminders), tasks and periods with it.
    materia: () =>
      new MateriaProvider(records, async (materiaId) => {
        await Promise.all([
          get('horario').loadHorarios(),
          get('tarea').loadTareasByMateria(materiaId),
          get('corte').loadCortesByMateria(materiaId),
        ]);
      }),
    horario: () => new HorarioProvider(records),
    nota: () => new NotaProvider(records),
    corte: () => new CorteProvider(records),
    evaluacion: () => new EvaluacionProvider(records),
    social: () => new SocialProvider({ ...online, preferences: deps.preferences }),
    tarea: () => new TareaProvider(records),
    apunte: () => new ApunteProvider(records),
    chat: () => new ChatProvider({ ...online, notifications: deps.notifications }),
    assistant: () =>
      new AssistantProvider({
        context: assistantContext,
        clock: platform.clock,
        random: platform.random,
      }),
  };
}

/** The device's holders whose code arrives with the signed-in chunk. */
export function createDeviceHolderFactories(): DeviceHolderFactories {
  return { update: () => new UpdateService() };
}
