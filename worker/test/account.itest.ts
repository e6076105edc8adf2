// Leaving and the calendar feed on the local stack (wrangler dev, the auth emulator): after a
// deletion the friend's list, chats and requests no longer have the student, nothing of theirs
// answers, and a second deletion answers as the first; the feed is read by ical.js as a
// calendar app would, with classes at their local hours across a change of clocks.
import { ACCOUNT_DELETED } from '@quelvo/protocol';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { befriend, call, get, ok, post, read, registeredUser } from './support/client';
import { RECORDS } from './support/fixtures';

/**
 * Each call issues a new address, and the one the user had before stops answering, so a test that
 * still needs an earlier link must not call this again.
 */
async function newLink(user: { idToken: string }, timeZone: string): Promise<string> {
  const reply = await post(user, '/calendar-link', { timeZone });
  expect(reply.status).toBe(200);
  return (reply.body as { url: string }).url;
}

describe('deleting an account', () => {
  it("takes the student out of every friend's view; a second deletion answers as the first", async () => {
    const [ana, beto, carla] = await Promise.all([
      registeredUser('Ana'),
      registeredUser('Beto'),
      registeredUser('Carla'),
    ]);
    // One record of each of these kinds, so the account holds data of its own besides its
    // friendships and messages.
    for (const kind of ['materia', 'horario', 'tarea'] as const)
      await ok(ana, `/save-${kind}`, RECORDS[kind].map);
    await befriend(ana, beto);
    await ok(ana, '/send-message', { receiverId: beto.uid, content: 'hola' });
    await ok(beto, '/send-message', { receiverId: ana.uid, content: 'chao' });
    // Left pending on purpose: Beto covers an accepted friendship and Carla an unanswered request,
    // and both must lose Ana.
    await ok(ana, '/send-friend-request', { toUid: carla.uid });
    const feed = await newLink(ana, 'America/Bogota');
    // The feed has to answer before the deletion, or the 404 checked afterwards would prove
    // nothing.
    expect((await fetch(feed)).status).toBe(200);

    // Kept whole, status and body, because the last step compares the second deletion's answer
    // with it.
    const first = await post(ana, '/delete-account', undefined);
    expect(first).toEqual({ status: 200, body: { ok: true } });

    expect(await read(beto, '/get-friends')).toEqual([]);
    expect(await read(beto, '/get-chats')).toEqual([]);
    expect(await read(beto, `/get-messages/${encodeURIComponent(ana.uid)}`)).toEqual([]);
    expect(await read(carla, '/get-pending-requests')).toEqual([]);
    // The schedule gives Beto the 403 that a non-friend gets, while a new friend request gets 404,
    // since there is no longer such a user to ask.
    expect((await get(beto, `/get-friend-schedule/${encodeURIComponent(ana.uid)}`)).status).toBe(
      403,
    );
    expect((await post(beto, '/send-friend-request', { toUid: ana.uid })).status).toBe(404);
    expect((await fetch(feed)).status).toBe(404);
    // The token is still valid for a while, but nothing of the account answers it any more.
    expect(await get(ana, '/get-all-data')).toEqual({
      status: 403,
      body: { error: ACCOUNT_DELETED },
    });
    expect(await post(ana, '/save-materia', RECORDS.materia.map)).toEqual({
      status: 403,
      body: { error: ACCOUNT_DELETED },
    });

    expect(await post(ana, '/delete-account', undefined)).toEqual(first);
  });
});

describe('the calendar feed', () => {
  it("answers ical.js with weekly classes at New York's local hours on both sides of March's change", async () => {
    const ana = await registeredUser('Ana');
    await ok(ana, '/save-materia', RECORDS.materia.map);
    // The day and hour are fixed here so the expected dates can be worked out: 8 and 15 March 2027
    // are both Mondays, on either side of New York's change on Sunday the 14th.
    await ok(ana, '/save-horario', { ...RECORDS.horario.map, diaSemana: 1, horaInicio: '09:00' });
    await ok(ana, '/save-tarea', {
      ...RECORDS.tarea.map,
      completada: 0,
      fechaEntrega: '2027-03-10',
    });
    const url = await newLink(ana, 'America/New_York');
    // The address carries a 43-character token and, as the next check shows, not the user's uid.
    expect(url).toMatch(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    expect(url).not.toContain(ana.uid);

    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const root = new ICAL.Component(ICAL.parse(await res.text()));
    // Registered before the events are read, so that their times resolve by the zone rules the
    // feed itself carries, and toJSDate does not depend on the zone of the machine running the
    // test.
    for (const vtz of root.getAllSubcomponents('vtimezone'))
      ICAL.TimezoneService.register(new ICAL.Timezone(vtz));
    const events = new Map(
      root.getAllSubcomponents('vevent').map((ve) => {
        const event = new ICAL.Event(ve);
        return [event.uid, event] as const;
      }),
    );

    // Events are found by uid, made of the kind and the record's id. A missing one gives
    // undefined, and the test fails at the next line.
    const clase = events.get(`horario-${RECORDS.horario.map.id as number}@quelvo`)!;
    const it = clase.iterator();
    const around: Record<string, string> = {};
    // A weekly rule may have no end, so the year bounds the loop; the check on next also stops it
    // if the occurrences run out.
    for (let next = it.next(); next && next.year <= 2027; next = it.next()) {
      const day = next.toString().slice(0, 10);
      // Each entry joins the local time and the UTC time. '2027-03-08T09:00:00' gives '09:00:00'
      // from position 11, and its ISO instant gives '14:00' from positions 11 to 16.
      if (day === '2027-03-08' || day === '2027-03-15')
        around[day] = `${next.toString().slice(11)} ${next.toJSDate().toISOString().slice(11, 16)}`;
    }
    // Nine in the morning is 14:00 UTC on the 8th (UTC-5) and 13:00 on the 15th (UTC-4). A feed
    // with fixed UTC times would keep 14:00 and move the local hour to ten.
    expect(around).toEqual({ '2027-03-08': '09:00:00 14:00', '2027-03-15': '09:00:00 13:00' });

    const tarea = events.get(`tarea-${RECORDS.tarea.map.id as number}@quelvo`)!;
    // The due date must arrive as a date without a time; as an instant it could fall on another
    // day in another zone.
    expect([tarea.startDate.isDate, tarea.startDate.toString()]).toEqual([true, '2027-03-10']);
  });

  it('"Cambiar enlace": the old address answers 404 and the new one the feed', async () => {
    const ana = await registeredUser('Ana');
    const old = await newLink(ana, 'America/Bogota');
    const renewed = await newLink(ana, 'America/Bogota');
    expect((await fetch(old)).status).toBe(404);
    expect((await fetch(renewed)).status).toBe(200);
    // This token has the length of a real one but was not issued, so an unknown link gets the same
    // 404 as a replaced one.
    expect((await call(null, 'GET', `/calendar/${'x'.repeat(43)}.ics`)).status).toBe(404);
  });
});
