/*
 * Checks the auth proxy at two levels: the page rewriting alone, as string in and string out, and
 * the running proxy over real HTTP. For the second, a small local server plays the emulator, the
 * proxy is pointed at it, and the tests fetch through the proxy's address. Both servers start once
 * and are shared by the tests, which change nothing in them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GAPI_PATH, rewritePage, startAuthProxy } from './auth_proxy.mjs';

describe('rewritePage', () => {
  // Rows are title, input page and exact expected output, so whitespace counts: the newline after
  // a dropped tag goes with it. The loader row also fixes the order of steps, since its public URL
  // must become a local path before public scripts are dropped.
  it.each([
    [
      'the gapi loader becomes the stand-in',
      '<script src="https://apis.google.com/js/api.js"></script>',
      `<script src="${GAPI_PATH}"></script>`,
    ],
    ['a CDN stylesheet goes', '<link href="https://unpkg.com/m.css" rel="stylesheet">\n<p>', '<p>'],
    [
      'a font link goes, whatever the attribute order',
      "<link rel='stylesheet' href='https://fonts.googleapis.com/icon?x=1'><p>",
      '<p>',
    ],
    [
      'a CDN script goes',
      '<script src="https://unpkg.com/m.js"></script>\n<script>run()</script>',
      '<script>run()</script>',
    ],
    [
      'a local link stays',
      '<link rel="stylesheet" href="http://127.0.0.1:9099/a.css">',
      '<link rel="stylesheet" href="http://127.0.0.1:9099/a.css">',
    ],
    [
      'inline scripts stay',
      '<script>var u = "https://unpkg.com";</script>',
      '<script>var u = "https://unpkg.com";</script>',
    ],
  ])('%s', (_case, page, expected) => {
    expect(rewritePage(page)).toBe(expected);
  });
});

describe('startAuthProxy', () => {
  // The final ñ takes two bytes in UTF-8, so a Content-Length counted in characters would come out
  // one short.
  const PAGE =
    '<link href="https://unpkg.com/m.css" rel="stylesheet"><script src="https://apis.google.com/js/api.js"></script>ñ';
  let emulator: http.Server;
  let proxy: http.Server;
  let base = '';

  beforeAll(async () => {
    // Stands in for the emulator: an HTML page, and an echo that answers in two chunks.
    emulator = http.createServer((req, res) => {
      const body: Buffer[] = [];
      req.on('data', (c: Buffer) => body.push(c));
      req.on('end', () => {
        if (req.url === '/page') {
          res
            .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ETag: 'W/"1"' })
            .end(PAGE);
          return;
        }
        res.writeHead(418, 'Teapot', {
          'Content-Type': 'application/json',
          'Access-Control-Allow-Origin': String(req.headers.origin),
          'X-Seen': `${req.method} ${req.url} ${req.headers.host} ${req.headers['content-type']}`,
        });
        res.write('{"body":');
        // Ending on a later turn, with no Content-Length set, makes the body a chunked stream
        // instead of one write.
        setImmediate(() => res.end(`${JSON.stringify(Buffer.concat(body).toString())}}`));
      });
    });
    await new Promise<void>((resolve) => emulator.listen(0, '127.0.0.1', resolve));
    // The emulator must be listening first, because port 0 lets the system choose and the proxy
    // needs the actual number.
    proxy = await startAuthProxy({ port: 0, target: (emulator.address() as AddressInfo).port });
    base = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    proxy.close();
    emulator.close();
  });

  it('passes other requests and answers through as they are', async () => {
    const res = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:5173' },
      body: '{"a":1}',
    });
    expect(res.status).toBe(418);
    expect(res.statusText).toBe('Teapot');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The Host seen upstream is the proxy's own, because the request headers are forwarded raw.
    expect(res.headers.get('x-seen')).toBe(
      `POST /identitytoolkit.googleapis.com/v1/accounts:signUp?key=k ${new URL(base).host} application/json`,
    );
    expect(await res.text()).toBe('{"body":"{\\"a\\":1}"}');
  });

  it('hands out HTML pages rewritten, with their new length', async () => {
    const res = await fetch(`${base}/page`);
    const expected = rewritePage(PAGE);
    expect(await res.text()).toBe(expected);
    expect(res.headers.get('content-length')).toBe(String(Buffer.byteLength(expected)));
    // The emulator's ETag described the page before rewriting, so it must not reach the browser.
    expect(res.headers.get('etag')).toBeNull();
  });

  it('serves the gapi stand-in itself', async () => {
    // The query must not defeat the path match; forwarded, this request would get the fake
    // emulator's JSON echo.
    const res = await fetch(`${base}${GAPI_PATH}?onload=cb`);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await res.text()).toContain('window.gapi.load = function');
  });
});
