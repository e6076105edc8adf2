/*
 * Deletes the caller's account and answers ok only once `deleteAccount` has finished.
 */
import type { Handlers } from '../contract';
import { deleteAccount } from '../account/delete_account';

export const accountHandlers: Handlers<'delete-account'> = {
  'delete-account': async ({ env, uid }) => {
    await deleteAccount(env, uid, new Date());
    return { ok: true };
  },
};
