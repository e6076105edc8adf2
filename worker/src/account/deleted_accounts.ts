import { ACCOUNT_DELETED } from '@quelvo/protocol';
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../env';
import { isDeleted } from '../storage/account_store';

/**
 * After `requireIdentity`: a deleted account's token still verifies until it expires, so a call
 * of that uid is refused (403) before anything of it is read or written, one D1 read each. The
 * calls in `skipped` (`'METHOD /path'`) are left alone: the rule of which ones is in app.ts.
 */
export function refuseDeletedAccounts(skipped: ReadonlySet<string>): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!skipped.has(`${c.req.method} ${c.req.path}`) && (await isDeleted(c.env.DB, c.get('uid'))))
      return c.json({ error: ACCOUNT_DELETED }, 403);
    await next();
  };
}
