import { ApunteProvider } from './providers/apunte_provider';
import { AssistantProvider } from './providers/assistant_provider';
import type { AssistantContext } from './providers/assistant/types';
import { ChatProvider } from './providers/chat_provider';
import { CorteProvider } from './providers/corte_provider';
import { EvaluacionProvider } from './providers/evaluacion_provider';
import type { Holders, HolderFactoryTable } from './providers/holders';
import { HorarioProvider } from './providers/horario_provider';
import { MateriaProvider } from './providers/materia_provider';
import { NotaProvider } from './providers/nota_provider';
import type { ProviderRegistry } from './providers/registry';
import { SocialProvider } from './providers/social_provider';
import { TareaProvider } from './providers/tarea_provider';
import { UpdateService } from './services/update_service';

/**
 * How the root creates the state holders of a signed-in student's pages (the theme and the
 * session, which the login page needs too, are the root's own). This table and the classes it
 * names arrive with the signed-in chunk, so the login page carries none of them.
 * `registry` is read only when a holder asks for another, so none is created before its turn.
 */
export function createHolderFactories(
  registry: () => ProviderRegistry<Holders>,
): HolderFactoryTable {
  const get = <K extends keyof Holders>(key: K): Holders[K] => registry().get(key);
  // The assistant reads the other holders only while it answers.
  const assistantContext: AssistantContext = {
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
  return {
    // A deleted subject takes its slots (and their reminders), tasks and periods with it.
    materia: () =>
      new MateriaProvider(async (materiaId) => {
        await Promise.all([
          get('horario').loadHorarios(),
          get('tarea').loadTareasByMateria(materiaId),
          get('corte').loadCortesByMateria(materiaId),
        ]);
      }),
    horario: () => new HorarioProvider(),
    nota: () => new NotaProvider(),
    corte: () => new CorteProvider(),
    evaluacion: () => new EvaluacionProvider(),
    social: () => new SocialProvider(),
    tarea: () => new TareaProvider(),
    apunte: () => new ApunteProvider(),
    chat: () => new ChatProvider(),
    assistant: () => new AssistantProvider({ context: assistantContext }),
    update: () => new UpdateService(),
  };
}
