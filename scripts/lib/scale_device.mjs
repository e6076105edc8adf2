// One simulated device of a student for the scale benchmark: its requests to a backend, timed,
// and its pull, which follows the changes feed when the backend serves one and otherwise takes
// the full data set with its ETag (a 304 while nothing changed), as the clients do.

/** What the Worker answers with on a changes page, and the header of the full set's version. */
export const CHANGES_PAGE_MAX = 1000;
export const DATA_VERSION_HEADER = 'X-Data-Version';
const REQUEST_TIMEOUT_MS = 30_000;

/** @typedef {(url: string, init: RequestInit) => Promise<Response>} Send */

/**
 * @typedef {object} Reply
 * @property {number} status
 * @property {Headers} headers
 * @property {string} text
 * @property {number} bytes the body's bytes as received
 * @property {number} headerBytes the status line and headers as HTTP/1.1 writes them
 * @property {number} ms
 */

/** Refuses any backend but one on 127.0.0.1: the benchmark never leaves the machine. @param {string} base */
export function assertLocal(base) {
  if (new URL(base).hostname !== '127.0.0.1') {
    throw new Error(`Solo se mide contra 127.0.0.1, no ${base}`);
  }
}

/**
 * Whether a 200 body is a changes page (its version, whether more remain, the entries).
 * @param {unknown} body
 * @returns {body is { version: number, more: boolean, changes: unknown[] }}
 */
export function isChangesPage(body) {
  if (typeof body !== 'object' || body === null) return false;
  const page = /** @type {Record<string, unknown>} */ (body);
  return (
    Number.isInteger(page.version) && typeof page.more === 'boolean' && Array.isArray(page.changes)
  );
}

