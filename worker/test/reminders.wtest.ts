// Reminder delivery inside workerd, through the minute sweep: each reminder is pushed once,
// however often and however concurrently the sweep fires, and only to its own account's
// subscriptions. (The objects' own alarms: reminder_alarms.wtest.ts.)
import { createScheduledController } from 'cloudflare:test';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReminderChange } from '@quelvo/protocol';
import worker from '../src/index';
import type { Env } from '../src/env';
import { sweepOverdueAlarms } from '../src/push/safety_sweep';
import { LOCAL, localUser, ok } from './support/in_worker';
import { account, pushesTo, schedule, subscription, sync } from './support/reminder_accounts';
import { objectRows } from './support/student_rows';

const MINUTE = 60_000;
/** 2031-12-31 23:59 UTC: the runs below cross a year's end. */
const AT = Date.UTC(2031, 11, 31, 23, 59);

/** The test bindings carry a VAPID pair, so the students' objects push. */
const PUSHING: Env = LOCAL;

/** Sweeps at each instant, one after the other. */
async function runAt(...instants: number[]): Promise<void> {
  // Each sweep ends before the next starts, so runs made through this helper never overlap; tests
  // that need overlap or the sweep's report call sweepOverdueAlarms themselves.
  for (const now of instants) await sweepOverdueAlarms(PUSHING, now);
}

// Each test's reminders come due at its own minute, so that one test's runs never take
// another's: the sweeps wake every account whose alarm is due.
let minute = 0;
/**
 * The counter grows before it is used, so the first slot is 2032-01-01 00:29 UTC and the next
 * 00:59. No test sweeps later than 15 minutes after its slot, and a reminder left unpushed, at
 * most 5 minutes past its slot, is well over 10 minutes late by the next one. A new test must keep
 * inside those 30 minutes.
 */
const slot = () => AT + (minute += 30) * MINUTE;

describe('a reminder is pushed once', () => {
  it('under runs every minute after it came due', async () => {
    const at = slot();
    const { endpoint } = await account('ana', [schedule(1, at)]);
    // The first run is a minute early and the last only 5 minutes late. All the later ones fall
    // inside the 10-minute window in which a late push is still allowed, so lateness cannot hide a
    // repeated push.
    await runAt(at - MINUTE, at, at + MINUTE, at + 2 * MINUTE, at + 5 * MINUTE);
    const received = await pushesTo(endpoint);
    expect(received).toHaveLength(1);
    expect(received[0]?.authorization).toMatch(/^vapid t=.+, k=.+$/);
    // TTL counts seconds and arrives as header text: 600 s is 10 minutes, the same span after
    // which a late sweep no longer pushes.
    expect(received[0]?.ttl).toBe('600');
  });

  it('under runs that overlap', async () => {
    const at = slot();
    const { endpoint } = await account('beto', [schedule(2, at)]);
    // All four sweeps start before any is awaited, three for the same instant and one for a minute
    // later. Which of them pushes is left open, so the test sums `sent` over the reports instead
    // of looking at one.
    const reports = await Promise.all(
      [0, 0, 0, MINUTE].map((late) => sweepOverdueAlarms(PUSHING, at + late)),
    );
    expect(reports.reduce((sum, r) => sum + r.sent, 0)).toBe(1);
    expect(await pushesTo(endpoint)).toHaveLength(1);
  });

  it('when a late copy of the same change arrives after it was pushed', async () => {
    const at = slot();
    const { user, endpoint } = await account('carla', [schedule(3, at)]);
    await runAt(at);
    // Same id and same instant as the reminder already pushed, so this must not arm it again. The
    // two runs that follow are still within the late window and would push it if it did.
    await sync(user, [schedule(3, at)]);
    await runAt(at + MINUTE, at + 2 * MINUTE);
    expect(await pushesTo(endpoint)).toHaveLength(1);
  });

  it('and again when it is moved to another instant', async () => {
    const at = slot();
    const { user, endpoint } = await account('dario', [schedule(4, at)]);
    await runAt(at);
    // A new instant under the same id counts as a new reminder. The run at +1 finds nothing due,
    // the one at +3 pushes for the second time, and the one at +4 must add nothing.
    await sync(user, [schedule(4, at + 3 * MINUTE)]);
    await runAt(at + MINUTE, at + 3 * MINUTE, at + 4 * MINUTE);
    expect(await pushesTo(endpoint)).toHaveLength(2);
  });

  it('through the deployed scheduled handler, fired twice for the same minute', async () => {
    const at = slot();
    const { endpoint } = await account('elena', [schedule(5, at)]);
    // The slot lies in 2032, so the push only happens if the handler takes its instant from
    // scheduledTime and not from the wall clock.
    for (let i = 0; i < 2; i += 1)
      await worker.scheduled(
        createScheduledController({ scheduledTime: at, cron: '* * * * *' }),
        PUSHING,
      );
    expect(await pushesTo(endpoint)).toHaveLength(1);
  });
});

