// Fault and attack figures, measured against the real Worker under `wrangler dev`: fuzzed bodies,
// another user's data, foreign push endpoints, the Worker killed mid-push and mid-pull, and the
// scheduled run fired many times at once. Each figure is printed and must be zero.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES, type RouteName } from '@quelvo/protocol/routes';
import { recordBodySchemas } from '@quelvo/protocol/schemas';
import { RECORD_FIELDS, RECORD_KINDS, DATA_SET_KEYS, type WireRow } from '@quelvo/protocol';
import { createEmulatorUser, type EmulatorUser } from '../../test-support';
import { PushStandIn } from '../../test-support/push_standin';
import { ENDPOINTS } from '../test/support/endpoints';
import { bentBody, pick, seeded } from './fuzz_bodies';
import { OwnStack } from './own_stack';

/**
 * Also sets how many accounts share the load, one per 500 bodies: the default 20,000 uses 40
 * accounts.
 */
const BODIES = Number(process.env.QUELVO_FAULT_BODIES ?? 20_000);
const stack = new OwnStack();
/**
 * Rows of name, bad count and tried count. Tests add their row before asserting on it, so a figure
 * that fails its assertion still appears in the table printed at the end.
 */
const figures: Array<[string, number, number]> = [];
const record = (name: string, bad: number, of: number) => figures.push([name, bad, of]);

/**
 * Reads the reply as text before parsing, because a body can be consumed only once. A reply that
 * is not JSON comes back as the raw string, so an error page is still counted by its status. A
 * refused or cut connection rejects.
 */
async function send(
  user: EmulatorUser | null,
  method: 'GET' | 'POST',
  path: string,
  body?: string,
): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (user) headers.Authorization = `Bearer ${user.idToken}`;
  const res = await fetch(stack.apiUrl + path, { method, headers, body });
  const text = await res.text();
  try {
    return { status: res.status, json: JSON.parse(text) as unknown };
  } catch {
    return { status: res.status, json: text };
  }
}

const postJson = (user: EmulatorUser | null, path: string, body: unknown) =>
  send(user, 'POST', path, JSON.stringify(body));

/**
 * Throws on any status but 200, so a failed read cannot pass for an empty data set with no invalid
 * rows.
 */
async function allData(user: EmulatorUser): Promise<Record<string, WireRow[]>> {
  const reply = await send(user, 'GET', '/get-all-data');
  if (reply.status !== 200) throw new Error(`get-all-data → ${reply.status}`);
  return reply.json as Record<string, WireRow[]>;
}

/** Rows of a full data set that the Worker's own body checks would refuse. */
function invalidRows(data: Record<string, WireRow[]>): number {
  // Stored rows use wire names while the schemas expect request keys, so each row is rebuilt as a
  // save body first, copying row[spec.wire] to map[spec.key]. A kind absent from the data counts
  // as having no rows.
  let bad = 0;
  for (const kind of RECORD_KINDS) {
    for (const row of data[DATA_SET_KEYS[kind]] ?? []) {
      const map: Record<string, unknown> = { id: row.id };
      for (const spec of RECORD_FIELDS[kind]) map[spec.key] = row[spec.wire];
      if (!recordBodySchemas[kind].safeParse(map).success) bad += 1;
    }
  }
  return bad;
}

/** Runs `jobs` with at most `width` at once. */
async function pool<T>(width: number, jobs: Array<() => Promise<T>>): Promise<T[]> {
  const out: T[] = new Array<T>(jobs.length);
  // Shared by the workers. No await stands between the bounds check and the increment, so two
  // workers cannot take the same job. Results land at the job's own index, whatever order the jobs
  // finish in, and one rejected job rejects the whole pool.
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < jobs.length) {
        const i = next++;
        out[i] = await jobs[i]!();
      }
    }),
  );
  return out;
}

beforeAll(async () => {
  await stack.start();
}, 120_000);

afterAll(async () => {
  await stack.close();
  const width = Math.max(...figures.map(([name]) => name.length));
  console.log('\nFault and attack figures (bad / tried)');
  for (const [name, bad, of] of figures) console.log(`  ${name.padEnd(width)}  ${bad} / ${of}`);
});

