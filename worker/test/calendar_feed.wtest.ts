// The live calendar feed inside workerd: a link gives a secret address whose token D1 keeps only
// as its hash; the feed answers without any identity, cached a few minutes; "Cambiar enlace"
// (a new link) retires the old address, and an address never given, or of a deleted account, 404s.
import ICAL from 'ical.js';
import { env } from 'cloudflare:workers';
import { describe, expect, it } from 'vitest';
import { RECORDS } from './support/fixtures';
import { LOCAL, call, localUser, ok } from './support/in_worker';

/**
 * The group captures the token, and the anchors refuse an address with anything before or after
 * it.
 */
const FEED = /^http:\/\/localhost\/calendar\/([A-Za-z0-9_-]{43})\.ics$/;

/**
 * Asks for a new link and checks its shape before handing it back. Calling it again for the same
 * user replaces the former address, so a test must keep the earlier value if it needs it.
 */
async function link(user: { token: string }, timeZone = 'America/Bogota'): Promise<string> {
  const { url } = (await ok(user, 'POST', '/calendar-link', { timeZone })) as { url: string };
  expect(url).toMatch(FEED);
  return url;
}

/**
 * Requests just the path of the address, with null in place of a token, as a calendar program
 * without an account would.
 */
const feed = (url: string) => call(LOCAL, null, 'GET', new URL(url).pathname);

/**
 * Each byte is padded to two hex digits (10 becomes "0a"). Without the padding the text would not
 * match the stored hash whenever a byte is below 16.
 */
const sha256 = async (text: string) =>
  [...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');

describe('the calendar feed', () => {
  it("answers the student's classes and tasks to anyone with the address, cached a few minutes", async () => {
    const ana = localUser('ana');
    // The subject is saved before the class and the task that belong to it. Setting completada to
    // 0 makes the task an unfinished one whatever the fixture holds.
    for (const kind of ['materia', 'horario', 'tarea'] as const)
      await ok(ana, 'POST', `/save-${kind}`, { ...RECORDS[kind].map, completada: 0 });
    const url = await link(ana);

    const reply = await feed(url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toBe('text/calendar; charset=utf-8');
    // Accepts 10 to 999 seconds. The word boundary keeps 3600 from passing as 360.
    expect(reply.headers.get('Cache-Control')).toMatch(/max-age=(\d{2,3})\b/);
    const root = new ICAL.Component(ICAL.parse(reply.body as string));
    expect(root.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe(
      'America/Bogota',
    );
    const events = root.getAllSubcomponents('vevent').map((ve) => new ICAL.Event(ve));
    expect(events.map((e) => [e.uid, e.summary, e.isRecurring()])).toEqual([
      ['horario-3@quelvo', 'Cálculo', true],
      ['tarea-11@quelvo', 'Taller 1', false],
    ]);
    // The class starts at 07:00 on the student's own clock. A start given in UTC would end in Z
    // and fail the pattern.
    expect(events[0]?.startDate.toString()).toMatch(/T07:00:00$/);
  });

  it('keeps only the hash of the token; a new link retires the old address', async () => {
    const ana = localUser('ana');
    const first = await link(ana);
    // The assertions hold because link() has already matched the address against the same pattern.
    const token = FEED.exec(first)![1]!;
    const { results } = await env.DB.prepare(
      'SELECT token_hash, user_id, time_zone FROM calendar_feeds WHERE user_id = ?',
    )
      .bind(ana.uid)
      .all();
    // Comparing the whole result also proves there is a single row, and that it holds the hash of
    // the token rather than the token.
    expect(results).toEqual([
      { token_hash: await sha256(token), user_id: ana.uid, time_zone: 'America/Bogota' },
    ]);

    const second = await link(ana, 'America/New_York');
    expect(second).not.toBe(first);
    expect(await feed(first)).toMatchObject({ status: 404, body: { error: expect.any(String) } });
    expect((await feed(second)).status).toBe(200);
  });

  it.each([
    ['a token never given', `/calendar/${'A'.repeat(43)}.ics`],
    ['a file that is not a feed', '/calendar/nada.ics'],
    ['no .ics ending', `/calendar/${'A'.repeat(43)}`],
  ])('%s is 404', async (_name, path) => {
    expect(await call(LOCAL, null, 'GET', path)).toMatchObject({ status: 404 });
  });

  it("a deleted account's address is 404", async () => {
    const ana = localUser('ana');
    const url = await link(ana);
    // The address is obtained while the account still exists, so the 404 below comes from the
    // deletion.
    await ok(ana, 'POST', '/delete-account');
    expect((await feed(url)).status).toBe(404);
  });

  it.each([['Marte/Olympus'], ['no es zona'], [42]])(
    'a link for the zone %j is refused with 400 and stores nothing',
    async (timeZone) => {
      const ana = localUser('ana');
      const reply = await call(LOCAL, ana.token, 'POST', '/calendar-link', { timeZone });
      expect(reply).toMatchObject({
        status: 400,
        body: { error: '"timeZone" debe ser una zona horaria IANA' },
      });
      // first() gives null when no row matches, so this finds out whether the refused request left
      // a feed behind.
      const row = await env.DB.prepare('SELECT 1 FROM calendar_feeds WHERE user_id = ?')
        .bind(ana.uid)
        .first();
      expect(row).toBeNull();
    },
  );
});
