/*
 * Checks loadEmulatorGapi against a fake page that records the script sources added to it and
 * takes the result of each load from a queue. Each fake page has its own window object, which is
 * the key loads are remembered under, so no test sees another's loads.
 */
import { describe, expect, it } from 'vitest';
import { loadEmulatorGapi } from './emulator_gapi';

/** A page whose script tags either run (the stand-in defines gapi.load) or fail to load. */
function fakePage(outcomes: Array<'loads' | 'fails'>) {
  const page = {
    window: {} as { gapi?: { load?: unknown } },
    added: [] as string[],
    addScript(src: string): Promise<void> {
      page.added.push(src);
      if (outcomes.shift() === 'fails')
        return Promise.reject(new Error(`No se pudo cargar ${src}`));
      page.window.gapi = { load: () => undefined };
      return Promise.resolve();
    },
  };
  return page;
}

describe('loadEmulatorGapi', () => {
  it('adds the stand-in from the emulator once, however many callers wait for it', async () => {
    const page = fakePage(['loads']);
    // The trailing slash is stripped, so both calls build the same source and the second gets the
    // first one's promise.
    const results = await Promise.all([
      loadEmulatorGapi('http://127.0.0.1:9099/', page),
      loadEmulatorGapi('http://127.0.0.1:9099', page),
    ]);
    expect(results).toEqual([true, true]);
    await expect(loadEmulatorGapi('http://127.0.0.1:9099', page)).resolves.toBe(true);
    expect(page.added).toEqual(['http://127.0.0.1:9099/__quelvo/gapi.js']);
  });

  it('reports a failed load and tries again on the next call', async () => {
    const page = fakePage(['fails', 'loads']);
    await expect(loadEmulatorGapi('http://127.0.0.1:9099', page)).resolves.toBe(false);
    // The failed load was removed from the page's map, so this call adds the script again.
    await expect(loadEmulatorGapi('http://127.0.0.1:9099', page)).resolves.toBe(true);
    expect(page.added).toHaveLength(2);
  });

  it.each([
    ['no emulator is configured', ''],
    ['a gapi loader is already on the page', 'http://127.0.0.1:9099'],
  ])('adds nothing when %s', async (_case, url) => {
    const page = fakePage(['loads']);
    if (url !== '') page.window.gapi = { load: () => undefined };
    await loadEmulatorGapi(url, page);
    // An empty URL and an existing gapi.load both return before addScript.
    expect(page.added).toEqual([]);
  });
});
