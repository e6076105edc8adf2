/*
 * Drives ChatProvider through a real CloudflareService whose HTTP answers come from a scripted
 * backend, with clock, identity and lifecycle taken from the test platform. Tests change the
 * shared variables the backend reads, then move the clock or call the provider, and check requests
 * sent, state held, notifications raised and lines logged. Provider work is often started without
 * being awaited, so a settle is needed before its results are checked. The last group passes sends
 * through the draft helpers to check what stays in the text field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureTestPlatform, type TestPlatform } from '../../test/support/test_platform';
import { MemoryUser } from '../platform/identity/memory';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { CloudflareService } from '../services/cloudflare_service';
import { captureLog } from '../services/log';
import { ESPERA_UN_MOMENTO, YA_NO_SON_AMIGOS } from '../screens/social/chat_format';
import { borradorTras, enviarBorrador } from '../screens/social/chat_draft';
import { BUSY_WAIT_MS, CHAT_POLL_MS, ChatProvider } from './chat_provider';

let p: TestPlatform;
let log: ReturnType<typeof captureLog>;
let provider: ChatProvider | null = null;
let chats: unknown[];
let messages: unknown[];
/**
 * Read when a send is answered, not when the provider is created, so a test can switch from 429 to
 * 200 between two sends.
 */
let sendStatus: number;
/** Headers of a refused send's answer (a 429's Retry-After). */
let sendHeaders: Record<string, string> | undefined;
let notified: string[];

const json = (body: unknown, status = 200): HttpResponse => ({
  status,
  body: JSON.stringify(body),
});
/**
 * Uses a real timer, separate from the test clock: a zero-delay timeout runs after the queued
 * promise callbacks, so chained answers are processed without moving the provider's time.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads the shared variables at each request, so reassigning `chats` or `messages` changes what
 * the next poll receives. Paths without a branch, such as `/mark-read`, get a plain success.
 */
function backend(request: HttpRequest): HttpResponse {
  const path = new URL(request.url).pathname;
  if (path === '/get-chats') return json(chats);
  if (path.startsWith('/get-messages/')) return json(messages);
  if (path === '/send-message')
    return sendStatus === 200
      ? json({ ok: true })
      : { ...json({ error: 'x' }, sendStatus), ...(sendHeaders ? { headers: sendHeaders } : {}) };
  return json({ ok: true });
}

/**
 * Keeps the instance in `provider` so that afterEach disposes it. No `storeHeld` is passed, which
 * counts as held, so polling depends only on the signed-in user and the foreground state.
 */
function create(): ChatProvider {
  provider = new ChatProvider({
    cloudflare: new CloudflareService({
      http: p.http,
      identity: p.identity,
      baseUrl: 'https://api.test',
    }),
    identity: p.identity,
    clock: p.clock,
    lifecycle: p.lifecycle,
    notifications: {
      showMessageNotification: async (texto: string, remitente: string) => {
        notified.push(`${remitente}: ${texto}`);
      },
    },
  });
  return provider;
}

/**
 * `extra` is spread last, so a test can replace a default field, for example with a null name.
 */
const summary = (other: string, unread: number | null, extra: Record<string, unknown> = {}) => ({
  other_id: other,
  nombre: other.toUpperCase(),
  foto_url: null,
  last_message: `hola de ${other}`,
  unread_count: unread,
  last_timestamp: '2026-03-02T09:00:00.000Z',
  ...extra,
});

beforeEach(() => {
  p = configureTestPlatform('2026-03-02T10:00:00');
  chats = [];
  messages = [];
  sendStatus = 200;
  sendHeaders = undefined;
  notified = [];
  p.http.respondWith(backend);
  log = captureLog();
});

afterEach(() => {
  provider?.dispose();
  provider = null;
  log.restore();
});

/** Moves the clock by one polling period and lets the answers arrive. */
async function tick(): Promise<void> {
  // Advancing by exactly one period fires the interval once; the answers still need the settle
  // that follows.
  p.clock.advance(CHAT_POLL_MS);
  await settle();
}

