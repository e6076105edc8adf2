// Per-account budgets inside workerd, through the rate-limiting bindings wrangler.toml declares:
// past its budget an account is answered 429 with Retry-After and nothing of it is stored,
// while other accounts, and the account's other budgets, are untouched.
import { describe, expect, it } from 'vitest';
import { BUDGETS, type BudgetName } from '../src/rate_limit';
import { LOCAL, call, localUser, ok, type Reply } from './support/in_worker';
import { RECORDS } from './support/fixtures';

type User = { uid: string; token: string };

/**
 * The bindings count in windows of their period, aligned to the clock; a loop that needs
 * `ms` starts in a fresh window when the current one has less left, so one window holds it.
 */
async function windowWithRoom(periodSeconds: number, ms: number): Promise<void> {
  const period = periodSeconds * 1000;
  const left = period - (Date.now() % period);
  if (left < ms) await new Promise((resolve) => setTimeout(resolve, left + 50));
}

async function registered(name: string): Promise<User> {
  const user = localUser(name);
  await ok(user, 'POST', '/register', { nombre: name, email: null, fotoUrl: null, cedula: null });
  return user;
}

async function friends(a: User, b: User): Promise<void> {
  await ok(a, 'POST', '/send-friend-request', { toUid: b.uid });
  await ok(b, 'POST', '/accept-friend-request', { fromUid: a.uid });
}

/** `count` requests, `batch` at a time. */
async function loop(count: number, batch: number, one: (i: number) => Promise<Reply>) {
  const replies: Reply[] = [];
  for (let start = 0; start < count; start += batch)
    replies.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(batch, count - start) }, (_, k) => one(start + k)),
      )),
    );
  return replies;
}

const count = async (sql: string, uid: string): Promise<number> =>
  (await LOCAL.DB.prepare(sql).bind(uid).first<{ n: number }>())?.n ?? -1;

function expectRefusedPastBudget(replies: Reply[], name: BudgetName): void {
  const budget = BUDGETS[name];
  const accepted = replies.filter((r) => r.status === 200);
  const refused = replies.filter((r) => r.status !== 200);
  expect(accepted).toHaveLength(budget.limit);
  expect(refused.length).toBe(replies.length - budget.limit);
  for (const reply of refused) {
    expect(reply.status).toBe(429);
    expect(reply.headers.get('Retry-After')).toBe(String(budget.periodSeconds));
    expect(reply.body).toEqual({ error: budget.error });
  }
}

// Each may first wait for a fresh window.
describe('one account past its budget', { timeout: 60_000 }, () => {
  it('messages: only the budget is sent; another account and other budgets are unaffected', async () => {
    const [ana, beto, carla] = [
      await registered('ana'),
      await registered('beto'),
      await registered('carla'),
    ];
    await friends(ana, beto);
    await friends(carla, beto);
    const { limit, periodSeconds } = BUDGETS.messages;
    await windowWithRoom(periodSeconds, 10_000);
    const replies = await loop(limit + 40, 20, (i) =>
      call(LOCAL, ana.token, 'POST', '/send-message', { receiverId: beto.uid, content: `m${i}` }),
    );
    expectRefusedPastBudget(replies, 'messages');
    expect(await count('SELECT count(*) AS n FROM messages WHERE sender_id = ?', ana.uid)).toBe(
      limit,
    );
    // The friend can still answer, another account still sends, and ana still saves records.
    await ok(beto, 'POST', '/send-message', { receiverId: ana.uid, content: 'hola' });
    await ok(carla, 'POST', '/send-message', { receiverId: beto.uid, content: 'hola' });
    await ok(ana, 'POST', '/save-materia', RECORDS.materia.map);
  });

  it('record writes: only the budget is stored', async () => {
    const ana = localUser('ana');
    const { limit, periodSeconds } = BUDGETS.writes;
    await windowWithRoom(periodSeconds, 15_000);
    const replies = await loop(limit + 10, 50, (i) =>
      i % 2 === 0
        ? call(LOCAL, ana.token, 'POST', '/save-materia', { ...RECORDS.materia.map, id: i })
        : call(LOCAL, ana.token, 'POST', '/delete-tarea', { id: i }),
    );
    expectRefusedPastBudget(replies, 'writes');
    const saved = replies.filter((r, i) => i % 2 === 0 && r.status === 200).length;
    // The records live in the student's own object: counted through what it answers.
    const data = (await ok(ana, 'GET', '/get-all-data')) as { materias: unknown[] };
    expect(data.materias).toHaveLength(saved);
    await ok(localUser('beto'), 'POST', '/save-materia', RECORDS.materia.map);
  });

  it('friend requests: only the budget is sent', async () => {
    const others = await loop(BUDGETS.friendRequests.limit + 5, 20, async (i) => {
      const other = await registered(`amigo${i}`);
      return { status: 200, headers: new Headers(), body: other };
    });
    const ana = localUser('ana');
    await windowWithRoom(BUDGETS.friendRequests.periodSeconds, 10_000);
    const replies = await loop(others.length, 20, (i) =>
      call(LOCAL, ana.token, 'POST', '/send-friend-request', {
        toUid: (others[i]?.body as User).uid,
      }),
    );
    expectRefusedPastBudget(replies, 'friendRequests');
    expect(
      await count('SELECT count(*) AS n FROM friend_requests WHERE from_uid = ?', ana.uid),
    ).toBe(BUDGETS.friendRequests.limit);
  });

  it('registration: past the budget the profile is left as it was', async () => {
    const ana = localUser('ana');
    const { limit, periodSeconds } = BUDGETS.registration;
    await windowWithRoom(periodSeconds, 10_000);
    const replies: Reply[] = [];
    for (let i = 0; i < limit + 3; i += 1)
      replies.push(
        await call(LOCAL, ana.token, 'POST', '/register', {
          nombre: `Ana ${i}`,
          email: null,
          fotoUrl: null,
          cedula: null,
        }),
      );
    expectRefusedPastBudget(replies, 'registration');
    const stored = await LOCAL.DB.prepare('SELECT nombre FROM users WHERE uid = ?')
      .bind(ana.uid)
      .first<{ nombre: string }>();
    expect(stored?.nombre).toBe(`Ana ${limit - 1}`);
  });
});