describe('fuzzed bodies', () => {
  it(`${BODIES} bent bodies: no 5xx, and every stored row still valid`, async () => {
    const random = seeded(20_261_220);
    // Spread over accounts so that the per-account budgets leave the checks to be measured.
    const users = await Promise.all(
      Array.from({ length: Math.ceil(BODIES / 500) }, () => createEmulatorUser()),
    );
    // Routes that take no body are left out, since there would be nothing to bend.
    const withBody = ENDPOINTS.filter((e) => ROUTES[e.name as RouteName].body);
    const statuses = await pool(
      16,
      Array.from({ length: BODIES }, (_, i) => {
        // Endpoint and body are drawn while the job list is built, before a request leaves. The
        // sequence taken from random therefore does not depend on how the 16 workers interleave.
        const endpoint = pick(random, withBody);
        const body = bentBody(random, endpoint.body);
        // Round robin: with 40 accounts, bodies 0, 40 and 80 go to the first one, which gives each
        // account 500.
        const user = users[i % users.length]!;
        return async () => (await send(user, 'POST', endpoint.path, body)).status;
      }),
    );
    const byStatus = new Map<number, number>();
    for (const s of statuses) byStatus.set(s, (byStatus.get(s) ?? 0) + 1);
    console.log(
      `answers to fuzzed bodies by status: ${JSON.stringify(Object.fromEntries(byStatus))}`,
    );
    const serverErrors = statuses.filter((s) => s >= 500).length;
    let invalid = 0;
    // Read only after the pool has finished, so the rows checked are the final state of the
    // accounts.
    for (const user of users) invalid += invalidRows(await allData(user));
    record('5xx answers to fuzzed bodies', serverErrors, BODIES);
    record('invalid rows stored from them', invalid, BODIES);
    expect(serverErrors).toBe(0);
    expect(invalid).toBe(0);
  }, 600_000);
});

describe("another user's data", () => {
  it('25 probes by a stranger: nothing read, nothing changed', async () => {
    // Ana owns the data, Carla is her friend, and Bea is the stranger who makes the probes.
    const [ana, bea, carla] = await Promise.all([
      createEmulatorUser({ displayName: 'Ana' }),
      createEmulatorUser({ displayName: 'Bea' }),
      createEmulatorUser({ displayName: 'Carla' }),
    ]);
    for (const user of [ana, bea, carla]) {
      await postJson(user, '/register', {
        nombre: 'P',
        email: user.email,
        fotoUrl: null,
        cedula: null,
      });
    }
    // Ana holds one record of each kind and is friends with Carla, with a chat.
    const samples = Object.fromEntries(ENDPOINTS.map((e) => [e.name, e.body]));
    // The fixed id 7 is reused by Bea's saves and deletes below, so a write not limited to its
    // owner would hit Ana's rows. The 200 check makes sure there is something to hit.
    for (const kind of RECORD_KINDS) {
      const reply = await postJson(ana, `/save-${kind}`, {
        ...(samples[`save-${kind}`] as object),
        id: 7,
      });
      expect(reply.status).toBe(200);
    }
    await postJson(ana, '/send-friend-request', { toUid: carla.uid });
    await postJson(carla, '/accept-friend-request', { fromUid: ana.uid });
    await postJson(ana, '/send-message', { receiverId: carla.uid, content: 'secreto de Ana' });
    await postJson(carla, '/send-friend-request', { toUid: ana.uid });
    // Taken after the setup writes and before the first probe. It is compared as text, so a
    // changed field, a missing row or a different row order would count as a change.
    const before = JSON.stringify(await allData(ana));

    // Looks for either friend's uid or a word from Ana's message anywhere in the reply, so a leak
    // is seen whichever field carries it.
    const leaked = (json: unknown) => {
      const text = JSON.stringify(json);
      return text.includes(ana.uid) || text.includes(carla.uid) || text.includes('secreto');
    };
    // A probe resolves to true when its reply leaks. Order matters: the reads that search for id 7
    // must run before Bea's saves, which may give her a record 7 of her own.
    const probes: Array<[string, () => Promise<boolean>]> = [
      [
        'schedule of a stranger',
        async () => leaked((await send(bea, 'GET', `/get-friend-schedule/${ana.uid}`)).json),
      ],
      [
        "schedule of a stranger's friend",
        async () => leaked((await send(bea, 'GET', `/get-friend-schedule/${carla.uid}`)).json),
      ],
      [
        'schedule through an encoded path',
        async () => leaked((await send(bea, 'GET', `/get-friend-schedule/..%2F${ana.uid}`)).json),
      ],
      [
        'messages with a stranger',
        async () => leaked((await send(bea, 'GET', `/get-messages/${ana.uid}`)).json),
      ],
      [
        "messages of a stranger's friend",
        async () => leaked((await send(bea, 'GET', `/get-messages/${carla.uid}`)).json),
      ],
      ['chats', async () => leaked((await send(bea, 'GET', '/get-chats')).json)],
      ['friends', async () => leaked((await send(bea, 'GET', '/get-friends')).json)],
      [
        'pending requests',
        async () => leaked((await send(bea, 'GET', '/get-pending-requests')).json),
      ],
      [
        'whole data set',
        async () =>
          leaked((await send(bea, 'GET', '/get-all-data')).json) ||
          JSON.stringify((await send(bea, 'GET', '/get-all-data')).json).includes('"id":7'),
      ],
      [
        'changes feed',
        async () =>
          JSON.stringify((await send(bea, 'GET', '/get-changes?since=0')).json).includes('"id":7'),
      ],
      ...RECORD_KINDS.map(
        (kind) =>
          [
            `save over ${kind} 7`,
            async () => {
              // Being accepted is no leak, as Bea may own a record with the same id. Harm to Ana's
              // row shows up in the snapshot comparison after the loop.
              await postJson(bea, `/save-${kind}`, {
                ...(samples[`save-${kind}`] as object),
                id: 7,
              });
              return false;
            },
          ] as [string, () => Promise<boolean>],
      ),
      ...(['materia', 'horario', 'tarea', 'apunte', 'corte', 'evaluacion'] as const).map(
        (kind) =>
          [
            `delete ${kind} 7`,
            async () => {
              await postJson(bea, `/delete-${kind}`, { id: 7 });
              return false;
            },
          ] as [string, () => Promise<boolean>],
      ),
      [
        'accept a request made to someone else',
        async () => {
          // No request from Carla to Bea exists. Were one accepted anyway, Carla's uid would
          // appear in Bea's friend list.
          await postJson(bea, '/accept-friend-request', { fromUid: carla.uid });
          return leaked((await send(bea, 'GET', '/get-friends')).json);
        },
      ],
      [
        "remove a stranger's friendship",
        async () => {
          // The reply says nothing about damage; Ana's friend list is read afterwards to see that
          // Carla is still in it.
          await postJson(bea, '/remove-friend', { friendId: carla.uid });
          return false;
        },
      ],
    ];
    let leaks = 0;
    // Run one at a time to keep the reads ahead of the writes. The two checks that follow add to
    // the same count.
    for (const [, probe] of probes) if (await probe()) leaks += 1;
    // What the writes above might have touched: Ana's records and her friendship.
    if (JSON.stringify(await allData(ana)) !== before) leaks += 1;
    const anaFriends = JSON.stringify((await send(ana, 'GET', '/get-friends')).json);
    if (!anaFriends.includes(carla.uid)) leaks += 1;
    record('cross-user probes that leaked or changed', leaks, probes.length);
    // Guards against the list shrinking unnoticed. Ten reads, six deletes and two friendship
    // writes make 18, so reaching 25 takes at least seven record kinds.
    expect(probes.length).toBeGreaterThanOrEqual(25);
    expect(leaks).toBe(0);
  }, 120_000);
});

