/*
 * Checks who wins the claim to a reminder, and how long claims are kept, against a new fake
 * IndexedDB in each test so that no claim carries over. A claim is told apart by reminder id and
 * instant together. Kept claims are read straight from the store, since `claimShown` answers only
 * true or false.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { claimShown, SHOWN_DB_NAME, SHOWN_STORE } from './shown_claims';

const DAY = 24 * 60 * 60_000;
const T = Date.parse('2025-03-04T10:00:00.000Z');

/** The claims kept now, as their keys. */
async function keptClaims(factory: IDBFactory): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // There is no upgrade handler here: `claimShown` must have created the store first, or the
    // transaction below throws.
    const request = factory.open(SHOWN_DB_NAME, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open'));
  });
  try {
    return await new Promise<string[]>((resolve, reject) => {
      const keys = db.transaction(SHOWN_STORE, 'readonly').objectStore(SHOWN_STORE).getAllKeys();
      keys.onsuccess = () => resolve(keys.result.map(String));
      keys.onerror = () => reject(keys.error ?? new Error('read'));
    });
  } finally {
    db.close();
  }
}

// The page's timers and the service worker both claim through this one function.
describe('the shown-reminder claim', () => {
  it('goes to the first to ask for a reminder at an instant; the same id at another instant is another claim', async () => {
    const factory = new IDBFactory();
    expect(await claimShown(factory, 30073, T, T)).toBe(true);
    expect(await claimShown(factory, 30073, T, T + 1_000)).toBe(false);
    // A class id repeats every week at another instant.
    expect(await claimShown(factory, 30073, T + 7 * DAY, T + 7 * DAY)).toBe(true);
  });

  it('goes to exactly one of two asking at once (the page and the service worker)', async () => {
    const factory = new IDBFactory();
    const answers = await Promise.all([
      claimShown(factory, 15005, T, T),
      claimShown(factory, 15005, T, T),
    ]);
    // Either call may win; sorting puts false before true, so the check does not depend on which.
    expect(answers.sort()).toEqual([false, true]);
  });

  // Reminder 2 is claimed `later` milliseconds after reminder 1. At exactly two days both keys
  // remain; one millisecond more and that second claim drops the first. Keys read as id@instant.
  it.each([
    ['kept two days', 2 * DAY, ['1@' + T, '2@' + (T + 2 * DAY)]],
    ['forgotten after two days', 2 * DAY + 1, ['2@' + (T + 2 * DAY + 1)]],
  ])('a claim is %s, by the next claim of any reminder', async (_case, later, kept) => {
    const factory = new IDBFactory();
    await claimShown(factory, 1, T, T);
    await claimShown(factory, 2, T + later, T + later);
    expect((await keptClaims(factory)).sort()).toEqual(kept);
  });
});
