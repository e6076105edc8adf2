/*
 * Builds the app once into a temporary directory and inspects the result as text, without running
 * it in a browser. The tests compare three sources: the files on disk, the URLs listed in `sw.js`
 * and the imports written in the chunks. They only read the output, so they can share one build in
 * any order.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The production build as a phone installs it: what the page links is there, and the service
// worker precaches what the app loads and nothing it never does.

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let outDir = '';

// A full production build outlasts the default hook timeout, hence the two minutes given at the
// end.
beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'quelvo-build-'));
  await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}, 120_000);

afterAll(() => {
  // Skipped when no directory was created, for instance because `mkdtempSync` threw.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

function precached(): string[] {
  const sw = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
  // Reads the manifest entries from the worker's text, with the key quoted or not:
  // `{url:"assets/a.js"}` gives `assets/a.js`. The paths have no leading slash.
  return [...sw.matchAll(/"?url"?:\s*["']([^"']+)["']/g)].map((m) => m[1]!);
}

/** Every chunk `file` runs before it, itself included: its static imports, followed through. */
function staticallyLoaded(file: string): Set<string> {
  const loaded = new Set<string>();
  const next = [file];
  for (let f = next.pop(); f !== undefined; f = next.pop()) {
    // Chunks may import each other in a circle; skipping those already seen ends the walk.
    if (loaded.has(f)) continue;
    loaded.add(f);
    const code = readFileSync(path.join(outDir, 'assets', f), 'utf8');
    // Matches `from"./b.js"` and `import"./b.js"`, but not `import("./b.js")`: the parenthesis
    // keeps chunks loaded on demand out of the set.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g)) next.push(m[1]!);
  }
  return loaded;
}

describe('production build', () => {
  it('every icon the page links is built and precached', () => {
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // The capture leaves out the leading slash, so the names compare directly with directory
    // entries and precached URLs.
    const linked = [
      ...html.matchAll(/<link rel="(?:icon|apple-touch-icon)"[^>]*href="\/([^"]+)"/g),
    ].map((m) => m[1]!);
    expect(linked).toEqual(['favicon-32x32.png', 'apple-touch-icon-180x180.png']);
    const files = readdirSync(outDir);
    for (const icon of linked) {
      expect(files).toContain(icon);
      expect(precached()).toContain(icon);
    }
  });

  it('precaches the SQLite worker and its binary, not the helper the chosen storage never loads', () => {
    const urls = precached();
    expect(urls.some((u) => /sqlite_worker-.*\.js$/.test(u))).toBe(true);
    expect(urls.some((u) => /sqlite3-.*\.wasm$/.test(u))).toBe(true);
    expect(urls.filter((u) => u.includes('opfs-async-proxy'))).toEqual([]);
    // Shows that the helper is still built under this name; otherwise the check above would pass
    // for a file that doesn't exist.
    expect(
      readdirSync(path.join(outDir, 'assets')).some((f) => f.includes('opfs-async-proxy')),
    ).toBe(true);
  });

  it('precaches every chunk the app loads later: the start-up work, the signed-in part, each page', () => {
    const urls = new Set(precached());
    const chunks = readdirSync(path.join(outDir, 'assets')).filter(
      (f) => f.endsWith('.js') && !f.includes('opfs-async-proxy'),
    );
    // Lists the chunks missing from the precache, so a failure names them.
    expect(chunks.filter((f) => !urls.has(`assets/${f}`))).toEqual([]);
    // A signed-in start's own chunk (the signed-in part, the start-up work, the dashboard) and
    // the pages after it.
    for (const name of ['signed_in_start', 'materias_screen', 'horario_screen', 'settings_screen'])
      expect(chunks.some((f) => f.startsWith(`${name}-`))).toBe(true);
  });

  it('a signed-in start evaluates no answer checks: they come with the route table, at the first request', () => {
    const chunks = readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    // A string literal survives minification, which makes it a usable mark of the chunks that
    // contain the schema library.
    const withSchemas = chunks.filter((f) =>
      readFileSync(path.join(outDir, 'assets', f), 'utf8').includes('$ZodType'),
    );
    expect(withSchemas).toEqual([expect.stringMatching(/^routes-[\w-]+\.js$/)]);
    const start = chunks.find((f) => f.startsWith('signed_in_start-'))!;
    expect([...staticallyLoaded(start)].filter((f) => withSchemas.includes(f))).toEqual([]);
  });
});
