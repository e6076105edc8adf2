// A small static file server for the update host: GET/HEAD of files under one folder, no listing.
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES = /** @type {Record<string, string>} */ ({
  '.json': 'application/json; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.sig': 'application/octet-stream',
});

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

/** @param {string} root @param {number} port @returns {Promise<http.Server>} */
export function serveStatic(root, port) {
  const server = http.createServer((req, res) => {
    // The client fetches the manifest from another origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const file = resolveInside(root, new URL(req.url ?? '/', 'http://x').pathname);
    let size = -1;
    try {
      if (file !== null) {
        const st = statSync(file);
        if (st.isFile()) size = st.size;
      }
    } catch {
      size = -1;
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

// Run directly: node scripts/lib/static_server.mjs <folder> <port>
if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)
) {
  const [root, port] = process.argv.slice(2);
  if (!root || !port) {
    console.error('uso: static_server.mjs <carpeta> <puerto>');
    process.exit(2);
  }
  await serveStatic(root, Number(port));
  const stopNow = () => process.exit(0);
  process.on('SIGTERM', stopNow);
  process.on('SIGINT', stopNow);
}
