// A pass-through proxy in front of the auth emulator, so that its Google sign-in pages work
// without internet. Every request and response goes through unchanged (method, path, headers,
// status, streamed body), except the emulator's HTML pages: Google's gapi loader becomes the
// local stand-in this proxy serves, and tags that load from public hosts (CDN styles, fonts,
// scripts) are dropped so the page never waits on DNS.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const GAPI_PATH = '/__quelvo/gapi.js';
const GAPI_URL = 'https://apis.google.com/js/api.js';
const STANDIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'gapi_standin.js');

/** @param {string} url */
function isPublic(url) {
  try {
    const host = new URL(url).hostname;
    return !['127.0.0.1', 'localhost', '[::1]'].includes(host);
  } catch {
    return false;
  }
}

/**
 * The emulator page as the proxy hands it out.
 * @param {string} html
 */
export function rewritePage(html) {
  const withStandin = html.split(GAPI_URL).join(GAPI_PATH);
  const withoutLinks = withStandin.replace(
    /<link\b[^>]*?\bhref\s*=\s*["']?(https?:\/\/[^"'\s>]+)[^>]*>\s*/gi,
    (tag, /** @type {string} */ url) => (isPublic(url) ? '' : tag),
  );
  return withoutLinks.replace(
    /<script\b[^>]*?\bsrc\s*=\s*["']?(https?:\/\/[^"'\s>]+)[^>]*>\s*<\/script>\s*/gi,
    (tag, /** @type {string} */ url) => (isPublic(url) ? '' : tag),
  );
}

/** @param {http.IncomingHttpHeaders} headers */
function isPlainHtml(headers) {
  const type = String(headers['content-type'] ?? '');
  const encoding = String(headers['content-encoding'] ?? 'identity').toLowerCase();
  // The emulator does not compress; a compressed page would go through as it is.
  return /^text\/html\b/i.test(type) && encoding === 'identity';
}

/**
 * Raw header list with some headers set to new values and the named ones removed.
 * @param {string[]} raw @param {Record<string, string>} set @param {string[]} drop lower case
 */
function editHeaders(raw, set, drop) {
  const replaced = Object.keys(set).map((name) => name.toLowerCase());
  /** @type {string[]} */
  const out = [];
  for (let i = 0; i < raw.length; i += 2) {
    const name = /** @type {string} */ (raw[i]);
    const lower = name.toLowerCase();
    if (drop.includes(lower) || replaced.includes(lower)) continue;
    out.push(name, /** @type {string} */ (raw[i + 1]));
  }
  for (const [name, value] of Object.entries(set)) out.push(name, value);
  return out;
}

/**
 * Listens on 127.0.0.1:port and forwards to the emulator on 127.0.0.1:target.
 * @param {{ port: number, target: number }} opts
 * @returns {Promise<http.Server>}
 */
export function startAuthProxy({ port, target }) {
  const standin = readFileSync(STANDIN);
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url === GAPI_PATH || url.startsWith(GAPI_PATH + '?')) {
      res.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Content-Length': String(standin.length),
        'Cache-Control': 'no-cache',
        // The app page loads it from another origin.
        'Access-Control-Allow-Origin': '*',
      });
      res.end(req.method === 'HEAD' ? undefined : standin);
      return;
    }
    const upstream = http.request(
      { host: '127.0.0.1', port: target, method: req.method, path: url, headers: req.rawHeaders },
      (answer) => {
        const status = answer.statusCode ?? 502;
        if (!isPlainHtml(answer.headers) || req.method === 'HEAD') {
          res.writeHead(status, answer.statusMessage, answer.rawHeaders);
          answer.pipe(res);
          return;
        }
        /** @type {Buffer[]} */
        const chunks = [];
        answer.on('data', (c) => chunks.push(c));
        answer.on('end', () => {
          const page = Buffer.from(rewritePage(Buffer.concat(chunks).toString('utf8')), 'utf8');
          const headers = editHeaders(
            answer.rawHeaders,
            { 'Content-Length': String(page.length) },
            ['transfer-encoding', 'etag'],
          );
          res.writeHead(status, answer.statusMessage, headers);
          res.end(page);
        });
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', () => {
      if (res.headersSent) res.destroy();
      else
        res
          .writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end('Auth emulator unreachable');
    });
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

// Run directly: node scripts/lib/auth_proxy.mjs <port> <emulator port>
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [port, target] = process.argv.slice(2).map(Number);
  if (!port || !target) {
    console.error('uso: auth_proxy.mjs <puerto> <puerto del emulador>');
    process.exit(2);
  }
  await startAuthProxy({ port, target });
  const stopNow = () => process.exit(0);
  process.on('SIGTERM', stopNow);
  process.on('SIGINT', stopNow);
  // Goes with the starter even when it dies without passing a signal on.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stopNow();
  }, 1000).unref();
}
