/*
 * Checks how a calendar feed address is requested, stored and replaced for each account. `linkFor`
 * builds a fresh link and backend client on every call, but all of them share one `http` and one
 * `device`, so an address survives between links only through the preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryHttp } from '../platform/http/memory';
import { MemoryIdentity, MemoryUser } from '../platform/identity/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { accountPreferences } from './account_preferences';
import { CalendarFeedLink } from './calendar_feed_link';
import { CloudflareService } from './cloudflare_service';

/**
 * Builds a distinct address with a 43-character name: `url(1)` holds 43 ones. The slice matters
 * only for numbers of several digits, where 12 repeated 43 times would give 86 characters.
 */
const url = (n: number) => `https://api.test/calendar/${String(n).repeat(43).slice(0, 43)}.ics`;

let http: MemoryHttp;
let device: MemoryPreferences;
const linkFor = (uid: string, zone = 'America/Bogota') =>
  new CalendarFeedLink(
    accountPreferences(device, uid),
    new CloudflareService({
      http,
      identity: new MemoryIdentity({ user: new MemoryUser({ uid }) }),
      baseUrl: 'https://api.test',
    }),
    () => zone,
  );

beforeEach(() => {
  http = new MemoryHttp();
  device = new MemoryPreferences();
});

describe("the account's calendar feed address", () => {
  it("asks with the device's zone, keeps what it got, and a new one replaces it", async () => {
    const link = linkFor('ana', 'America/New_York');
    expect(link.current()).toBeNull();
    http.answer(200, { url: url(1) });
    expect(await link.renew()).toBe(url(1));
    expect(http.requests.map((r) => [r.path, r.json])).toEqual([
      ['/calendar-link', { timeZone: 'America/New_York' }],
    ]);
    http.answer(200, { url: url(2) });
    await link.renew();
    expect(link.current()).toBe(url(2));
    // Another account on the device has none.
    expect(linkFor('beto').current()).toBeNull();
  });

  // The second case has a success status but no `url` in its body, so the status alone is not
  // enough for an address to be accepted.
  it.each([
    ['a refusal', 503, { error: 'x' }],
    ['an answer without an address', 200, { ok: true }],
  ])('%s keeps the address it had', async (_name, status, body) => {
    const link = linkFor('ana');
    http.answer(200, { url: url(1) });
    await link.renew();
    http.answer(status, body);
    // `renew` writes to the preferences only after the backend call has resolved, so a rejection
    // leaves the earlier address untouched.
    await expect(link.renew()).rejects.toThrow();
    expect(link.current()).toBe(url(1));
  });
});
