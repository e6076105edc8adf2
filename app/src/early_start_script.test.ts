/*
 * Evaluates the text `earlyStartScript` returns against fake page globals and checks what it
 * leaves behind: head elements, workers, file names asked for and the promise stored on the page
 * object. `runScript` hands the fakes to `new Function` as named parameters, so the script's free
 * names resolve to them. The script itself runs synchronously, so the head and the workers can be
 * checked at once. The snapshot read goes on afterwards, so tests await `snapshot` before looking
 * at `asked` or `blobs`.
 */
import { describe, expect, it } from 'vitest';
import { earlyStartScript } from './early_start_script';
import { FILES_ROOT } from './platform/files/web';
import { LAST_ACCOUNT_PREFERENCE } from './platform/preferences/last_account_key';
import { PAGE_WORKER_GLOBAL } from './platform/sql/page_worker';
import {
  PAGE_SNAPSHOT_GLOBAL,
  startSnapshotKey,
  startSnapshotPath,
} from './services/start_snapshot_file';
import { START_STYLES_PREFERENCE } from './theme/start_styles_key';

/** Runs the page's script over a page of fakes and reports what it did. */
function runScript(
  stored: Record<string, string>,
  files: Record<string, string> = {},
  { brokenFiles = false, blobWorkers = true } = {},
) {
  const head: Array<{
    tag: string;
    attributes: Record<string, string>;
    text: string;
    rel?: string;
    href?: string;
  }> = [];
  const workers: string[] = [];
  /** How the snapshot's read ran: in a worker made from the page's lines, or on the page. */
  const readers: Array<'worker' | 'page'> = [];
  // Source text by blob URL. An entry stays until it is revoked, so an empty map after a read
  // shows the URL was released.
  const blobs = new Map<string, string>();
  const page: Record<string, unknown> = {};
  const asked: string[] = [];
  // Any directory name resolves and the path grows with each step, so only the final file lookup
  // can fail. The keys of `files` must therefore be full paths from the root, without a leading
  // slash.
  const folder = (path: string) => ({
    getDirectoryHandle: (name: string) => Promise.resolve(folder(`${path}${name}/`)),
    getFileHandle: (name: string) => {
      // Noted before the lookup, so a missing file is listed too.
      asked.push(`${path}${name}`);
      const found = files[`${path}${name}`];
      return found === undefined
        ? Promise.reject(new DOMException('no', 'NotFoundError'))
        : Promise.resolve({ getFile: () => Promise.resolve(new Blob([found])) });
    },
  });
  const navigator = {
    storage: {
      getDirectory: () =>
        brokenFiles ? Promise.reject(new Error('sin archivos')) : Promise.resolve(folder('')),
    },
  };
  // The keys become the script's parameter names. A browser global the script needs but this
  // object lacks could throw inside the script's outer `try`, which swallows it, and show up only
  // as missing results.
  const globals = {
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    document: {
      createElement: (tag: string) => {
        const el = {
          tag,
          attributes: {} as Record<string, string>,
          text: '',
        } as (typeof head)[number] & {
          setAttribute(k: string, v: string): void;
          textContent: string;
        };
        el.setAttribute = (k, v) => (el.attributes[k] = v);
        // The script assigns `textContent`; the setter puts it in `text`, a plain field the
        // expectations can compare.
        Object.defineProperty(el, 'textContent', { set: (v: string) => (el.text = v) });
        return el;
      },
      head: { appendChild: (el: (typeof head)[number]) => head.push(el) },
    },
    navigator,
    self: page,
    Blob: class {
      constructor(readonly parts: string[]) {}
    },
    URL: {
      createObjectURL: (blob: { parts: string[] }) => {
        const url = `blob:${blobs.size}`;
        blobs.set(url, blob.parts.join(''));
        return url;
      },
      revokeObjectURL: (url: string) => blobs.delete(url),
    },
    Worker: class {
      onmessage: ((m: { data: unknown }) => void) | null = null;
      constructor(url: string) {
        const source = blobs.get(url);
        // Only the snapshot reader comes from a blob. Any other URL, such as the database
        // worker's, is recorded and not run.
        if (source === undefined) {
          workers.push(url);
          return;
        }
        // A page whose rules refuse workers made from its own lines.
        if (!blobWorkers) throw new DOMException('no', 'SecurityError');
        readers.push('worker');
        // The worker's own scope: no page, no storage of the page's, only the file system.
        new Function('navigator', 'postMessage', 'localStorage', 'self', 'document', source)(
          navigator,
          (data: unknown) => queueMicrotask(() => this.onmessage?.({ data })),
          undefined,
          undefined,
          undefined,
        );
      }
      terminate(): void {}
    },
  };
  const script = earlyStartScript({ worker: '/assets/db.js', preload: ['/assets/a.js'] });
  new Function(...Object.keys(globals), script)(...Object.values(globals));
  // Inferred rather than observed: a promise was left but no blob worker ran, so the page did the
  // reading.
  if (page[PAGE_SNAPSHOT_GLOBAL] !== undefined && readers.length === 0) readers.push('page');
  return {
    readers,
    blobs,
    head,
    workers,
    worker: page[PAGE_WORKER_GLOBAL],
    snapshot: page[PAGE_SNAPSHOT_GLOBAL] as Promise<string | null> | undefined,
    asked,
  };
}

