/*
 * Checks that a client holding the full data set can ask whether it changed. Each test starts with
 * two new users, reads a set, keeps its ETag and sends that back after a write or after none. A
 * matching tag gives an empty 304, a stale one the whole set.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { apiUrl, createEmulatorUser, type EmulatorUser } from '../../test-support';
import { ok } from './support/client';
import { RECORDS } from './support/fixtures';

let alice: EmulatorUser;
let bob: EmulatorUser;

beforeEach(async () => {
  [alice, bob] = await Promise.all([createEmulatorUser(), createEmulatorUser()]);
});

/**
 * Without `etag` the header is not sent at all. The body stays text because a 304 has none, and
 * parsing an empty string as JSON would throw.
 */
async function getAll(user: EmulatorUser, etag?: string) {
  const headers: Record<string, string> = { Authorization: `Bearer ${user.idToken}` };
  if (etag !== undefined) headers['If-None-Match'] = etag;
  const res = await fetch(`${apiUrl()}/get-all-data`, { headers });
  return { status: res.status, etag: res.headers.get('etag'), body: await res.text() };
}

describe('get-all-data versions', () => {
  it('answers 304 with no body to the ETag of an unchanged set, 200 once anything is written', async () => {
    const first = await getAll(alice);
    expect(first.status).toBe(200);
    expect(first.etag).toMatch(/^W\/"\d+"$/);

    const unchanged = await getAll(alice, first.etag!);
    expect([unchanged.status, unchanged.body]).toEqual([304, '']);

    await ok(alice, '/save-materia', RECORDS.materia.map);
    const afterSave = await getAll(alice, first.etag!);
    expect(afterSave.status).toBe(200);
    expect(afterSave.etag).not.toBe(first.etag);

    // Uses the tag obtained after the save, so only the deletion can make it stale.
    await ok(alice, '/delete-materia', { id: RECORDS.materia.map.id });
    expect((await getAll(alice, afterSave.etag!)).status).toBe(200);
  });

  it("a client that sends no ETag always gets the whole set; another user's writes move nothing", async () => {
    const first = await getAll(alice);
    await ok(bob, '/save-materia', RECORDS.materia.map);
    // Bob's save has finished by now, yet Alice's tag still matches: versions are kept per user.
    expect((await getAll(alice, first.etag!)).status).toBe(304);
    const plain = await getAll(alice);
    expect(plain.status).toBe(200);
    expect(JSON.parse(plain.body)).toHaveProperty('materias');
  });
});