describe('polling', () => {
  it('refreshes at once, then every 4 seconds; the open conversation too', async () => {
    const chat = create();
    await settle();
    expect(p.http.paths).toEqual(['/get-chats']);
    chat.setActiveChat('u-ana');
    await settle();
    // Drops the requests made by opening the conversation, so the next check sees only those of
    // one poll.
    p.http.clear();
    await tick();
    expect(p.http.paths).toEqual(['/get-chats', '/get-messages/u-ana']);
  });

  it('stops while hidden or signed out; signing out forgets the previous account', async () => {
    chats = [summary('x', 2)];
    const chat = create();
    await settle();
    expect(chat.totalUnread).toBe(2);
    p.lifecycle.emit('paused');
    p.http.clear();
    await tick();
    expect(p.http.paths).toEqual([]);
    // The clock does not move here: the request comes from the immediate refresh made when polling
    // starts again.
    p.lifecycle.emit('resumed');
    await settle();
    expect(p.http.paths).toEqual(['/get-chats']);

    // Signing out clears the lists and stops the timer synchronously, which is why the next check
    // needs no settle.
    p.identity.setUser(null);
    expect([chat.chats, chat.totalUnread, chat.isPolling]).toEqual([[], 0, false]);
    p.http.clear();
    await tick();
    expect(p.http.paths).toEqual([]);
    p.identity.setUser(new MemoryUser({ uid: 'u2' }));
    await settle();
    expect(chat.totalUnread).toBe(2);
  });

  it('a failed poll keeps the last good list and logs', async () => {
    chats = [summary('x', 1)];
    const chat = create();
    await settle();
    p.http.answer(500);
    await tick();
    expect(chat.chats).toHaveLength(1);
    expect(chat.totalUnread).toBe(1);
    expect(log.lines).toContain('Cloudflare Chat Error (List): Error al obtener la lista de chats');
  });

  it('disposal cancels the timer and lets go of identity and lifecycle', async () => {
    create().dispose();
    // Already disposed by hand, so afterEach must find nothing left to dispose.
    provider = null;
    expect([p.clock.pendingTimers, p.identity.listenerCount, p.lifecycle.listenerCount]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('unread counts and notifications', () => {
  it('X going 0, 2, 2 notifies exactly once, at the second refresh', async () => {
    chats = [summary('x', 0)];
    create();
    await settle();
    // The second refresh compares 0 with 2 and notifies; the third compares 2 with 2 and stays
    // quiet, because the count seen is stored on every refresh.
    chats = [summary('x', 2)];
    await tick();
    await tick();
    expect(notified).toEqual(['X: hola de x']);
  });

  it('the open conversation never notifies, but counts in the total', async () => {
    const chat = create();
    await settle();
    chat.setActiveChat('x');
    await settle();
    // The total is 3 + 1 = 4, as the open conversation is still added; only its notification is
    // skipped.
    chats = [summary('x', 3), summary('y', 1)];
    await tick();
    expect(chat.totalUnread).toBe(4);
    expect(notified).toEqual(['Y: hola de y']);
  });

  it('empty fields: no count is 0, no name is "Compañero"', async () => {
    chats = [
      summary('a', null, { nombre: null }),
      summary('b', 1, { nombre: null, last_message: null }),
    ];
    const chat = create();
    await settle();
    expect(chat.totalUnread).toBe(1);
    expect([...chat.lastUnreadCounts]).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
    expect(notified).toEqual(['Compañero: ']);
  });

  it('a list with a summary the protocol does not allow is refused whole', async () => {
    // The first entry is valid and would alone give a total of 2 and one notification. Neither
    // appears, because getChats fails before refreshChats touches any state.
    chats = [summary('a', 2), { unread_count: 1, last_message: null, nombre: null }];
    const chat = create();
    await settle();
    expect(chat.totalUnread).toBe(0);
    expect([...chat.lastUnreadCounts]).toEqual([]);
    expect(notified).toEqual([]);
    expect(log.lines).toContain(
      'Cloudflare Chat Error (List): Respuesta no válida del servidor en /get-chats: "1.other_id" no tiene la forma esperada',
    );
  });

  it('a count that fell to 0 notifies again at the next new message', async () => {
    chats = [summary('x', 1)];
    create();
    await settle();
    // The drop to 0 must be stored too: the next refresh then compares 0 with 1 and notifies,
    // where a remembered 1 would hide the new message.
    chats = [summary('x', 0)];
    await tick();
    chats = [summary('x', 1)];
    await tick();
    expect(notified).toEqual(['X: hola de x', 'X: hola de x']);
  });
});

describe('a conversation', () => {
  it('opening empties the previous messages at once, loads newest first and marks read', async () => {
    messages = [
      { sender_id: 'u1', content: 'primero', created_at: '2026-03-02T09:00:00Z' },
      { sender_id: 'x', content: 'segundo', created_at: '2026-03-02T09:01:00Z' },
    ];
    const chat = create();
    await settle();
    chat.setActiveChat('x');
    await settle();
    expect(chat.messages.map((m) => m.content)).toEqual(['segundo', 'primero']);

    p.http.clear();
    chat.setActiveChat('y');
    // Checked before any settle, so the messages of x are gone before the request for y is
    // answered.
    expect(chat.messages).toEqual([]);
    await settle();
    // The first two requests start together on opening; the list is asked for only once marking as
    // read has succeeded, so its counts can reflect it.
    expect(p.http.paths).toEqual(['/get-messages/y', '/mark-read', '/get-chats']);
    expect(p.http.requests[1]!.json).toEqual({ friendId: 'y' });
  });

  it('an answer for a conversation left meanwhile is dropped', async () => {
    // Does nothing until the messages of x are requested; from then on, calling it answers that
    // held request.
    let release: (r: HttpResponse) => void = () => undefined;
    p.http.respondWith((r) =>
      r.url.includes('/get-messages/x')
        ? new Promise<HttpResponse>((res) => (release = res))
        : backend(r),
    );
    const chat = create();
    chat.setActiveChat('x');
    chat.leaveChat('x');
    release(json([{ sender_id: 'x', content: 'tarde' }]));
    await settle();
    expect([chat.activeChatUid, chat.messages]).toEqual([null, []]);
  });

  it('sending posts, reloads the conversation, then the list', async () => {
    const chat = create();
    chat.setActiveChat('x');
    await settle();
    p.http.clear();
    await chat.sendMessage('x', 'hola');
    await settle();
    expect(p.http.paths).toEqual(['/send-message', '/get-messages/x', '/get-chats']);
    expect(p.http.requests[0]!.json).toEqual({ receiverId: 'x', content: 'hola' });
  });

  it.each([
    ['refused (no longer friends)', () => (sendStatus = 403), 'Error al enviar mensaje'],
    ['unreachable', () => p.http.failWith(new Error('sin red')), 'sin red'],
  ])('a message %s reaches the caller, and nothing is reloaded', async (_name, breakIt, text) => {
    const chat = create();
    chat.setActiveChat('x');
    await settle();
    // Runs after the conversation has loaded, so only the send meets the failure.
    breakIt();
    p.http.clear();
    await expect(chat.sendMessage('x', 'hola')).rejects.toThrow(text);
    expect(p.http.paths.filter((path) => path !== '/send-message')).toEqual([]);
  });

  it.each<[string, Record<string, string> | undefined, number]>([
    ['the wait the backend names', { 'retry-after': '60' }, 60_000],
    ['a wait of its own without one', undefined, BUSY_WAIT_MS],
  ])(
    'after a 429 nothing is sent for %s, then sending works again',
    async (_name, headers, wait) => {
      const chat = create();
      sendStatus = 429;
      sendHeaders = headers;
      p.http.clear();
      await expect(chat.sendMessage('x', 'uno')).rejects.toMatchObject({ status: 429 });
      sendStatus = 200;
      // With a 60 second wait this is 59 seconds in. The backend would now accept the message, so
      // the 429 comes from the provider itself, and the count of one request confirms it.
      p.clock.advance(wait - 1000);
      await expect(chat.sendMessage('x', 'dos')).rejects.toMatchObject({ status: 429 });
      expect(p.http.paths.filter((path) => path === '/send-message')).toHaveLength(1);
      // The clock now stands exactly at the end of the pause. The provider compares with a strict
      // less-than, so this instant already lets a message out.
      p.clock.advance(1000);
      await chat.sendMessage('x', 'tres');
      const sentBodies = p.http.requests.filter((r) => r.path === '/send-message');
      expect(sentBodies.map((r) => r.json)).toEqual([
        { receiverId: 'x', content: 'uno' },
        { receiverId: 'x', content: 'tres' },
      ]);
    },
  );
});

describe('the typed text', () => {
  const typed = 'nos vemos en la biblioteca';

  it.each<[string, () => void, string | null]>([
    ['sent', () => undefined, null],
    [
      'refused as too many (429)',
      () => ((sendStatus = 429), (sendHeaders = { 'retry-after': '60' })),
      ESPERA_UN_MOMENTO,
    ],
    ['refused (no longer friends)', () => (sendStatus = 403), YA_NO_SON_AMIGOS],
    [
      'unreachable',
      () => p.http.failWith(new Error('sin red')),
      'No se pudo enviar el mensaje: sin red',
    ],
  ])('%s: the field and what the screen says', async (_name, answer, notice) => {
    const chat = create();
    answer();
    // The helper turns a rejected send into a result with a reason, so nothing is thrown here even
    // when the backend refuses.
    const envio = await enviarBorrador(() => chat.sendMessage('x', typed));
    expect(envio).toEqual(notice === null ? { enviado: true } : { enviado: false, motivo: notice });
    expect(borradorTras(envio, typed, typed)).toBe(notice === null ? '' : typed);
    // Text typed while it was on its way stays either way.
    expect(borradorTras(envio, typed, `${typed} y`)).toBe(`${typed} y`);
  });

  it('a second send while the backend asked to wait keeps its text and says so', async () => {
    const chat = create();
    sendStatus = 429;
    sendHeaders = { 'retry-after': '30' };
    await enviarBorrador(() => chat.sendMessage('x', 'uno'));
    sendStatus = 200;
    // Ten seconds equals BUSY_WAIT_MS but is short of the 30 the backend named, so the send is
    // still held back only because the named wait takes precedence.
    p.clock.advance(10_000);
    const envio = await enviarBorrador(() => chat.sendMessage('x', typed));
    expect(envio).toEqual({ enviado: false, motivo: ESPERA_UN_MOMENTO });
    expect(borradorTras(envio, typed, typed)).toBe(typed);
  });
});
