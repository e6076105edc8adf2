/*
 * Saves the caller's profile as an upsert, so registering again goes through the same call.
 */
import type { Handlers } from '../contract';
import { upsertProfile } from '../storage/users_store';

export const profileHandlers: Handlers<'register'> = {
  register: async ({ env, uid, body }) => {
    await upsertProfile(env.DB, uid, body, new Date().toISOString());
    return { ok: true };
  },
};
