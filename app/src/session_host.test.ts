/*
 * Checks which session the host shows when openings overlap, repeat or are followed by a close.
 * Fake sessions record their disposal, and a promise resolved by hand lets one build finish after
 * another has taken its place.
 */
import { describe, expect, it } from 'vitest';
import type { AccountSession } from './account_session';
import { SessionHost } from './session_host';

/** A stand-in session that records its disposal; the host reads nothing else of it. */
function fakeSession(uid: string, disposed: string[]): AccountSession {
  return { uid, dispose: () => disposed.push(uid) } as unknown as AccountSession;
}

/**
 * The promise's executor runs synchronously, so `resolve` is assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('SessionHost', () => {
  it('a session still being built when another account is asked for is disposed, never shown', async () => {
    const host = new SessionHost();
    const disposed: string[] = [];
    const ana = deferred<AccountSession>();
    const opening = host.open('ana', () => ana.promise);
    const beto = host.open('beto', async (uid) => fakeSession(uid, disposed));
    expect((await beto)?.uid).toBe('beto');
    // Ana's build ends only after beto is shown, so its caller gets null and the late session is
    // disposed.
    ana.resolve(fakeSession('ana', disposed));
    expect(await opening).toBeNull();
    expect([host.current?.uid, disposed]).toEqual(['beto', ['ana']]);
  });

  it('the same account asked for twice while building gets one session', async () => {
    const host = new SessionHost();
    let builds = 0;
    const build = async (uid: string) => (builds++, fakeSession(uid, []));
    // Both calls start before the build settles, so the second must join the first one's promise.
    const [a, b] = await Promise.all([host.open('ana', build), host.open('ana', build)]);
    expect([builds, a === b, host.current === a]).toEqual([1, true, true]);
    expect(await host.open('ana', build)).toBe(a);
    expect(builds).toBe(1);
  });

  it('closing shows no session and tells the root, which disposes the one it showed', async () => {
    const host = new SessionHost();
    const seen: Array<string | null> = [];
    // Records what is shown at each notification; null stands for no session.
    host.addListener(() => seen.push(host.current?.uid ?? null));
    await host.open('ana', async (uid) => fakeSession(uid, []));
    host.close();
    expect(seen).toEqual(['ana', null]);
  });
});
