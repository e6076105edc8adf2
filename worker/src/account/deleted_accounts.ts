import { ACCOUNT_DELETED } from '@quelvo/protocol';
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../env';
import { isDeleted } from '../storage/account_store';

/**
 * After `requireIdentity`: a deleted account's token still verifies until it expires, so every
 * call of that uid is refused (403) and nothing of it is read or written again, except the
 * deletion itself, which answers a repeat as it answered the first.
 */
export const refuseDeletedAccounts: MiddlewareHandler<AppEnv> = async (c, next) => {
  const uid = c.get('uid');
  if (c.req.path !== '/delete-account' && (await isDeleted(c.env.DB, uid)))
    return c.json({ error: ACCOUNT_DELETED }, 403);
  await next();
};
