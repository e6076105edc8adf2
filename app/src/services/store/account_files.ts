export const DATABASE_FILE_NAME = 'quelvo_v2.db';

/** The store file of an account other than the device's first. */
export function accountFileName(uid: string): string {
  // Firebase uids are letters and digits; anything else is spelt out so names never clash.
  const safe = [...uid]
    .map((ch) => (/[A-Za-z0-9]/.test(ch) ? ch : `_${ch.codePointAt(0)!.toString(16)}_`))
    .join('');
  return `quelvo_v2_${safe}.db`;
}

/** Which account kept the device's original file (the `store_owner` preference). */
export interface StoreOwner {
  get(): string | null;
  set(uid: string): void;
}

/**
 * The file of the account that signed in: one file per account, so another account never sees
 * nor sends these records, and each keeps its pending changes until it is back. The first
 * account to sign in on a device keeps the original file (the records made there before stores
 * were per account); every other account gets a file named after its uid.
 */
export function accountStoreFile(uid: string, legacyOwner: StoreOwner): string {
  let owner = legacyOwner.get();
  if (owner === null) {
    legacyOwner.set(uid);
    owner = uid;
  }
  return owner === uid ? DATABASE_FILE_NAME : accountFileName(uid);
}
