// A small static file server: GET/HEAD of files under one folder, no listing. It serves the
// update host's folder, and (as an app) the client's production build as a real host does: a
// page address with no file behind it gets index.html, the build's hashed assets are cached for
// a year as immutable, everything else is revalidated (ETag, Last-Modified, 304), and text and
// WebAssembly go out compressed (brotli or gzip, as the browser accepts).
import { createReadStream, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES = /** @type {Record<string, string>} */ ({
  '.json': 'application/json; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.sig': 'application/octet-stream',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
});

/** Types worth compressing: text, and WebAssembly (SQLite's shrinks to under half). */
const COMPRESSIBLE = new Set([
  '.json',
  '.md',
  '.txt',
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.wasm',
  '.webmanifest',
  '.svg',
]);

/** Vite names what it builds under assets/ `name-<hash>.ext`: such a file never changes. */
const HASHED_ASSET = /^\/assets\/.+-[\w-]{8,}\.\w+$/;

/** @param {string} file @returns {import('node:fs').Stats | null} the file's, or null when it is not a file */
function fileStats(file) {
  try {
    const st = statSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** @type {Map<string, Buffer>} compressed bodies, by file, version and encoding */
const compressed = new Map();

/**
 * The file's body in `encoding`, compressed once per version of the file.
 * @param {string} file @param {string} tag @param {'br' | 'gzip'} encoding
 */
function compressedBody(file, tag, encoding) {
  const key = `${encoding} ${tag} ${file}`;
  let body = compressed.get(key);
  if (!body) {
    const raw = readFileSync(file);
    body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } })
        : gzipSync(raw, { level: 9 });
    compressed.set(key, body);
  }
  return body;
}

/** @param {string | undefined} accepted the request's Accept-Encoding @returns {'br' | 'gzip' | null} */
export function chooseEncoding(accepted) {
  const names = (accepted ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || !/^\s*q=0(\.0*)?\s*$/.test(q))
    .map(([name]) => name?.trim().toLowerCase());
  if (names.includes('br')) return 'br';
  if (names.includes('gzip')) return 'gzip';
  return null;
}

/** @param {string | undefined} header If-None-Match @param {string} etag */
function matches(header, etag) {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}

/** @param {string} root @param {string} urlPath @returns {string | null} */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const base = path.resolve(root);
  return full === base || full.startsWith(base + path.sep) ? full : null;
}

/**
 * @param {string} root
 * @param {number} port
 * @param {{ app?: boolean }} [options] app: page addresses (no extension) fall back to index.html
 * @returns {Promise<http.Server>}
 */
export function serveStatic(root, port, options = {}) {
  const server = http.createServer((req, res) => {
    // The client fetches the manifest from another origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://x').pathname;
    let file = resolveInside(root, urlPath);
    let stats = file === null ? null : fileStats(file);
    if (!stats && file !== null && options.app && path.posix.extname(urlPath) === '') {
      file = path.join(root, 'index.html');
      stats = fileStats(file);
    }
    if (file === null || !stats) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No encontrado');
      return;
    }
    const ext = path.extname(file);
    const version = `${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}`;
    const etag = `"${version}"`;
    const encoding =
      options.app && COMPRESSIBLE.has(ext) ? chooseEncoding(req.headers['accept-encoding']) : null;
    /** @type {Record<string, string>} */
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control':
        options.app && HASHED_ASSET.test(urlPath)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      ETag: encoding ? `W/${etag}` : etag,
      'Last-Modified': stats.mtime.toUTCString(),
    };
    if (options.app && COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
    if (matches(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    if (encoding) {
      const body = compressedBody(file, version, encoding);
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': String(body.length),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(stats.size) });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

// Run directly: node scripts/lib/static_server.mjs <folder> <port> [--app]
if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  const [root, port, mode] = process.argv.slice(2);
  if (!root || !port) {
    console.error('uso: static_server.mjs <carpeta> <puerto> [--app]');
    process.exit(2);
  }
  await serveStatic(root, Number(port), { app: mode === '--app' });
  const stopNow = () => process.exit(0);
  process.on('SIGTERM', stopNow);
  process.on('SIGINT', stopNow);
}
