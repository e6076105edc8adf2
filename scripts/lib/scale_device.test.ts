/*
 * Runs the benchmark's device against scripted answers instead of a network, checking the requests
 * it sends and the version and ETag it holds afterwards. Each scenario queues its answers in the
 * order they will be asked for and injects the fake's send function. The same fake then serves the
 * choice of pull mode and the recognition of the Worker on a port.
 */
import { describe, expect, it } from 'vitest';
import { Device, FailedRequest, answersAsWorker, feedOf } from './scale_device.mjs';

type Answer = { status: number; body?: unknown; headers?: Record<string, string> };

/** A backend of canned answers, one per request in order, that notes what it was asked. */
function backend(answers: Answer[]) {
  const asked: { url: string; headers: Record<string, string> }[] = [];
  const send = (url: string, init: RequestInit) => {
    asked.push({ url, headers: { ...(init.headers as Record<string, string>) } });
    const answer = answers.shift();
    // Inside a Device this throw is caught by call and surfaces as a FailedRequest with a null
    // status.
    if (!answer) throw new Error(`unexpected request ${url}`);
    // The Response constructor throws if a 304 is given a body, even an empty one, so null is
    // passed.
    const body =
      answer.body === undefined || answer.status === 304 ? null : JSON.stringify(answer.body);
    return Promise.resolve(new Response(body, { status: answer.status, headers: answer.headers }));
  };
  // The array is the one shift consumes, so it holds just the answers not yet asked for.
  return { send, asked, left: answers };
}

const BASE = 'http://127.0.0.1:9';
/**
 * A null version leaves the header out, which makes the device hold no version after the pull.
 */
const fullSet = (version: number | null, etag: string): Answer => ({
  status: 200,
  body: { materias: [] },
  headers: version === null ? { ETag: etag } : { ETag: etag, 'X-Data-Version': String(version) },
});
const page = (version: number, more: boolean): Answer => ({
  status: 200,
  body: { version, more, changes: [] },
});
const device = (send: ReturnType<typeof backend>['send']) =>
  new Device({ base: BASE, idToken: 't', node: 'n', send });

describe('the benchmark device', () => {
  it('refuses any backend off 127.0.0.1', () => {
    expect(() => new Device({ base: 'http://example.com', idToken: 't', node: 'n' })).toThrow(
      /127\.0\.0\.1/,
    );
  });

  it('follows the changes feed page after page from the version of its full pull', async () => {
    // The first pull holds no version, so it takes the full set at 7. The second asks from 7, sees
    // more pages at 9, asks again from 9 and stops at 12.
    const api = backend([fullSet(7, 'W/"7"'), page(9, true), page(12, false)]);
    const phone = device(api.send);
    await phone.pull('changes');
    await phone.pull('changes');
    expect(api.asked.map((a) => a.url.slice(BASE.length))).toEqual([
      '/get-all-data',
      '/get-changes?since=7&limit=1000',
      '/get-changes?since=9&limit=1000',
    ]);
    expect(phone.version).toBe(12);
  });

  it('takes the full set again when the feed answers 410', async () => {
    // The version drops from 30 to 2 here, which is accepted because a full set replaces the held
    // version; a changes page going back would be refused.
    const api = backend([
      fullSet(30, 'W/"30"'),
      { status: 410, body: { error: 'Tus datos cambiaron' } },
      fullSet(2, 'W/"2"'),
    ]);
    const phone = device(api.send);
    await phone.pull('changes');
    const replies = await phone.pull('changes');
    expect(replies.map((r) => r.status)).toEqual([410, 200]);
    expect(phone.version).toBe(2);
    // The device still holds W/"30", but the refetch after a 410 is unconditional, so it can't be
    // answered with a 304.
    expect(api.asked[2]?.headers['If-None-Match']).toBeUndefined();
  });

  it.each<[string, Answer]>([
    ['a 404', { status: 404, body: { error: 'Ruta no encontrada' } }],
    ['a 200 that is no page', { status: 200, body: { materias: [] } }],
    ['a version going back', page(3, false)],
  ])('counts %s from the feed as a failed pull', async (_, answer) => {
    // The first two answers fail the page check; the third is a valid page, but its version 3 is
    // below the 5 held.
    const api = backend([fullSet(5, 'W/"5"'), answer]);
    const phone = device(api.send);
    await phone.pull('changes');
    await expect(phone.pull('changes')).rejects.toBeInstanceOf(FailedRequest);
  });

  it('sends its ETag on a full pull and keeps the set it holds on a 304', async () => {
    const api = backend([fullSet(null, 'W/"4"'), { status: 304 }]);
    const phone = device(api.send);
    await phone.pull('full');
    const [reply] = await phone.pull('full');
    expect(api.asked[1]?.headers['If-None-Match']).toBe('W/"4"');
    expect(reply?.status).toBe(304);
    // A 304 returns before the ETag is reassigned, so the old one stays usable for the next pull.
    expect(phone.etag).toBe('W/"4"');
  });

  it('makes stamps that sort in the order it made them', () => {
    const phone = new Device({ base: BASE, idToken: 't', node: 'tel' });
    // Stamps made within one millisecond differ by their counter, 0001 to 0005; the zero padding
    // makes text order match numeric order.
    const stamps = Array.from({ length: 5 }, () => phone.stamp());
    expect([...stamps].sort()).toEqual(stamps);
    expect(new Set(stamps).size).toBe(5);
    expect(stamps[0]).toMatch(/^[0-9a-z]{9}-[0-9a-z]{4}-tel$/);
  });
});

describe('which pull a backend serves', () => {
  // Each case needs two answers, since feedOf takes the full set and then probes the feed. With no
  // version header it still probes, from 0, so that the reason can report the status, 500 here.
  it.each<[string, Answer[], 'changes' | 'full', RegExp]>([
    ['the feed', [fullSet(3, 'W/"3"'), page(3, false)], 'changes', /responde/],
    [
      'no version header',
      [fullSet(null, 'W/"3"'), { status: 500, body: { error: 'x' } }],
      'full',
      /X-Data-Version; get-changes respondió 500/,
    ],
    [
      'a header but no route',
      [fullSet(3, 'W/"3"'), { status: 404, body: { error: 'Ruta no encontrada' } }],
      'full',
      /respondió 404/,
    ],
  ])('with %s', async (_, answers, mode, reason) => {
    const found = await feedOf(device(backend(answers).send));
    expect(found.mode).toBe(mode);
    expect(found.reason).toMatch(reason);
  });
});

describe('whose server a port holds', () => {
  // Both a 401 status and a JSON object with a string error are required; the last two cases have
  // neither.
  it.each<[string, Answer, boolean]>([
    ["the Worker's 401", { status: 401, body: { error: 'Falta el token' } }, true],
    ["a WebSocket server's 426", { status: 426, body: 'Upgrade Required' }, false],
    ['an open 200', { status: 200, body: { materias: [] } }, false],
  ])('tells %s', async (_, answer, ours) => {
    expect(await answersAsWorker(BASE, backend([answer]).send)).toBe(ours);
  });
});
