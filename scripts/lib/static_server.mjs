// A small static file server: GET/HEAD of files under one folder, no listing. It serves the
// update host's folder, and (as an app) the client's production build, where a page address
// with no file behind it gets index.html, as the hosting does.
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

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

/** @param {string} file @returns {number} its size, or -1 when it is not a file */
function fileSize(file) {
  try {
    const st = statSync(file);
    return st.isFile() ? st.size : -1;
  } catch {
    return -1;
  }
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
    let size = file === null ? -1 : fileSize(file);
    if (size < 0 && file !== null && options.app && path.posix.extname(urlPath) === '') {
      file = path.join(root, 'index.html');
      size = fileSize(file);
    }
    if (file === null || size < 0) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No encontrado');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Content-Length': String(size),
      'Cache-Control': 'no-cache',
    });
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
