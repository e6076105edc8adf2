import type { MiddlewareHandler } from 'hono';
import { RECORD_KINDS } from '@quelvo/protocol';
import type { RouteName } from '@quelvo/protocol/routes';
import type { AppEnv, Env } from './env';

/** What a budget counts, and how much of it one account may spend per period. */
export interface Budget {
  binding: 'WRITES_LIMIT' | 'MESSAGES_LIMIT' | 'FRIEND_REQUESTS_LIMIT' | 'REGISTRATION_LIMIT';
  /** Requests per period: wrangler.toml's `simple.limit`, far above what a student sends. */
  limit: number;
  /** Seconds (the binding's `simple.period`: 10 or 60); also the answer's `Retry-After`. */
  periodSeconds: number;
  /** The 429's `error`. */
  error: string;
}

/** The budgets, as wrangler.toml's `[[ratelimits]]` declare them (the Worker's tests hold both). */
export const BUDGETS = {
  writes: {
    binding: 'WRITES_LIMIT',
    limit: 1200,
    periodSeconds: 60,
    error: 'Demasiados cambios seguidos. Espera un momento y se guardarán.',
  },
  messages: {
    binding: 'MESSAGES_LIMIT',
    limit: 300,
    periodSeconds: 60,
    error: 'Demasiados mensajes seguidos. Espera un momento antes de enviar más.',
  },
  friendRequests: {
    binding: 'FRIEND_REQUESTS_LIMIT',
    limit: 60,
    periodSeconds: 60,
    error: 'Demasiadas solicitudes de amistad seguidas. Espera un momento.',
  },
  registration: {
    binding: 'REGISTRATION_LIMIT',
    limit: 30,
    periodSeconds: 60,
    error: 'Demasiados registros seguidos. Espera un momento.',
  },
} as const satisfies Record<string, Budget>;

export type BudgetName = keyof typeof BUDGETS;

const recordWrites = RECORD_KINDS.flatMap((kind) => [`save-${kind}`, `delete-${kind}`]);

/** The budget a route spends from, if any. */
export function budgetOf(name: RouteName): BudgetName | null {
  if (recordWrites.includes(name) || name === 'upload-photo') return 'writes';
  if (name === 'send-message') return 'messages';
  if (name === 'send-friend-request') return 'friendRequests';
  if (name === 'register') return 'registration';
  return null;
}

let warnedMissing = false;

/** Whether the caller may spend one more request from `budget` now. */
async function withinBudget(env: Env, budget: Budget, uid: string): Promise<boolean> {
  const limiter = env[budget.binding] as RateLimit | undefined;
  if (!limiter) {
    // A deployment without the binding still serves; it says so once per isolate.
    if (!warnedMissing) console.error(`❌ ${budget.binding} binding missing: no rate limit`);
    warnedMissing = true;
    return true;
  }
  try {
    return (await limiter.limit({ key: uid })).success;
  } catch (error) {
    // The limiter failing is no reason to refuse the student's work.
    console.error(`❌ ${budget.binding}: ${error instanceof Error ? error.message : error}`);
    return true;
  }
}

/**
 * Counts the request against the caller's budget: over it, 429 with `Retry-After` (the period,
 * by when the count has started again) and the Spanish error, before anything is read or stored.
 */
export function rateLimit(name: BudgetName): MiddlewareHandler<AppEnv> {
  const budget: Budget = BUDGETS[name];
  return async (c, next) => {
    if (await withinBudget(c.env, budget, c.var.uid)) return next();
    return c.json({ error: budget.error }, 429, {
      'Retry-After': String(budget.periodSeconds),
    });
  };
}
