/*
 * Checks the lifecycle of registry holders and their binding to React, using a small notifier that
 * writes its creation and disposal into a log. Each test hands its own log to its holders, so one
 * comparison shows both which factories ran and in what order. The later tests follow a holder
 * from the registry through the subscription store or the context hook into rendered output.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { ProviderRegistry } from './registry';
import { createRegistryContext } from './registry_context';
import { notifierStore } from './use_notifier';

class Counted extends ChangeNotifier {
  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {
    super();
    log.push(`create ${name}`);
  }
  override dispose(): void {
    this.log.push(`dispose ${this.name}`);
    super.dispose();
  }
}

type Map3 = { a: Counted; b: Counted; c: Counted };

/**
 * `c` is left without a factory, which `HolderFactories` allows, so tests can ask for a missing
 * key or provide it later.
 */
function registry(log: string[]) {
  return new ProviderRegistry<Map3>({
    a: () => new Counted('a', log),
    b: () => new Counted('b', log),
  });
}

describe('ProviderRegistry', () => {
  it('creates a holder on its first get only, then returns the same one', () => {
    const log: string[] = [];
    const r = registry(log);
    // Building the registry must run no factory.
    expect(log).toEqual([]);
    const first = r.get('b');
    expect(r.get('b')).toBe(first);
    // Two gets leave a single 'create b', and asking `isCreated('a')` does not create `a`.
    expect([log, r.isCreated('a'), r.isCreated('b')]).toEqual([['create b'], false, true]);
  });

  it('disposes every created holder, last created first, and nothing after', () => {
    const log: string[] = [];
    const r = registry(log);
    r.get('b');
    r.get('a');
    // Asking again must not move `b` in the disposal order: creation was b, a, so disposal is a,
    // b.
    r.get('b');
    r.dispose();
    // The second call returns at once, so the log gains no further lines.
    r.dispose();
    expect(log).toEqual(['create b', 'create a', 'dispose a', 'dispose b']);
    expect(() => r.get('a')).toThrow('El registro ya fue liberado; no se puede obtener "a"');
  });

  it('still disposes the rest when one holder fails to', () => {
    const log: string[] = [];
    const r = new ProviderRegistry<Map3>({
      a: () => new Counted('a', log),
      b: () =>
        Object.assign(new Counted('b', log), {
          dispose: () => {
            throw new Error('b');
          },
        }),
    });
    // `a` comes first so that `b` is disposed before it; 'dispose a' then proves the loop went on
    // past the failure.
    r.get('a');
    r.get('b');
    expect(() => r.dispose()).toThrow(AggregateError);
    expect(log).toContain('dispose a');
  });

  it('names a key whose holder is not built yet', () => {
    const r = registry([]);
    expect(r.has('c')).toBe(false);
    expect(() => r.get('c')).toThrow('No hay estado registrado para "c"');
  });

  it('takes holders that arrive later, keeping the factories it already has', () => {
    const log: string[] = [];
    const r = registry(log);
    // The names tell the factories apart: `a` must not become 'other a', while the free key `c` is
    // filled.
    r.provide({ a: () => new Counted('other a', log), c: () => new Counted('c', log) });
    expect([r.get('a').name, r.get('c').name, r.has('c')]).toEqual(['a', 'c', true]);
    r.dispose();
    // Even an empty map is refused, because the disposed check comes before the loop over keys.
    expect(() => r.provide({})).toThrow('El registro ya fue liberado; no se pueden añadir estados');
  });
});

describe('holder binding', () => {
  it('subscribes, sees a new snapshot after each notification, and unsubscribes', () => {
    const holder = new Counted('a', []);
    const store = notifierStore(holder);
    let calls = 0;
    const unsubscribe = store.subscribe(() => calls++);
    const before = store.getSnapshot();
    holder.notifyListeners();
    expect([calls, store.getSnapshot() !== before, holder.hasListeners]).toEqual([1, true, true]);
    unsubscribe();
    holder.notifyListeners();
    // The count stays at 1, so the second notification no longer reached the removed listener.
    expect([calls, holder.hasListeners]).toEqual([1, false]);
  });

  it("gives a component the registry's holder, created when first asked for", () => {
    const log: string[] = [];
    const r = registry(log);
    const { RegistryProvider, useHolder } = createRegistryContext<Map3>();
    function Name() {
      return createElement('span', null, useHolder('a').name);
    }
    const html = renderToString(
      createElement(RegistryProvider, { registry: r }, createElement(Name)),
    );
    expect(html).toBe('<span>a</span>');
    // Rendering created only the holder the component asked for; `b` stays uncreated.
    expect(log).toEqual(['create a']);
  });

  it('refuses a component outside the provider', () => {
    const { useHolder } = createRegistryContext<Map3>();
    function Name() {
      return createElement('span', null, useHolder('a').name);
    }
    // The context defaults to null, so the hook throws during render and `renderToString` passes
    // the error on.
    expect(() => renderToString(createElement(Name))).toThrow(
      'Falta RegistryProvider por encima de este componente',
    );
  });
});
