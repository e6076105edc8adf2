// Which reminders have been shown on this device, so the open app and the service worker (which
// receives the backend's push of the same reminder) never both show one. Kept in IndexedDB,
// which both can reach; both call `claimShown` below (the service worker's bundle includes it).

export const SHOWN_DB_NAME = 'quelvo-notifications';
export const SHOWN_STORE = 'shown';
/** Claims older than this are forgotten (a reminder's push lives 10 minutes). */
const KEEP_MS = 2 * 24 * 60 * 60_000;

/** The key of one reminder at one instant: a class id repeats every week at another instant. */
export const shownKey = (id: number, at: number): string => `${id}@${at}`;

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(SHOWN_DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(SHOWN_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB no disponible'));
  });
}

/**
 * Claims the showing of reminder `id` at `at`: true for the first to ask (it shows it), false
 * when it was claimed already. Read and write happen in one transaction, so the page and the
 * service worker cannot both win.
 */
export async function claimShown(
  factory: IDBFactory,
  id: number,
  at: number,
  now: number,
): Promise<boolean> {
  const db = await open(factory);
  try {
    return await new Promise<boolean>((resolve, reject) => {
      const tx = db.transaction(SHOWN_STORE, 'readwrite');
      const store = tx.objectStore(SHOWN_STORE);
      const key = shownKey(id, at);
      let claimed = false;
      const read = store.get(key);
      read.onsuccess = () => {
        if (read.result !== undefined) return;
        claimed = true;
        store.put(now, key);
      };
      // Old claims go in the same pass.
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const entry = cursor.result;
        if (!entry) return;
        if (typeof entry.value === 'number' && entry.value < now - KEEP_MS) entry.delete();
        entry.continue();
      };
      tx.oncomplete = () => resolve(claimed);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB falló'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB abortó'));
    });
  } finally {
    db.close();
  }
}
