/*
 * Drives the OneSignal adapter through a fake SDK and queue, so no page or provider script is
 * needed. `loadedSdk` builds both around two shared records: `calls` takes the SDK requests in
 * order, and `listeners` keeps the handlers by event name so that a test can fire them by hand.
 * The other cases cover a queue that never runs its functions and the choice `createWebPush` makes
 * between the two facilities.
 */
import { describe, expect, it } from 'vitest';
import { NotConfiguredPush } from './not_configured';
import {
  createWebPush,
  OneSignalWebPush,
  type OneSignalDeferredQueue,
  type OneSignalSdk,
} from './web';

/** A loaded SDK: the queue runs each function at once, and the SDK records what it was asked. */
function loadedSdk() {
  const calls: string[] = [];
  const listeners: Record<string, (event: never) => void> = {};
  const sdk = {
    init: async ({ appId }: { appId: string }) => void calls.push(`init:${appId}`),
    login: async (id: string) => void calls.push(`login:${id}`),
    logout: async () => void calls.push('logout'),
    Debug: { setLogLevel: (level: string) => void calls.push(`log:${level}`) },
    User: {
      addAlias: (label: string, id: string) => void calls.push(`addAlias:${label}=${id}`),
      removeAlias: (label: string) => void calls.push(`removeAlias:${label}`),
    },
    Notifications: {
      requestPermission: async () => void calls.push('requestPermission'),
      permission: true,
      addEventListener: (event: string, listener: (event: never) => void) => {
        // Holds one handler per event name: a second registration for the same event would replace
        // the first.
        listeners[event] = listener;
      },
    },
  } as unknown as OneSignalSdk;
  // The adapter's queued work settles its own promise; a rejection here would be a fault.
  const queue: OneSignalDeferredQueue = {
    push: (fn) => {
      Promise.resolve(fn(sdk)).catch((error: unknown) => {
        throw error;
      });
    },
  };
  return { calls, listeners, queue };
}

describe('OneSignal web adapter', () => {
  it('sets the reserved external_id through login and logout, other aliases directly', async () => {
    const { calls, queue } = loadedSdk();
    const push = new OneSignalWebPush(queue);
    // The adapter maps 'none' to the SDK's 'error' level, hence 'log:error' as the first recorded
    // call.
    push.setLogLevel('none');
    await push.initialize('app-1');
    // The SDK's request resolves with nothing; the true is read from `Notifications.permission`
    // afterwards.
    expect(await push.requestPermission()).toBe(true);
    await push.addAlias('external_id', 'u1');
    await push.removeAlias('external_id');
    await push.addAlias('otro', 'x');
    expect(calls).toEqual([
      'log:error',
      'init:app-1',
      'requestPermission',
      'login:u1',
      'logout',
      'addAlias:otro=x',
    ]);
  });

  it('hands foreground pushes over with a working preventDefault', async () => {
    const { listeners, queue } = loadedSdk();
    const push = new OneSignalWebPush(queue);
    const seen: unknown[] = [];
    push.onForegroundWillDisplay((event) => {
      seen.push([event.title, event.body, event.additionalData]);
      event.preventDefault();
    });
    await Promise.resolve();
    let prevented = false;
    // The notification has no body, so the adapter has to hand over null in its place.
    listeners['foregroundWillDisplay']!({
      notification: { title: 'Hola', additionalData: { type: 'tarea' } },
      preventDefault: () => (prevented = true),
    } as never);
    expect(seen).toEqual([['Hola', null, { type: 'tarea' }]]);
    expect(prevented).toBe(true);
  });

  it('fails the set-up when the SDK never loads instead of waiting forever', async () => {
    // This queue drops what it is given, so `init` never runs and only the timer can settle the
    // promise; a timeout of 0 spares the test the default 15 seconds.
    const push = new OneSignalWebPush({ push: () => {} }, 0);
    await expect(push.initialize('app-1')).rejects.toThrow(
      'El servicio de notificaciones push no cargó',
    );
  });

  // Both a non-empty id and a queue with a callable `push` are needed. An empty array has one;
  // `{}` is truthy but has none, so the typeof check turns it down.
  it.each([
    ['an app id and a loaded SDK', 'app-1', { OneSignalDeferred: [] }, OneSignalWebPush],
    ['no app id', '', { OneSignalDeferred: [] }, NotConfiguredPush],
    ['no SDK on the page', 'app-1', {}, NotConfiguredPush],
    ['a page whose queue is no queue', 'app-1', { OneSignalDeferred: {} }, NotConfiguredPush],
  ])('with %s picks the right facility', (_case, appId, host, kind) => {
    expect(createWebPush(appId, host)).toBeInstanceOf(kind);
  });
});
