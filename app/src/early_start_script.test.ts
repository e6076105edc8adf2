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
  { brokenFiles = false } = {},
) {
  const head: Array<{
    tag: string;
    attributes: Record<string, string>;
    text: string;
    rel?: string;
    href?: string;
  }> = [];
  const workers: string[] = [];
  const page: Record<string, unknown> = {};
  const asked: string[] = [];
  const folder = (path: string) => ({
    getDirectoryHandle: (name: string) => Promise.resolve(folder(`${path}${name}/`)),
    getFileHandle: (name: string) => {
      asked.push(`${path}${name}`);
      const found = files[`${path}${name}`];
      return found === undefined
        ? Promise.reject(new DOMException('no', 'NotFoundError'))
        : Promise.resolve({ getFile: () => Promise.resolve(new Blob([found])) });
    },
  });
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
        Object.defineProperty(el, 'textContent', { set: (v: string) => (el.text = v) });
        return el;
      },
      head: { appendChild: (el: (typeof head)[number]) => head.push(el) },
    },
    navigator: {
      storage: {
        getDirectory: () =>
          brokenFiles ? Promise.reject(new Error('sin archivos')) : Promise.resolve(folder('')),
      },
    },
    self: page,
    Worker: class {
      constructor(url: string) {
        workers.push(url);
      }
    },
  };
  const script = earlyStartScript({ worker: '/assets/db.js', preload: ['/assets/a.js'] });
  new Function(...Object.keys(globals), script)(...Object.values(globals));
  return {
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
    expect(run.head).toEqual([
      expect.objectContaining({
        tag: 'style',
        attributes: { 'data-emotion': 'css a1 b2' },
        text: '.css-a1{color:red}',
      }),
    ]);
  });

  it('a noted account with a small snapshot gets its worker and preloads, and no file is read', () => {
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
    'the large snapshot of %j is read from the file the store keeps it in',
    async (uid) => {
      const path = `${FILES_ROOT}/${startSnapshotPath(uid)}`;
      const run = runScript({ [LAST_ACCOUNT_PREFERENCE]: uid }, { [path]: '{"format":1}' });
      await expect(run.snapshot).resolves.toBe('{"format":1}');
      expect(run.asked).toEqual([path]);
    },
  );

  it.each([
    { case: 'no file', files: {}, broken: false },
    { case: 'a private file system that fails', files: {}, broken: true },
  ])(
    'the read gives null with $case, for the start to read the places itself',
    async ({ files, broken }) => {
      const run = runScript({ [LAST_ACCOUNT_PREFERENCE]: 'abc' }, files, { brokenFiles: broken });
      await expect(run.snapshot).resolves.toBeNull();
    },
  );

  it('kept styles without names are left out', () => {
    expect(runScript({ [START_STYLES_PREFERENCE]: '\n.css-a1{}' }).head).toEqual([]);
  });
});
