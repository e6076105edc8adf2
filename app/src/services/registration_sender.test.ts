/*
 * Runs RegistrationSender through a real CloudflareService on the fake HTTP port, with the test
 * clock deciding when a held registration goes. The responder set up before each test reads
 * busyAnswers and retryAfter at request time, so a test can change them after the setup and before
 * it registers. Results are judged from what register returns and from the /register requests
 * recorded by the port.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { CloudflareService, REGISTRATION_BUSY } from './cloudflare_service';
import { captureLog } from './log';
import { REGISTRATION_BUSY_WAIT_MS, RegistrationSender } from './registration_sender';

// Not the client's own fallback text, so the test shows the backend's text is what is said.
const BUSY = 'Demasiados registros en un minuto. Espera un momento.';

let p: TestPlatform;
let log: ReturnType<typeof captureLog>;
let busyAnswers: number;
let retryAfter: string | undefined;

beforeEach(() => {
  p = configureTestPlatform('2026-03-02T10:00:00');
  log = captureLog();
  // One busy answer by default: the first request gets 429 and the one after it gets 200.
  busyAnswers = 1;
  retryAfter = '60';
  p.http.respondWith((): HttpResponse => {
    if (busyAnswers === 0) return { status: 200, body: '{"ok":true}' };
    busyAnswers -= 1;
    return {
      status: 429,
      body: JSON.stringify({ error: BUSY }),
      headers: retryAfter === undefined ? {} : { 'retry-after': retryAfter },
    };
  });
});
// Puts the log back after each test, so a capture does not carry over into the next.
afterEach(() => log.restore());

function sender(): RegistrationSender {
  const cloudflare = new CloudflareService({
    http: p.http,
    identity: p.identity,
    baseUrl: 'https://api.test',
  });
  return new RegistrationSender({ cloudflare, clock: p.clock });
}

const profile = (cedula: string | null) => ({
  nombre: 'Ana',
  email: 'ana@example.com',
  fotoUrl: null,
  cedula,
});

/**
 * The cedula tells the registrations apart, so this list shows how many went out and which ones,
 * in order.
 */
const registered = () =>
  p.http.requests
    .filter((r) => r.path === '/register')
    .map((r) => (r.json as { cedula: unknown }).cedula);

describe('registration past the budget', () => {
  it('says the backend’s text, sends nothing until Retry-After, then the latest once', async () => {
    const registration = sender();
    expect(await registration.register(profile('1'))).toEqual({ sent: false, busy: BUSY });
    // Asked again meanwhile: nothing goes, the newer number is what will.
    expect(await registration.register(profile('2'))).toEqual({ sent: false, busy: BUSY });
    // The hold runs 60,000 ms from the busy answer, and the second register call did not extend
    // it: one millisecond before the end, only the first request exists.
    await p.clock.advanceAsync(59_999);
    expect(registered()).toEqual(['1']);
    await p.clock.advanceAsync(1);
    expect(registered()).toEqual(['1', '2']);
    // Nothing more is left waiting.
    await p.clock.advanceAsync(10 * 60_000);
    expect(registered()).toEqual(['1', '2']);
  });

  it.each([
    ['no Retry-After', undefined, REGISTRATION_BUSY_WAIT_MS],
    ['an unreadable Retry-After', 'pronto', REGISTRATION_BUSY_WAIT_MS],
    ['Retry-After: 0', '0', 1_000],
    ['an HTTP date 30 s ahead', 'date+30s', 30_000],
  ])('with %s it waits %d ms', async (_name, header, wait) => {
    // toUTCString drops milliseconds. The test clock starts on a whole second, so the date is
    // still exactly 30,000 ms ahead.
    retryAfter =
      header === 'date+30s' ? new Date(p.clock.now().getTime() + 30_000).toUTCString() : header;
    const registration = sender();
    await registration.register(profile('1'));
    await p.clock.advanceAsync(wait - 1);
    expect(registered()).toEqual(['1']);
    await p.clock.advanceAsync(1);
    // The refused profile itself is kept as the waiting one, so with no newer call the same cedula
    // goes twice.
    expect(registered()).toEqual(['1', '1']);
  });

  it('a second busy answer holds it again for its own wait', async () => {
    busyAnswers = 2;
    const registration = sender();
    await registration.register(profile('1'));
    await p.clock.advanceAsync(60_000);
    // The second 429 arrives at 60,000 ms and starts a new 60,000 ms hold, so the third request is
    // due at 120,000 ms, not before.
    await p.clock.advanceAsync(59_999);
    expect(registered()).toEqual(['1', '1']);
    await p.clock.advanceAsync(1);
    expect(registered()).toEqual(['1', '1', '1']);
  });

  it('a busy answer without a text of its own still says why', async () => {
    p.http.respondWith(() => ({ status: 429, body: '', headers: { 'retry-after': '5' } }));
    expect(await sender().register(profile('1'))).toEqual({ sent: false, busy: REGISTRATION_BUSY });
  });

  it('a 200 is sent; another refusal is the caller’s', async () => {
    busyAnswers = 0;
    expect(await sender().register(profile('1'))).toEqual({ sent: true });
    // Replaces the responder from the setup. A 400 is not a busy answer, so register rethrows it
    // and holds nothing.
    p.http.answer(400, { error: 'Cuerpo no válido' });
    await expect(sender().register(profile('1'))).rejects.toMatchObject({
      status: 400,
      message: 'Cuerpo no válido',
    });
  });

  it('once disposed, nothing waiting is sent', async () => {
    const registration = sender();
    await registration.register(profile('1'));
    registration.dispose();
    await p.clock.advanceAsync(10 * 60_000);
    expect(registered()).toEqual(['1']);
  });
});
