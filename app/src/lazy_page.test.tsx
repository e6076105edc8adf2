/*
 * Checks `lazyPage` through its load counts and its static markup. `renderToStaticMarkup` runs no
 * effects, so a render here never starts a fetch: it shows the content if the chunk was already
 * picked, and the spinner otherwise. Fetches therefore begin with `preload` or `ready`.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page';

function Hola({ nombre }: { nombre: string }) {
  return <p>Hola, {nombre}</p>;
}

/** A page over a chunk that arrives when the test says. */
function pageOverChunk() {
  let arrive!: () => void;
  let fetches = 0;
  const chunk = new Promise<{ Hola: typeof Hola }>((resolve) => {
    // The promise executor runs synchronously, so `arrive` is set before anything can call it.
    arrive = () => resolve({ Hola });
  });
  const Page = lazyPage(
    () => {
      fetches++;
      return chunk;
    },
    (m) => m.Hola,
  );
  // Call `preload` or `ready` first: their handler on `chunk` is then registered before this await
  // and has picked the component when it returns.
  return { Page, arrive: async () => (arrive(), await chunk), fetches: () => fetches };
}

describe('lazyPage', () => {
  it('a page whose chunk has arrived renders its content in its very first render, never the spinner', async () => {
    const { Page, arrive, fetches } = pageOverChunk();
    Page.preload();
    await arrive();
    expect(renderToStaticMarkup(<Page nombre="Ana" />)).toBe('<p>Hola, Ana</p>');
    expect(fetches()).toBe(1);
  });

  it('a page whose chunk is still on its way shows the spinner, and fetches it only once', async () => {
    const { Page, arrive, fetches } = pageOverChunk();
    Page.preload();
    expect(renderToStaticMarkup(<Page nombre="Ana" />)).toContain('role="progressbar"');
    // The first promise is still kept, so this call reuses it and the count stays at 1.
    Page.preload();
    await arrive();
    expect(renderToStaticMarkup(<Page nombre="Beto" />)).toBe('<p>Hola, Beto</p>');
    expect(fetches()).toBe(1);
  });

  it('is ready once its first render is its content; a failed fetch is ready too, for the showing to report', async () => {
    const { Page, arrive } = pageOverChunk();
    let ready = false;
    const waiting = Page.ready().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    await arrive();
    await waiting;
    expect(renderToStaticMarkup(<Page nombre="Ana" />)).toBe('<p>Hola, Ana</p>');

    // The load rejects, so the picker is never called; `ready` turns the rejection into a plain
    // resolve.
    const Failing = lazyPage(
      () => Promise.reject(new Error('sin red')),
      () => Hola,
    );
    await expect(Failing.ready()).resolves.toBeUndefined();
  });

  it('a chunk that failed is fetched again by the next preload', async () => {
    let tries = 0;
    const Page = lazyPage(
      () => (++tries === 1 ? Promise.reject(new Error('sin red')) : Promise.resolve({ Hola })),
      (m) => m.Hola,
    );
    Page.preload();
    // Lets the rejection handler clear the kept promise. Without this wait the second `preload`
    // would get the rejected one back and `tries` would stay at 1.
    await Promise.resolve();
    await Promise.resolve();
    Page.preload();
    await Promise.resolve();
    await Promise.resolve();
    expect(tries).toBe(2);
    expect(renderToStaticMarkup(<Page nombre="Ana" />)).toBe('<p>Hola, Ana</p>');
  });
});
