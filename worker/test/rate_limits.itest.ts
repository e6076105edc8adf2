// The per-account budgets over the real `wrangler dev`: a loop of 1 000 messages is cut at the
// budget with 429s, and another account sends as before.
import { beforeAll, describe, expect, it } from 'vitest';
import { BUDGETS } from '../src/rate_limit';
import { apiUrl } from '../../test-support';
import { befriend, ok, read, registeredUser, type Profiled } from './support/client';

let ana: Profiled;
let beto: Profiled;
let carla: Profiled;

beforeAll(async () => {
  [ana, beto, carla] = await Promise.all([
    registeredUser('Ana'),
    registeredUser('Beto'),
    registeredUser('Carla'),
  ]);
  await befriend(ana, beto);
  await befriend(carla, beto);
});

interface Reply {
  status: number;
  body: unknown;
  retryAfter: string | null;
}

/** One message from ana to beto, with what the answer says about waiting. */
async function sendToBeto(content: string): Promise<Reply> {
  const res = await fetch(apiUrl('/send-message'), {
    method: 'POST',
    headers: { Authorization: `Bearer ${ana.idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ receiverId: beto.uid, content }),
  });
  return { status: res.status, body: await res.json(), retryAfter: res.headers.get('Retry-After') };
}

/** The limiter counts in clock-aligned windows: start the loop where one window holds it. */
async function windowWithRoom(periodSeconds: number, ms: number): Promise<void> {
  const period = periodSeconds * 1000;
  const left = period - (Date.now() % period);
  if (left < ms) await new Promise((resolve) => setTimeout(resolve, left + 50));
}

const unreadFrom = async (reader: Profiled, sender: Profiled) =>
  (await read<{ other_id: string; unread_count: number }[]>(reader, '/get-chats')).find(
    (chat) => chat.other_id === sender.uid,
  )?.unread_count ?? 0;

describe('a loop of 1 000 messages', () => {
  it('gets 429s past the budget, stores only the budget, and leaves another account alone', async () => {
    const { limit, periodSeconds, error } = BUDGETS.messages;
    await windowWithRoom(periodSeconds, 30_000);
    const replies: Reply[] = [];
    for (let start = 0; start < 1000; start += 25)
      replies.push(
        ...(await Promise.all(
          Array.from({ length: 25 }, (_, k) => sendToBeto(`spam ${start + k}`)),
        )),
      );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(limit);
    const refused = replies.filter((r) => r.status !== 200);
    expect(refused).toHaveLength(1000 - limit);
    for (const reply of refused) {
      expect(reply.status).toBe(429);
      expect(reply.body).toEqual({ error });
      expect(reply.retryAfter).toBe(String(periodSeconds));
    }
    expect(await unreadFrom(beto, ana)).toBe(limit);
    await ok(carla, '/send-message', { receiverId: beto.uid, content: 'hola' });
    expect(await unreadFrom(beto, carla)).toBe(1);
  }, 120_000);
});
