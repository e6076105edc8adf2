/*
 * Tests paging, the message length limit and the shortened text in chat summaries on one long
 * conversation. The two users and their 206 messages are created once, and the later tests add to
 * the same conversation. The paging tests therefore have to run first: they expect the newest 200
 * messages to start with "nuevo", which the messages sent by the length tests do not.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { befriend, get, ok, post, read, registeredUser, type Profiled } from './support/client';

type Msg = { sender_id: string; content: string; created_at: string };

let ana: Profiled;
let beto: Profiled;

const OLDEST = 6;
const NEWER = 200;

beforeAll(async () => {
  [ana, beto] = await Promise.all([registeredUser('Ana'), registeredUser('Beto')]);
  await befriend(ana, beto);
  // A few in a known order first, then a full page's worth sent a batch at a time.
  for (let i = 0; i < OLDEST; i += 1)
    await ok(ana, '/send-message', { receiverId: beto.uid, content: `viejo ${i}` });
  // Eight batches of 25 make 200, numbered 0 to 199. Sends within a batch run at the same time, so
  // their stored order is not fixed; the tests compare pages with one another instead of expecting
  // particular numbers.
  for (let batch = 0; batch < NEWER / 25; batch += 1) {
    await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        ok(beto, '/send-message', { receiverId: ana.uid, content: `nuevo ${batch * 25 + i}` }),
      ),
    );
  }
}, 120000);

const page = (query: string) => read<Msg[]>(ana, `/get-messages/${beto.uid}${query}`);

describe('get-messages pages', () => {
  it('a long conversation gives its newest 200, oldest first, by default and at most', async () => {
    const newest = (await page('')).map((m) => m.content);
    expect(newest).toHaveLength(200);
    // Of 206 messages the six oldest must drop out; a "viejo" here would mean the page was cut at
    // the wrong end.
    expect(newest.every((c) => c.startsWith('nuevo'))).toBe(true);
    // A limit above 200 is lowered to 200, not refused.
    expect(await page('?limit=5000')).toEqual(await page(''));
    // The same page from the other side.
    expect(await read(beto, `/get-messages/${ana.uid}`)).toEqual(await page(''));
  });

  it('limit and before pick the newest messages sent before that time', async () => {
    const newest = await page('');
    expect((await page('?limit=3')).map((m) => m.content)).toEqual(
      newest.slice(-3).map((m) => m.content),
    );
    // Messages sent together may share a timestamp, and `before` is strict, so those equal to the
    // cut are left out too. Comparing as strings follows time only while the timestamps share one
    // fixed-width form.
    const cut = newest[120]?.created_at as string;
    const older = newest.filter((m) => m.created_at < cut);
    // Makes sure the 50-message page requested below can be filled entirely from `older`.
    expect(older.length).toBeGreaterThan(50);
    expect(await page(`?before=${encodeURIComponent(cut)}&limit=2`)).toEqual(older.slice(-2));
    // The same instant written in another zone.
    const inBogota = new Date(Date.parse(cut) - 5 * 3600_000).toISOString().replace('Z', '-05:00');
    // Taking off five hours and writing -05:00 keeps the instant: 15:00Z becomes 10:00-05:00. The
    // page must therefore match the one cut at the original time.
    expect(await page(`?before=${encodeURIComponent(inBogota)}&limit=50`)).toEqual(
      older.slice(-50),
    );
  });

  // The last two rows have a plausible shape, but one lacks a zone and the other names 30
  // February.
  it.each([
    ['limit=0', '"limit" debe ser un entero positivo'],
    ['limit=-1', '"limit" debe ser un entero positivo'],
    ['limit=1.5', '"limit" debe ser un entero positivo'],
    ['limit=diez', '"limit" debe ser un entero positivo'],
    ['limit=1&limit=2', '"limit" debe ser un entero positivo'],
    ['before=ayer', '"before" debe ser una fecha y hora ISO 8601 con zona'],
    ['before=2026-03-01T10:00:00', '"before" debe ser una fecha y hora ISO 8601 con zona'],
    ['before=2026-02-30T10:00:00Z', '"before" debe ser una fecha y hora ISO 8601 con zona'],
  ])('?%s is a 400', async (query, error) => {
    expect(await get(ana, `/get-messages/${beto.uid}?${query}`)).toEqual({
      status: 400,
      body: { error },
    });
  });
});

describe('message length', () => {
  // The emoji row has a JavaScript length of 4000 and is still accepted, so the limit counts code
  // points, not code units.
  it.each([
    ['2 000 letters', 'a'.repeat(2000), 200],
    ['2 000 emoji (two code units each)', '😀'.repeat(2000), 200],
    ['2 001 letters', 'a'.repeat(2001), 400],
  ])('%s: %#', async (_name, content, status) => {
    const reply = await post(ana, '/send-message', { receiverId: beto.uid, content });
    expect(reply.status).toBe(status);
    if (status === 400)
      expect(reply.body).toEqual({ error: '"content" admite como máximo 2000 caracteres' });
    // After a refusal the newest message is still the one from the row before, so the comparison
    // must be false.
    const last = (await page('?limit=1'))[0]?.content;
    expect(last === content).toBe(status === 200);
  });

  it('a chat summary carries the first 200 characters of the latest message', async () => {
    // 250 characters in all: the first 200 are 150 letters and 50 emoji. Counting code units would
    // leave only 25 emoji.
    const long = 'ñ'.repeat(150) + '😀'.repeat(100);
    await ok(beto, '/send-message', { receiverId: ana.uid, content: long });
    const [summary] = await read<{ last_message: string }[]>(ana, '/get-chats');
    expect(summary?.last_message).toBe('ñ'.repeat(150) + '😀'.repeat(50));
    expect((await page('?limit=1'))[0]?.content).toBe(long);
  });
});
