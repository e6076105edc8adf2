/*
 * Exercises the static server over real HTTP on loopback, against a temporary folder written once
 * before the tests. Two servers share that folder, one in app mode and one without, so the same
 * files show what the mode changes: caching, compression and the page fallback. The
 * Accept-Encoding parser is also tested directly, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, serveStatic } from './static_server.mjs';

/**
 * The eight characters after the hyphen just meet the minimum of the server's hashed-asset
 * pattern; sw.js does not match it and stays no-cache.
 */
const ENTRY = 'assets/index-Bq3xT9aZ.js';
/**
 * 400 repeats of 7 characters give a little over 2,800 bytes: repetitive enough to compress below
 * a quarter, and ASCII, so string length equals byte length.
 */
const SCRIPT = `console.log(${JSON.stringify('Quelvo '.repeat(400))});\n`;
let root: string;
let app: http.Server;
let plain: http.Server;

const base = (server: http.Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'quelvo-static-'));
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Quelvo</title>');
  writeFileSync(path.join(root, ENTRY), SCRIPT);
  writeFileSync(path.join(root, 'sw.js'), SCRIPT);
  writeFileSync(path.join(root, 'icon.png'), Buffer.alloc(2000, 7));
  // Port 0 lets the system pick a free port, which `base` reads back from the listening server.
  app = await serveStatic(root, 0, { app: true });
  plain = await serveStatic(root, 0);
});

afterAll(() => {
  app.close();
  plain.close();
  rmSync(root, { recursive: true, force: true });
});

/** A request and its body as the bytes fetch hands over. */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers });
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

describe('the app as a real host serves it', () => {
  it.each([
    ['a hashed asset is immutable for a year', `/${ENTRY}`, 'public, max-age=31536000, immutable'],
    ['the page is revalidated', '/', 'no-cache'],
    ['a page address falls back to the page, revalidated', '/tareas', 'no-cache'],
    ['the service worker is revalidated', '/sw.js', 'no-cache'],
  ])('%s', async (_case, url, cacheControl) => {
    const res = await fetch(`${base(app)}${url}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    expect(res.headers.get('etag')).toMatch(/^(W\/)?"[\w-]+"$/);
    expect(res.headers.get('last-modified')).not.toBeNull();
  });

  it('answers 304 with no body to a request that holds the current version, compressed or not', async () => {
    // With br the ETag is weak, with identity it is strong; the server drops the W/ before
    // comparing, so either one matches when sent back.
    for (const encoding of ['br', 'identity']) {
      const first = await fetch(`${base(app)}/`, { headers: { 'Accept-Encoding': encoding } });
      const etag = first.headers.get('etag')!;
      const again = await get(`${base(app)}/`, {
        'Accept-Encoding': encoding,
        'If-None-Match': etag,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.get('etag')).toBe(etag);
    }
    const stale = await fetch(`${base(app)}/`, { headers: { 'If-None-Match': '"otra"' } });
    expect(stale.status).toBe(200);
  });

  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['gzip;q=1, br;q=0', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', null, (b: Buffer) => b],
  ])(
    'Accept-Encoding "%s": sent as %s, the same bytes once decoded',
    async (accepted, sent, decode) => {
      // http.get leaves the body encoded, whereas fetch would decode it, and the checks below need
      // the bytes as sent.
      const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
        http
          .get(`${base(app)}/${ENTRY}`, { headers: { 'Accept-Encoding': accepted } }, resolve)
          .on('error', reject);
      });
      const chunks: Buffer[] = [];
      for await (const chunk of res) chunks.push(chunk as Buffer);
      const body = Buffer.concat(chunks);
      expect(res.headers['content-encoding']).toBe(sent ?? undefined);
      expect(res.headers['content-length']).toBe(String(body.length));
      // Expected even for identity, since a cache must not hand a compressed copy to a client that
      // did not accept it.
      expect(res.headers.vary).toBe('Accept-Encoding');
      expect(decode(body).toString()).toBe(SCRIPT);
      if (sent) expect(body.length).toBeLessThan(SCRIPT.length / 4);
    },
  );

  it('an image goes as it is', async () => {
    const res = await fetch(`${base(app)}/icon.png`, { headers: { 'Accept-Encoding': 'br' } });
    // The .png extension is not among the compressible types, so accepting br changes nothing.
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('content-length')).toBe('2000');
  });
});

describe('the update host', () => {
  it('sends files as they are, with validators, and no page fallback', async () => {
    const res = await fetch(`${base(plain)}/sw.js`, { headers: { 'Accept-Encoding': 'br' } });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('content-length')).toBe(String(SCRIPT.length));
    expect(res.headers.get('etag')).not.toBeNull();
    // With no extension, this address would get index.html in app mode.
    expect((await fetch(`${base(plain)}/tareas`)).status).toBe(404);
  });
});

describe('chooseEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['BR', 'br'],
    ['deflate', null],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.0', null],
  ])('%j → %j', (accepted, expected) => {
    expect(chooseEncoding(accepted)).toBe(expected);
  });
});
