/*
 * Runs the friend scanner, the saving of the identity number and the removal of a friend, mostly
 * on a test platform with doubles for camera, HTTP, identity, preferences and clock. The scanner's
 * callbacks write into one event list, so the order of progress, sends and messages is compared as
 * a whole. Where the backend's status matters, a `CloudflareService` runs over the HTTP double and
 * its refusals reach the code under test. Work that returns no promise needs `settle` or a clock
 * advance before its result is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureTestPlatform, type TestPlatform } from '../../../test/support/test_platform';
import { CloudflareService } from '../../services/cloudflare_service';
import { captureLog } from '../../services/log';
import { readCedula, saveCedula } from './cedula';
import { eliminarAmigo } from './friend_actions';
import {
  CODIGO_DESCONOCIDO,
  CODIGO_PROPIO,
  ESPERA_SOLICITUDES,
  createScanFlow,
  YA_AMIGOS,
  type ScanFlowDeps,
} from './scan_flow';

let p: TestPlatform;
let log: ReturnType<typeof captureLog>;
/**
 * A zero timeout runs after the pending promise callbacks, which lets a send the flow started
 * without returning its promise finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  p = configureTestPlatform('2026-03-02T10:00:00');
  log = captureLog();
});
afterEach(() => log.restore());

describe('scanning a friend code', () => {
  /** A flow on the camera double whose every step is written down in `events`. */
  async function scanning(send: (uid: string) => Promise<void>) {
    const events: string[] = [];
    // Read through `isShown` at call time, so `close` takes effect even on a send already under
    // way.
    let shown = true;
    const deps: ScanFlowDeps = {
      ownUid: 'u-yo',
      sendFriendRequest: async (uid) => {
        events.push(`send ${uid}`);
        await send(uid);
      },
      isFriend: (uid) => uid === 'u-amiga',
      setProcessing: (on) => events.push(on ? 'processing' : 'idle'),
      onSent: () => events.push('sent'),
      showMessage: (text) => events.push(`message ${text}`),
      isShown: () => shown,
    };
    await p.scanner.start(createScanFlow(deps));
    return { events, close: () => (shown = false) };
  }

  it('sends the first code with text, once, however many frames arrive meanwhile', async () => {
    // Replaced by the promise's own resolver when the send starts, so the test decides when the
    // backend answers.
    let finish: () => void = () => undefined;
    const { events } = await scanning(() => new Promise<void>((resolve) => (finish = resolve)));
    p.scanner.detect(null, '', 'u-ana');
    p.scanner.detect('u-ana');
    p.scanner.detect('u-beto');
    finish();
    await settle();
    // No `idle` follows `sent`: after a success the flow stays in processing, so later frames
    // cannot send again.
    expect(events).toEqual(['processing', 'send u-ana', 'sent']);
  });

  it('a friend already is told so, once while in view, and no request goes out', async () => {
    const { events } = await scanning(async () => undefined);
    p.scanner.detect('u-amiga');
    p.scanner.detect('u-amiga');
    await settle();
    expect(events).toEqual([`message ${YA_AMIGOS}`]);
  });

  it('frames without any text are ignored', async () => {
    const { events } = await scanning(async () => undefined);
    p.scanner.detect('', null);
    p.scanner.detect();
    expect(events).toEqual([]);
  });

  it('after a failure says so and scans again, the same code too', async () => {
    let fail = true;
    const { events } = await scanning(async () => {
      // A plain error, not a `BackendRefusal`, so the code is not remembered as refused and the
      // next frame may send it again.
      if (fail) throw new Error('Error al enviar solicitud');
    });
    p.scanner.detect('u-ana');
    await settle();
    fail = false;
    p.scanner.detect('u-ana');
    await settle();
    expect(events).toEqual([
      'processing',
      'send u-ana',
      'message Error: Error al enviar solicitud',
      'idle',
      'processing',
      'send u-ana',
      'sent',
    ]);
  });

  it("the student's own code and a code of nobody are said once while they stay in view", async () => {
    p.http.answer(404, { error: 'Usuario no encontrado' });
    const cloudflare = new CloudflareService({
      http: p.http,
      identity: p.identity,
      baseUrl: 'https://api.test',
    });
    const { events } = await scanning((uid) => cloudflare.sendFriendRequest(uid));
    p.scanner.detect('u-yo');
    p.scanner.detect('u-yo');
    p.scanner.detect('cualquier-cosa');
    await settle();
    p.scanner.detect('cualquier-cosa');
    await settle();
    // The flow remembers a single refused code; `cualquier-cosa` has replaced `u-yo`, so the
    // student's own code is announced a second time.
    p.scanner.detect('u-yo');
    expect(events).toEqual([
      `message ${CODIGO_PROPIO}`,
      'processing',
      'send cualquier-cosa',
      `message ${CODIGO_DESCONOCIDO}`,
      'idle',
      `message ${CODIGO_PROPIO}`,
    ]);
    // The student's own code is caught before any send, and the repeated unknown one is dropped,
    // which leaves one request.
    expect(p.http.paths).toEqual(['/send-friend-request']);
  });

  it('too many requests (429) is said once and not sent again while the code stays in view', async () => {
    p.http.answer(429, { error: 'Demasiadas solicitudes de amistad seguidas. Espera un momento.' });
    const cloudflare = new CloudflareService({
      http: p.http,
      identity: p.identity,
      baseUrl: 'https://api.test',
    });
    const { events } = await scanning((uid) => cloudflare.sendFriendRequest(uid));
    p.scanner.detect('u-ana');
    await settle();
    p.scanner.detect('u-ana');
    p.scanner.detect('u-ana');
    await settle();
    // `idle` shows that processing is over, so it is the remembered code that holds back the later
    // frames.
    expect(events).toEqual(['processing', 'send u-ana', `message ${ESPERA_SOLICITUDES}`, 'idle']);
    expect(p.http.paths).toEqual(['/send-friend-request']);
  });

  it('an answer after the scanner closed changes nothing', async () => {
    let finish: () => void = () => undefined;
    const scan = await scanning(() => new Promise<void>((resolve) => (finish = resolve)));
    p.scanner.detect('u-ana');
    // Closed while the request is still open; the flow asks `isShown` after the answer and returns
    // before `sent`.
    scan.close();
    finish();
    await settle();
    expect(scan.events).toEqual(['processing', 'send u-ana']);
  });
});