describe('the lines the page runs before its modules', () => {
  it('with nobody noted, only puts the kept styles in', () => {
    const run = runScript({ [START_STYLES_PREFERENCE]: 'a1 b2\n.css-a1{color:red}' });
    expect(run.workers).toEqual([]);
    expect(run.snapshot).toBeUndefined();
    // Each fake element also carries its `setAttribute` function, so the match is partial; the
    // outer array still demands exactly one element.
    expect(run.head).toEqual([
      expect.objectContaining({
        tag: 'style',
        attributes: { 'data-emotion': 'css a1 b2' },
        text: '.css-a1{color:red}',
      }),
    ]);
  });

  it('a noted account with a small snapshot gets its worker and preloads, and no file is read', () => {
    // Any stored value under the snapshot key, even `{}`, skips the file read, since the script
    // only compares it with null.
    const run = runScript({
      [LAST_ACCOUNT_PREFERENCE]: 'abc123',
      [startSnapshotKey('abc123')]: '{}',
    });
    expect(run.workers).toEqual(['/assets/db.js']);
    expect(run.worker).toBeDefined();
    expect(run.snapshot).toBeUndefined();
    expect(run.head.map((el) => [el.tag, el.rel, el.href])).toEqual([
      ['link', 'modulepreload', '/assets/a.js'],
    ]);
  });

  // Firebase uids are letters and digits, but a file name must come out as the store spells it.
  it.each(['abc123XYZ', 'with.dot-and_under', 'ñandú', 'emoji😀'])(
    'the large snapshot of %j is read, in a worker, from the file the store keeps it in',
    async (uid) => {
      // The expected path comes from the store's own function, while the script spells the name
      // with its own copy. In that copy `.` becomes `_2e_`, and 😀, split by code point, becomes
      // the single `_1f600_`. A difference would miss the fake file and give null.
      const path = `${FILES_ROOT}/${startSnapshotPath(uid)}`;
      const run = runScript({ [LAST_ACCOUNT_PREFERENCE]: uid }, { [path]: '{"format":2}' });
      await expect(run.snapshot).resolves.toBe('{"format":2}');
      expect(run.asked).toEqual([path]);
      expect(run.readers).toEqual(['worker']);
      // The database worker is made as before, and the reader's source is let go once it answered.
      expect(run.workers).toEqual(['/assets/db.js']);
      // The URL is revoked in the same call that resolves the snapshot, so it is already gone when
      // the await above continues.
      expect(run.blobs.size).toBe(0);
    },
  );

  it('reads the large snapshot on the page when no worker can be made from its lines', async () => {
    const path = `${FILES_ROOT}/${startSnapshotPath('abc')}`;
    const run = runScript(
      { [LAST_ACCOUNT_PREFERENCE]: 'abc' },
      { [path]: '{"format":2}' },
      {
        blobWorkers: false,
      },
    );
    await expect(run.snapshot).resolves.toBe('{"format":2}');
    expect(run.readers).toEqual(['page']);
  });

  it.each([
    { case: 'no file', broken: false, blobWorkers: true },
    { case: 'a private file system that fails', broken: true, blobWorkers: true },
    { case: 'no file, read on the page', broken: false, blobWorkers: false },
    { case: 'a failing file system, read on the page', broken: true, blobWorkers: false },
  ])(
    'the read gives null with $case, for the start to read the places itself',
    async ({ broken, blobWorkers }) => {
      // A missing file rejects at the last directory step and a broken file system at the first;
      // one `catch` ending the chain turns both into null.
      const run = runScript(
        { [LAST_ACCOUNT_PREFERENCE]: 'abc' },
        {},
        {
          brokenFiles: broken,
          blobWorkers,
        },
      );
      await expect(run.snapshot).resolves.toBeNull();
    },
  );

  it('kept styles without names are left out', () => {
    // The newline is at index 0 and the script requires an index above 0, so no style element is
    // made.
    expect(runScript({ [START_STYLES_PREFERENCE]: '\n.css-a1{}' }).head).toEqual([]);
  });
});
