/*
 * Checks over HTTP how the API treats a request body by its media type and by its size. Each test
 * starts with two registered users who are friends, so that a registration that slipped through
 * would show in the friend's list. The media type cases use fetch, while the size cases write the
 * body piece by piece through node:http. What was stored is then read back as title lengths or as
 * the name the friend sees.
 */
import http from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiUrl } from '../../test-support';
import { befriend, read, registeredUser, type Profiled } from './support/client';

let user: Profiled;
let friend: Profiled;

beforeEach(async () => {
  user = await registeredUser('Ana');
  friend = await registeredUser('Luis');
  await befriend(user, friend);
});

/** The name the friend sees for the user: what a registration would change. */
const nameSeenByFriend = async () =>
  (await read<{ nombre: string }[]>(friend, '/get-friends'))[0]?.nombre;

describe('request bodies', () => {
  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no media type', null],
  ])('sent as %s are refused with 400 and change nothing', async (_name, contentType) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${user.idToken}` };
    // For null the header is left out altogether, rather than sent empty.
    if (contentType !== null) headers['Content-Type'] = contentType;
    const res = await fetch(apiUrl('/register'), {
      method: 'POST',
      headers,
      // A valid registration in every other respect (a Blob without a type sends no media type).
      body: new Blob([JSON.stringify({ nombre: 'Otro', email: '', fotoUrl: null, cedula: null })]),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      error: 'El cuerpo debe ser JSON (Content-Type: application/json)',
    });
    expect(await nameSeenByFriend()).toBe('Ana');
  });
});

/** Saves a note whose title is `chunks` × 16 KiB, sent in chunks without a Content-Length. */
function chunkedSave(token: string, chunks: number): Promise<{ status: number; body: unknown }> {
  const url = new URL(apiUrl('/save-apunte'));
  return new Promise((resolve, reject) => {
    // Node falls back to chunked transfer when a body is written in pieces and no Content-Length
    // is set, which is why the headers below name none.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (piece: string) => (text += piece));
        res.on('end', () => {
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            // keep the raw text: it names what went wrong
          }
          resolve({ status: res.statusCode ?? 0, body });
        });
      },
    );
    // A connection that breaks rejects the promise, so the test fails with the cause instead of
    // waiting for its timeout.
    req.on('error', reject);
    // The JSON is opened by hand with the title last, so the chunks that follow land inside its
    // string. They are plain x's and need no escaping, and the final write closes the quote and
    // the brace.
    req.write('{"id":1,"contenido":"","fechaCreacion":"2026-02-10T08:15:00.000","titulo":"');
    // Four chunks make 65,536 bytes, well within 256 KiB (262,144). Twenty-four make 393,216,
    // which is over it.
    for (let i = 0; i < chunks; i += 1) req.write('x'.repeat(16 * 1024));
    req.end('"}');
  });
}

const titlesOf = async (who: Profiled) =>
  (await read<{ apuntes: { titulo: string }[] }>(who, '/get-all-data')).apuntes.map(
    (a) => a.titulo.length,
  );

describe('a chunked body', () => {
  it('within the limit is stored whole', async () => {
    expect(await chunkedSave(user.idToken, 4)).toEqual({ status: 200, body: { ok: true } });
    // The exact length, 65,536, shows that no chunk was lost or cut.
    expect(await titlesOf(user)).toEqual([4 * 16 * 1024]);
  });

  it('over the limit gets its 400, stores nothing, and the requests after it are served', async () => {
    expect(await chunkedSave(user.idToken, 24)).toEqual({
      status: 400,
      body: { error: 'El cuerpo supera el límite de 256 KiB' },
    });
    // A stalled Worker leaves these hanging (or answers 503) instead.
    expect(await titlesOf(user)).toEqual([]);
    expect(await titlesOf(friend)).toEqual([]);
    expect(await nameSeenByFriend()).toBe('Ana');
  });
});