describe('identity number', () => {
  // No `registration` is passed, so `saveCedula` builds its own sender over this `cloudflare`, on
  // the platform's clock.
  function deps(shown = () => true) {
    const saved: string[] = [];
    return {
      saved,
      deps: {
        preferences: p.preferences,
        identity: p.identity,
        cloudflare: new CloudflareService({
          http: p.http,
          identity: p.identity,
          baseUrl: 'https://api.test',
        }),
        isShown: shown,
        onSaved: (c: string) => saved.push(c),
      },
    };
  }

  it('is stored and registered exactly as typed, then shown', async () => {
    const { saved, deps: d } = deps();
    await saveCedula(' 1234 ', d);
    // The spaces around 1234 survive in the store, the request and the code shown, since nothing
    // trims the text.
    expect(readCedula(p.preferences)).toBe(' 1234 ');
    expect(p.http.paths).toEqual(['/register']);
    expect(p.http.requests[0]!.json).toMatchObject({ cedula: ' 1234 ' });
    expect(saved).toEqual([' 1234 ']);
  });

  it('signed out it is stored and shown without a registration', async () => {
    p.identity.setUser(null);
    const { saved, deps: d } = deps();
    await saveCedula('99', d);
    expect([readCedula(p.preferences), p.http.paths, saved]).toEqual(['99', [], ['99']]);
  });

  it('a failed registration keeps the number and still shows its code', async () => {
    p.http.failWith(new Error('sin red'));
    const { saved, deps: d } = deps();
    await saveCedula('5678', d);
    expect([readCedula(p.preferences), saved]).toEqual(['5678', ['5678']]);
    // The transport error ends in the log alone; `onSaved` still runs after the catch.
    expect(log.lines).toEqual(['❌ Error registrando la cédula: sin red']);
  });

  it('past the registration budget it says so, keeps the number and registers it after the wait', async () => {
    const busy = 'Demasiados registros seguidos. Espera un momento.';
    // The first request gets the 429 with a 60-second wait, later ones succeed.
    let answers = 0;
    p.http.respondWith(() =>
      answers++ === 0
        ? { status: 429, body: JSON.stringify({ error: busy }), headers: { 'retry-after': '60' } }
        : { status: 200, body: '{"ok":true}' },
    );
    const told: string[] = [];
    const { saved, deps: d } = deps();
    await saveCedula('777', { ...d, onBusy: (text) => told.push(text) });
    // Checked before the clock moves: the busy text and the code are both shown without waiting
    // for the retry.
    expect([readCedula(p.preferences), saved, told]).toEqual(['777', ['777'], [busy]]);
    // One millisecond short of the 60 seconds from `retry-after`, so the second request must not
    // be out yet; the next advance completes the wait.
    await p.clock.advanceAsync(59_999);
    expect(p.http.paths).toEqual(['/register']);
    await p.clock.advanceAsync(1);
    expect(p.http.requests.map((r) => (r.json as { cedula: unknown }).cedula)).toEqual([
      '777',
      '777',
    ]);
  });

  it('a closed screen stores the number but neither registers nor redraws', async () => {
    // Storing comes before the first `isShown` check, so a screen that is closed from the start
    // still keeps the number.
    const { saved, deps: d } = deps(() => false);
    await saveCedula('42', d);
    expect([readCedula(p.preferences), p.http.paths, saved]).toEqual(['42', [], []]);
  });
});

describe('removing a friend', () => {
  const ana = { uid: 'u-ana', nombre: 'Ana', email: '', fotoUrl: null };

  it.each([
    ['taken by the backend', async () => undefined, 'Ana eliminado.'],
    [
      'refused in transport',
      async () => {
        throw new Error('sin red');
      },
      'No se pudo eliminar a Ana: sin red',
    ],
  ])('%s says so', async (_name, removeAmigo, text) => {
    const shown: string[] = [];
    // The success text comes after the awaited removal, so a rejection yields the failure text
    // alone.
    await eliminarAmigo({ removeAmigo }, ana, (t) => shown.push(t));
    expect(shown).toEqual([text]);
  });
});