describe('push endpoints', () => {
  it('17 foreign endpoints: none accepted', async () => {
    const user = await createEmulatorUser();
    // 87 and 22 base64url characters are the lengths of a 65-byte P-256 public key and a 16-byte
    // auth secret, so the sizes of the keys give no reason for a refusal.
    const keys = { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) };
    // Covers look-alike hosts, a push host's name placed in the path, credentials before the real
    // host, plain http, internal addresses and other schemes.
    const foreign = [
      'https://evil.example/push',
      'https://fcm.googleapis.com.evil.example/fcm/send/x',
      'https://evil.example/fcm.googleapis.com/x',
      'https://user@fcm.googleapis.com/fcm/send/x',
      'https://user:pw@fcm.googleapis.com/fcm/send/x',
      'http://fcm.googleapis.com/fcm/send/x',
      'https://10.0.0.1/push',
      'https://169.254.169.254/latest/meta-data',
      'https://[::1]/push',
      'https://metadata.google.internal/computeMetadata',
      'https://updates.push.services.mozilla.com.attacker.net/wpush',
      'https://notgoogleapis.com/fcm',
      'https://fcm-googleapis.com/fcm/send/x',
      'ftp://fcm.googleapis.com/x',
      'javascript:alert(1)',
      'file:///etc/passwd',
      'https://xn--fcm-googleapis-9kb.com/x',
    ];
    let accepted = 0;
    for (const endpoint of foreign) {
      // A refusal has to be a 400. A 401 or 500 fails the test at once, with the endpoint as the
      // message, instead of passing for a rejection.
      const reply = await postJson(user, '/save-push-subscription', { endpoint, keys });
      if (reply.status === 200) accepted += 1;
      else expect(reply.status, endpoint).toBe(400);
    }
    record('foreign push endpoints accepted', accepted, foreign.length);
    expect(accepted).toBe(0);
  });
});

/** A subject with a known name under `id`. */
const subject = (id: number) => ({
  id,
  nombre: `Materia ${id}`,
  codigo: `C${id}`,
  profesor: 'P',
  creditos: 3,
  color: 4280391411,
});