describe('a reminder is not pushed', () => {
  // The changes are functions of `at` because the slot is only picked when the test runs. The
  // number is how many pushes to expect: the last row expects 1, since a `shown` for one minute
  // earlier does not match the instant the reminder is set for.
  it.each<[string, (at: number) => ReminderChange[], number]>([
    ['before it is due', (at) => [schedule(6, at + MINUTE)], 0],
    ['once the open app showed it', (at) => [schedule(6, at), { op: 'shown', id: 6, at }], 0],
    ['once cancelled', (at) => [schedule(6, at), { op: 'cancel', id: 6 }], 0],
    [
      'when what was shown was another instant',
      (at) => [schedule(6, at), { op: 'shown', id: 6, at: at - MINUTE }],
      1,
    ],
  ])('%s', async (_name, changes, pushes) => {
    const at = slot();
    const { endpoint } = await account('fabio', changes(at));
    await runAt(at);
    expect(await pushesTo(endpoint)).toHaveLength(pushes);
  });

  it('when the run comes more than 10 minutes late, nor later', async () => {
    const at = slot();
    const { endpoint } = await account('gina', [schedule(7, at)]);
    // One millisecond past the limit (600,001 ms) is already too late. The second run checks that
    // the missed reminder is dropped and not kept for a later sweep.
    await runAt(at + 10 * MINUTE + 1, at + 11 * MINUTE);
    expect(await pushesTo(endpoint)).toEqual([]);
  });

  it('at 10 minutes late exactly it still is', async () => {
    const at = slot();
    const { endpoint } = await account('hugo', [schedule(8, at)]);
    // The limit itself is included: 600,000 ms late still pushes. With the test above, this fixes
    // the boundary to the millisecond.
    await runAt(at + 10 * MINUTE);
    expect(await pushesTo(endpoint)).toHaveLength(1);
  });
});

describe('whose browsers', () => {
  it("each of the account's browsers gets it once; other accounts' never", async () => {
    const at = slot();
    const ines = await account('ines', [schedule(9, at)]);
    const second = await subscription('ines-movil');
    await ok(ines.user, 'POST', '/save-push-subscription', second);
    // Due in the same run: one with the same id, one with another.
    const juan = await account('juan', [schedule(9, at)]);
    const karen = await account('karen', [schedule(12, at)]);
    // Not due yet.
    const lola = await account('lola', [schedule(9, at + 5 * MINUTE)]);
    // Lola's reminder, due at +5, is out of reach of both runs. The second run gives the others a
    // chance to be pushed twice, which the counts below would show.
    await runAt(at, at + MINUTE);
    for (const endpoint of [ines.endpoint, second.endpoint, juan.endpoint, karen.endpoint])
      expect(await pushesTo(endpoint)).toHaveLength(1);
    expect(await pushesTo(lola.endpoint)).toEqual([]);
  });

  it("another account's changes leave this account's reminder alone", async () => {
    const at = slot();
    const { endpoint } = await account('karla', [schedule(10, at)]);
    const other = localUser('luis');
    // Reminder ids are only unique within an account, so these changes carry the same id 10 and
    // instant as the other account's reminder and must still not touch it.
    await sync(other, [
      { op: 'cancel', id: 10 },
      { op: 'shown', id: 10, at },
    ]);
    // Names an endpoint that belongs to the other account. The push received at the end shows that
    // its subscription outlived this call.
    await ok(other, 'POST', '/delete-push-subscription', { endpoint });
    await runAt(at);
    expect(await pushesTo(endpoint)).toHaveLength(1);
  });

  it('a subscription the push service no longer knows is deleted after one try', async () => {
    const at = slot();
    const { user, endpoint } = await account('gone-mara', [schedule(11, at)]);
    expect(await sweepOverdueAlarms(PUSHING, at)).toMatchObject({ gone: 1 });
    // Moving the reminder makes it due again, so a subscription that still existed would be tried
    // a second time. Zero for both `gone` and `sent` shows there was none left to try.
    await sync(user, [schedule(11, at + MINUTE)]);
    expect(await sweepOverdueAlarms(PUSHING, at + MINUTE)).toMatchObject({ gone: 0, sent: 0 });
    // pushesTo also lists pushes the service refused, so the one entry is the first, failed try.
    expect(await pushesTo(endpoint)).toHaveLength(1);
  });
});

