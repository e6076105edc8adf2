/*
 * Checks settleWhenPopupCloses on a fake clock, with a popup and a sign-in promise the tests drive
 * by hand. The watch looks at once and then every 250 ms; a closed popup starts a 1500 ms grace,
 * and whichever of sign-in result and grace ends first decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/memory';
import { settleWhenPopupCloses, type WatchedPopup } from './popup_watch';

function setup() {
  const clock = new FakeClock();
  const window: { closed: boolean } = { closed: false };
  let open: WatchedPopup | null = null;
  let resolve!: (v: string) => void;
  let reject!: (e: Error) => void;
  const signIn = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const outcome: { value?: string; error?: Error } = {};
  settleWhenPopupCloses(
    signIn,
    () => open,
    () => new Error('cerrada'),
    {
      clock,
      pollMs: 250,
      graceMs: 1500,
    },
  ).then(
    (value) => (outcome.value = value),
    (error: Error) => (outcome.error = error),
  );
  return {
    clock,
    outcome,
    openPopup: () => (open = window),
    closePopup: () => (window.closed = true),
    resolve,
    reject,
  };
}

/**
 * Promise callbacks do not run inside a synchronous advance, so outcome is read only after this
 * real timer turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('settleWhenPopupCloses', () => {
  it('a popup closed without a result fails within its grace, not the SDK’s ten seconds', async () => {
    const t = setup();
    t.clock.advance(400);
    t.openPopup();
    t.clock.advance(1000);
    // The clock stands at 1400; looks fall on multiples of 250, so the last one, at 1250, still
    // saw the popup open.
    t.closePopup();
    // Seen at the next look (1500), then the grace: nothing before 3000.
    t.clock.advance(100 + 1499);
    await flush();
    expect(t.outcome).toEqual({});
    t.clock.advance(1);
    await flush();
    expect(t.outcome.error?.message).toBe('cerrada');
    // The SDK's own late answer changes nothing.
    t.resolve('tarde');
    await flush();
    expect(t.outcome.value).toBeUndefined();
  });

  it('a result sent just before the popup closes itself wins', async () => {
    const t = setup();
    t.openPopup();
    t.clock.advance(250);
    t.closePopup();
    // The look at 500 starts a grace lasting until 2000; the result comes at 550 and clears that
    // timer.
    t.clock.advance(300);
    t.resolve('usuario');
    await flush();
    t.clock.advance(5000);
    await flush();
    expect(t.outcome).toEqual({ value: 'usuario' });
  });

  it('an SDK failure passes through as it is and stops the watch', async () => {
    const t = setup();
    t.reject(new Error('auth/popup-blocked'));
    await flush();
    expect(t.outcome.error?.message).toBe('auth/popup-blocked');
    t.openPopup();
    t.closePopup();
    // The rejection already cleared the next look, so closing the popup now starts no grace.
    t.clock.advance(10_000);
    await flush();
    expect(t.outcome.error?.message).toBe('auth/popup-blocked');
  });
});