/** @param {string} text */
function parsed(text) {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A request that did not end as the operation needs. */
export class FailedRequest extends Error {
  /** @param {string} what @param {number | null} status @param {string} detail */
  constructor(what, status, detail) {
    super(`${what} → ${status ?? 'sin respuesta'} ${detail}`.trim());
    this.status = status;
  }
}

export class Device {
  /** @type {string | null} */
  etag = null;
  /** The data version the device holds, from the full set's header or the last page. @type {number | null} */
  version = null;
  #stamps = 0;

  /** @param {{ base: string, idToken: string, node: string, send?: Send }} opts */
  constructor({ base, idToken, node, send = (url, init) => fetch(url, init) }) {
    assertLocal(base);
    this.base = base;
    this.idToken = idToken;
    this.node = node;
    this.send = send;
  }

  /**
   * One timed request; the body is read whole, so the time is the student's wait for the answer.
   * @param {'GET' | 'POST'} method @param {string} path @param {unknown} [body]
   * @param {Record<string, string>} [extra] headers
   * @returns {Promise<Reply>}
   */
  async call(method, path, body, extra = {}) {
    /** @type {Record<string, string>} */
    const headers = { Authorization: `Bearer ${this.idToken}`, ...extra };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const started = performance.now();
    let response;
    try {
      response = await this.send(this.base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      throw new FailedRequest(`${method} ${path}`, null, String(error));
    }
    const raw = new Uint8Array(await response.arrayBuffer());
    const ms = performance.now() - started;
    let headerBytes = `HTTP/1.1 ${response.status} ${response.statusText}\r\n`.length + 2;
    response.headers.forEach((value, name) => {
      headerBytes += `${name}: ${value}\r\n`.length;
    });
    return {
      status: response.status,
      headers: response.headers,
      text: new TextDecoder().decode(raw),
      bytes: raw.length,
      headerBytes,
      ms,
    };
  }

  /** A POST that must answer 200. @param {string} path @param {unknown} body */
  async post(path, body) {
    const reply = await this.call('POST', path, body);
    if (reply.status !== 200) throw new FailedRequest(path, reply.status, reply.text.slice(0, 200));
    return reply;
  }

  /** A GET that must answer 200. @param {string} path */
  async get(path) {
    const reply = await this.call('GET', path);
    if (reply.status !== 200) throw new FailedRequest(path, reply.status, reply.text.slice(0, 200));
    return reply;
  }

  /**
   * A per-field stamp later than every one this device made before: the wall-clock millisecond,
   * a counter, the device's node, in the protocol's sortable text form.
   */
  stamp() {
    this.#stamps += 1;
    const ms = Date.now().toString(36).padStart(9, '0');
    return `${ms}-${(this.#stamps % 36 ** 4).toString(36).padStart(4, '0')}-${this.node}`;
  }

  /**
   * The full data set; with `useEtag` and one held, a 304 while nothing changed. Keeps the
   * ETag and the version header of a 200.
   * @param {{ useEtag: boolean }} opts
   */
  async pullAll({ useEtag }) {
    const reply = await this.call(
      'GET',
      '/get-all-data',
      undefined,
      useEtag && this.etag ? { 'If-None-Match': this.etag } : {},
    );
    if (reply.status === 304) return [reply];
    if (reply.status !== 200) {
      throw new FailedRequest('/get-all-data', reply.status, reply.text.slice(0, 200));
    }
    this.etag = reply.headers.get('ETag');
    const version = Number(reply.headers.get(DATA_VERSION_HEADER));
    this.version =
      reply.headers.has(DATA_VERSION_HEADER) && Number.isInteger(version) ? version : null;
    return [reply];
  }

  /**
   * What changed since the version held, page after page while more remain. A 410 (the backend's
   * data was re-created) takes the full set again, as a device does.
   */
  async pullChanges() {
    if (this.version === null) return this.pullAll({ useEtag: false });
    /** @type {Reply[]} */
    const replies = [];
    for (;;) {
      const reply = await this.call(
        'GET',
        `/get-changes?since=${this.version}&limit=${CHANGES_PAGE_MAX}`,
      );
      replies.push(reply);
      if (reply.status === 410) return [...replies, ...(await this.pullAll({ useEtag: false }))];
      const page = reply.status === 200 ? parsed(reply.text) : undefined;
      if (!isChangesPage(page)) {
        throw new FailedRequest('/get-changes', reply.status, reply.text.slice(0, 200));
      }
      if (page.version < this.version) {
        throw new FailedRequest('/get-changes', reply.status, 'la versión retrocedió');
      }
      this.version = page.version;
      if (!page.more) return replies;
    }
  }

  /** The pull this backend serves. @param {'changes' | 'full'} mode */
  pull(mode) {
    return mode === 'changes' ? this.pullChanges() : this.pullAll({ useEtag: true });
  }
}

/**
 * Whether a backend serves the changes feed, asked by a device that has just taken the full set:
 * its version header and a first page from it. Otherwise the reason, to print.
 * @param {Device} device
 * @returns {Promise<{ mode: 'changes' | 'full', reason: string }>}
 */
export async function feedOf(device) {
  await device.pullAll({ useEtag: false });
  const held = device.version;
  const reply = await device.call('GET', `/get-changes?since=${held ?? 0}&limit=1`);
  const answered = `get-changes respondió ${reply.status}`;
  if (held === null) {
    return { mode: 'full', reason: `get-all-data no trae ${DATA_VERSION_HEADER}; ${answered}` };
  }
  if (reply.status === 200 && isChangesPage(parsed(reply.text))) {
    return { mode: 'changes', reason: 'get-changes responde' };
  }
  return { mode: 'full', reason: answered };
}

/**
 * Whether what listens at `base` is this app's Worker (a call without a token gets its 401 with
 * a JSON error), not some other local server that took the port first.
 * @param {string} base @param {Send} [send]
 */
export async function answersAsWorker(base, send = (url, init) => fetch(url, init)) {
  assertLocal(base);
  try {
    const response = await send(`${base}/get-all-data`, {
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const body = parsed(await response.text());
    return response.status === 401 && typeof body?.error === 'string';
  } catch {
    return false;
  }
}