/** Sends until the Worker answers 200, as the outbox does across an outage. */
async function sendUntilStored(user: EmulatorUser, id: number): Promise<void> {
  // Has no retry limit, so an answer that stays other than 200 ends only with the test's timeout.
  for (;;) {
    try {
      const reply = await postJson(user, '/save-materia', subject(id));
      if (reply.status === 200) return;
    } catch {
      // The Worker is down: try again shortly.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('the Worker killed', () => {
  it('mid-push: every save it acknowledged is there after the restart', async () => {
    const user = await createEmulatorUser();
    // Holds an id only once its 200 has arrived. A save stored just before the kill, whose answer
    // was cut off, is not in it and gets sent again.
    const acked = new Set<number>();
    let killed: Promise<void> | null = null;
    const ids = Array.from({ length: 900 }, (_, i) => i + 1);
    await pool(
      10,
      ids.map((id) => async () => {
        try {
          const reply = await postJson(user, '/save-materia', subject(id));
          if (reply.status === 200) acked.add(id);
        } catch {
          // cut off by the kill
        }
        // Not awaited, so the other workers keep sending while the Worker goes down. The null
        // check and the assignment run without a pause between them, which keeps it to one kill.
        if (acked.size >= 300 && killed === null) killed = stack.killWorker();
      }),
    );
    // The kill must have completed before the Worker is started again.
    await killed;
    await stack.startWorker();
    const missing = ids.filter((id) => !acked.has(id));
    await pool(
      10,
      missing.map((id) => () => sendUntilStored(user, id)),
    );
    // Maps id to name, so a row that survived with the wrong content counts as lost too. The check
    // covers all 900 ids, both those acknowledged before the kill and those sent again.
    const stored = new Map(
      ((await allData(user)).materias ?? []).map((row) => [Number(row.id), row.nombre]),
    );
    const lost = ids.filter((id) => stored.get(id) !== `Materia ${id}`).length;
    record('records lost, Worker killed mid-push', lost, ids.length);
    // If all 900 had been acknowledged, the kill would have missed the push and zero losses would
    // prove nothing.
    expect(missing.length).toBeGreaterThan(0);
    expect(lost).toBe(0);
  }, 300_000);

  it('mid-pull: the data set is whole after the restart', async () => {
    const user = await createEmulatorUser();
    const ids = Array.from({ length: 600 }, (_, i) => i + 1);
    await pool(
      10,
      ids.map((id) => () => sendUntilStored(user, id)),
    );
    // Started without awaiting, so the kill can land while they are in flight. The catch is
    // attached at once because pulls are expected to break; their results are not used, only the
    // read after the restart.
    const pulls = Array.from({ length: 8 }, () => allData(user).catch(() => null));
    await stack.killWorker();
    await Promise.all(pulls);
    await stack.startWorker();
    const stored = new Set(((await allData(user)).materias ?? []).map((row) => Number(row.id)));
    const lost = ids.filter((id) => !stored.has(id)).length;
    record('records lost, Worker killed mid-pull', lost, ids.length);
    expect(lost).toBe(0);
  }, 300_000);
});

describe('the scheduled run fired at once', () => {
  it('10 concurrent runs push a due reminder exactly once', async () => {
    const push = new PushStandIn();
    // Has to come before subscribe, which builds the endpoint from the port chosen here.
    await push.start();
    try {
      const user = await createEmulatorUser();
      const sub = push.subscribe('sweep');
      await postJson(user, '/save-push-subscription', { endpoint: sub.endpoint, keys: sub.keys });
      // Still in the future when it is registered. The loop below then waits until one second past
      // it, about three seconds in all, so the reminder is due when the runs fire.
      const at = Date.now() + 2_000;
      await postJson(user, '/sync-reminders', {
        changes: [
          {
            op: 'schedule',
            id: 4242,
            at,
            timeZone: 'America/Bogota',
            title: '⏰ Clase en 10 minutos',
            body: 'Cálculo',
            channelId: 'clases_channel',
            payload: 'clase_4242',
          },
        ],
      });
      while (Date.now() < at + 1_000) await new Promise((resolve) => setTimeout(resolve, 100));
      await Promise.all(
        Array.from({ length: 10 }, async () => {
          // The plus signs decode to spaces, so the cron value is the every-minute pattern of five
          // asterisks.
          const res = await fetch(
            `${stack.apiUrl}/cdn-cgi/handler/scheduled?cron=*+*+*+*+*&time=${Date.now()}`,
          );
          await res.text();
        }),
      );
      // Whatever is still on its way arrives well within this.
      const until = Date.now() + 5_000;
      // Waits the full five seconds even if a push has already come, since a duplicate could still
      // follow it.
      while (Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100));
      const delivered = push.deliveredTo(sub).length;
      // Counts the distance from one push, so a missed reminder is bad as well: 0 delivered gives
      // 1, 1 gives 0 and 3 gives 2.
      record('extra pushes under 10 concurrent runs', Math.abs(delivered - 1), 1);
      expect(delivered).toBe(1);
    } finally {
      await push.close();
    }
  }, 60_000);
});