/**
 * The push service at `endpoint` cannot be reached (the request fails before any answer) for its
 * first `times` pushes; returns how many were refused so far.
 */
function unreachable(endpoint: string, times: number): () => number {
  // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
  // mock itself without end.
  const real = globalThis.fetch;
  let refused = 0;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // fetch accepts a string, a URL or a Request. Only a Request needs its `url` read, as String()
    // already gives the address of the other two.
    const url = input instanceof Request ? input.url : String(input);
    if (url === endpoint && refused < times) {
      refused += 1;
      // fetch reports a network failure by rejecting with a TypeError, not with a response, so the
      // sender has no status to go by.
      return Promise.reject(new TypeError('Network connection lost.'));
    }
    return real(input, init);
  });
  return () => refused;
}

describe('a push the service did not take', () => {
  afterEach(() => {
    // Puts the real fetch back, so that a test's unreachable endpoint does not affect the tests
    // after it.
    vi.restoreAllMocks();
  });
  const statuses = async (endpoint: string) => (await pushesTo(endpoint)).map((p) => p.status);
  // Counts the pushes the student's object still has to retry; 0 at the end of a test means that
  // none was left behind, whether delivered or given up.
  const owedRows = async (uid: string) => (await objectRows(uid, 'push_retries')).length;

  it.each([
    ['a failing service (500)', 'script-500.201', [500, 201]],
    ['one failing twice', 'script-503.502.201', [503, 502, 201]],
  ])('is delivered once after %s recovers', async (_name, script, answered) => {
    const at = slot();
    // The account's name scripts the push service's answers, one per try: script-503.502.201
    // answers 503, then 502, then 201.
    const { user, endpoint } = await account(script, [schedule(20, at)]);
    await runAt(at);
    // Overlapping runs take the owed push once.
    await Promise.all([0, 0, 0].map(() => sweepOverdueAlarms(PUSHING, at + MINUTE)));
    // The script with two failures gets its 201 at +2. The remaining runs would reveal a second
    // delivery.
    await runAt(at + 2 * MINUTE, at + 3 * MINUTE, at + 4 * MINUTE, at + 6 * MINUTE);
    expect(await statuses(endpoint)).toEqual(answered);
    expect(await owedRows(user.uid)).toBe(0);
  });

  it('is delivered once after an unreachable service comes back', async () => {
    const at = slot();
    const { user, endpoint } = await account('rosa', [schedule(28, at)]);
    const tried = unreachable(endpoint, 2);
    // Both sweeps meet the refusal, at 0 and +1, which uses up the two failures; the try at +2 is
    // the first to get through.
    await runAt(at, at + MINUTE);
    expect(tried()).toBe(2);
    expect(await statuses(endpoint)).toEqual([]);
    await runAt(at + 2 * MINUTE, at + 3 * MINUTE, at + 4 * MINUTE, at + 6 * MINUTE);
    expect(await statuses(endpoint)).toEqual([201]);
    expect(await owedRows(user.uid)).toBe(0);
  });

  it("is tried again only for the browser that missed it, not the account's others", async () => {
    const at = slot();
    const { user, endpoint } = await account('olga', [schedule(21, at)]);
    const flaky = await subscription('script-500.201');
    await ok(user, 'POST', '/save-push-subscription', flaky);
    await runAt(at, at + MINUTE, at + 2 * MINUTE);
    expect(await statuses(endpoint)).toEqual([201]);
    // The retry belongs to one subscription and not to the reminder as a whole, hence two tries
    // here and a single one for the other browser.
    expect(await statuses(flaky.endpoint)).toEqual([500, 201]);
  });

  it("waits the busy service's Retry-After (429)", async () => {
    const at = slot();
    const { endpoint } = await account('script-429r180.201', [schedule(22, at)]);
    expect(await sweepOverdueAlarms(PUSHING, at)).toMatchObject({ sent: 0, retrying: 1 });
    // The script asks for 180 s, which is 3 minutes. The usual 30 s wait would have brought a
    // second try at +1, and the last run here stops one millisecond short of the time asked for.
    await runAt(at + MINUTE, at + 2 * MINUTE, at + 3 * MINUTE - 1);
    expect(await statuses(endpoint)).toEqual([429]);
    await runAt(at + 3 * MINUTE, at + 4 * MINUTE);
    expect(await statuses(endpoint)).toEqual([429, 201]);
  });

  it('gives up once the reminder is more than 10 minutes late', async () => {
    const at = slot();
    const { user, endpoint } = await account('broken-pablo', [schedule(23, at)]);
    const reports = [];
    for (let m = 0; m <= 15; m += 1)
      reports.push(await sweepOverdueAlarms(PUSHING, at + m * MINUTE));
    const tries = await statuses(endpoint);
    // Doubling waits from 30 s: tries at 0, 1, 2, 4 and 8 minutes; the next would be too late.
    expect(tries).toEqual([500, 500, 500, 500, 500]);
    // Five refused tries count as one failure: `failed` counts pushes given up, not tries. After
    // the try at 8 minutes the next wait is 480 s, which would end at 16.
    expect(reports.reduce((sum, r) => sum + r.failed, 0)).toBe(1);
    expect(await owedRows(user.uid)).toBe(0);
  });

  it('a Retry-After past the late window gives up at once', async () => {
    const at = slot();
    const { user, endpoint } = await account('script-429r900.201', [schedule(24, at)]);
    // 900 s is 15 minutes, beyond the 10-minute limit, so the push is given up in the same sweep
    // and never becomes a retry. The script's 201 is never reached.
    expect(await sweepOverdueAlarms(PUSHING, at)).toMatchObject({ failed: 1, retrying: 0 });
    await runAt(at + 15 * MINUTE);
    expect(await statuses(endpoint)).toEqual([429]);
    expect(await owedRows(user.uid)).toBe(0);
  });

  it('is not tried again once the reminder was cancelled or moved', async () => {
    const at = slot();
    const cancelled = await account('script-500.201', [schedule(25, at)]);
    const moved = await account('script-500.201', [schedule(26, at)]);
    await runAt(at);
    await sync(cancelled.user, [{ op: 'cancel', id: 25 }]);
    await sync(moved.user, [schedule(26, at + 5 * MINUTE)]);
    // Without the cancel and the move, the owed push would be tried again at +1 and the script
    // would answer 201.
    await runAt(at + MINUTE, at + 2 * MINUTE);
    expect(await statuses(cancelled.endpoint)).toEqual([500]);
    expect(await statuses(moved.endpoint)).toEqual([500]);
    // The moved one is pushed at its new instant.
    await runAt(at + 5 * MINUTE);
    expect(await statuses(moved.endpoint)).toEqual([500, 201]);
  });

  it('a subscription answered 404 or 410 is deleted and not tried again', async () => {
    const at = slot();
    const { user, endpoint } = await account('gone-quique', [schedule(27, at)]);
    expect(await sweepOverdueAlarms(PUSHING, at)).toMatchObject({ gone: 1, retrying: 0 });
    await runAt(at + MINUTE, at + 2 * MINUTE);
    expect(await statuses(endpoint)).toEqual([410]);
    expect(await owedRows(user.uid)).toBe(0);
    expect(await objectRows(user.uid, 'push_subscriptions')).toEqual([]);
  });
});
