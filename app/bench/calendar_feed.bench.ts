/*
 * Saves a thousand records through the backend's save routes, asks for a calendar link and times
 * downloads of the feed behind it. Preparation runs once while the module loads, and only when
 * `QUELVO_API_URL` is set; without it `setup` is null and the suite is skipped. The feed text
 * fetched in preparation is shared: the bare local server sends it, and later Worker answers are
 * checked against its length. The three timed requests go through `fetched`, which reads the body
 * to its end, so the figures include the transfer.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, bench, describe } from 'vitest';
import { createEmulatorUser } from '../../test-support';

// The live calendar feed of a student with 1 000 records, as a calendar app polls it from the
// real Worker and its local D1 (started by scripts/with-backend.mjs), beside two references in
// the same run: the Worker's cheapest answer on the same route (an unknown token: one D1 read,
// a 404) and a bare route on this machine sending the feed's very bytes and nothing else.

const backend = process.env.QUELVO_API_URL;

const MATERIAS = 10;
const HORARIOS = 90;
const CORTES = 50;
const EVALUACIONES = 250;
const TAREAS = 600;
const RECORDS = MATERIAS + HORARIOS + CORTES + EVALUACIONES + TAREAS;

/**
 * Days wrap within 1 to 28, so each result is a real April date: 28 gives 2027-04-01, and 600
 * gives 600 % 28 = 12, hence 2027-04-13.
 */
const day = (i: number) => `2027-04-${String((i % 28) + 1).padStart(2, '0')}`;
const hour = (h: number) => `${String(h).padStart(2, '0')}:00`;

/** Every record of the student as its save route takes it, owners first. */
function records(): Array<[string, Record<string, unknown>]> {
  const out: Array<[string, Record<string, unknown>]> = [];
  for (let m = 1; m <= MATERIAS; m++) {
    out.push([
      'materia',
      { id: m, nombre: `Materia ${m}`, codigo: `M${m}`, profesor: 'Ruiz', creditos: 3, color: -1 },
    ]);
  }
  // Starts run from 06:00 to 17:00 and each end is one hour later, so no slot crosses midnight.
  // The subject id stays within 1 to 10, the ids pushed above.
  for (let h = 1; h <= HORARIOS; h++) {
    out.push([
      'horario',
      {
        id: 100 + h,
        materiaId: (h % MATERIAS) + 1,
        diaSemana: (h % 6) + 1,
        horaInicio: hour(6 + (h % 12)),
        horaFin: hour(7 + (h % 12)),
        aula: `B-${h}`,
        modalidad: 'Presencial',
      },
    ]);
  }
  for (let c = 1; c <= CORTES; c++) {
    out.push([
      'corte',
      {
        id: 300 + c,
        materiaId: (c % MATERIAS) + 1,
        nombre: `Corte ${c}`,
        porcentaje: 30,
        orden: 1,
      },
    ]);
  }
  // The period id must be one of 301 to 350: e = 49 gives 350, and e = 50 wraps round to 301.
  for (let e = 1; e <= EVALUACIONES; e++) {
    out.push([
      'evaluacion',
      {
        id: 400 + e,
        corteId: 300 + (e % CORTES) + 1,
        tipo: 'Parcial',
        porcentaje: 20,
        notaObtenida: null,
        fecha: day(e),
        estado: 'Pendiente',
      },
    ]);
  }
  for (let t = 1; t <= TAREAS; t++) {
    out.push([
      'tarea',
      {
        id: 1000 + t,
        materiaId: (t % MATERIAS) + 1,
        titulo: `Tarea ${t}`,
        descripcion: 'Ejercicios del capítulo',
        fechaEntrega: day(t),
        completada: 0,
        prioridad: 'Media',
      },
    ]);
  }
  return out;
}

async function post(token: string, path: string, body: unknown): Promise<Response> {
  const res = await fetch(`${backend}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is read here only on failure, because a response body can be consumed once and the
  // caller may still need it for `json()`.
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res;
}

async function fetched(url: string, status: number): Promise<string> {
  const res = await fetch(url);
  const text = await res.text();
  if (res.status !== status) throw new Error(`${url}: ${res.status}, se esperaba ${status}`);
  return text;
}

function bareRoute(bytes: string): Promise<Server> {
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'text/calendar; charset=utf-8',
      'Cache-Control': 'private, max-age=300',
    });
    res.end(bytes);
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, since
  // `address()` has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function prepare() {
  const { idToken } = await createEmulatorUser();
  const all = records();
  // Owners before what they own; within a kind, a few saves at a time.
  for (const kind of ['materia', 'horario', 'corte', 'evaluacion', 'tarea']) {
    const ofKind = all.filter(([k]) => k === kind);
    for (let i = 0; i < ofKind.length; i += 8) {
      await Promise.all(ofKind.slice(i, i + 8).map(([k, map]) => post(idToken, `/save-${k}`, map)));
    }
  }
  const link = await post(idToken, '/calendar-link', { timeZone: 'America/New_York' });
  const { url } = (await link.json()) as { url: string };
  const feed = await fetched(url, 200);
  // Splitting gives one piece more than there are markers, hence the - 1. Subjects and periods
  // make no events of their own, so 90 + 250 + 600 = 940 are expected.
  const events = feed.split('BEGIN:VEVENT').length - 1;
  if (events !== HORARIOS + EVALUACIONES + TAREAS) {
    throw new Error(`el calendario tiene ${events} eventos`);
  }
  const server = await bareRoute(feed);
  const bare = `http://127.0.0.1:${(server.address() as AddressInfo).port}/calendar.ics`;
  // Swaps only the token part of the path, so the request still reaches the same route. If the
  // pattern did not match, the URL would stay valid and the 404 bench would throw on its 200.
  const unknown = url.replace(/\/calendar\/[^/]+\.ics$/, `/calendar/${'A'.repeat(43)}.ics`);
  console.log(
    `calendario de ${RECORDS} registros: ${events} eventos, ${new TextEncoder().encode(feed).length} bytes`,
  );
  return { url, bare, unknown, feed, server };
}

const setup = backend ? await prepare() : null;

describe.skipIf(!setup)(`the calendar feed of ${RECORDS} records`, () => {
  // A listening server would keep the process alive. The optional chaining covers the skipped
  // suite, where no server was started.
  afterAll(() => {
    setup?.server.close();
  });

  bench('GET /calendar/<token>.ics from the Worker', async () => {
    const text = await fetched(setup!.url, 200);
    if (text.length !== setup!.feed.length) throw new Error('el calendario cambió');
  });

  bench("reference: the Worker's 404 for an unknown token", async () => {
    await fetched(setup!.unknown, 404);
  });

  bench('reference: a bare route sending the same bytes', async () => {
    await fetched(setup!.bare, 200);
  });
});
