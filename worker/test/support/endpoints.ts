import {
  ROUTE_NAMES,
  ROUTES,
  pathOf,
  type RouteName,
  type RouteSpec,
} from '@quelvo/protocol/routes';

/** A path parameter the sweeps fill in: a user nobody befriended. */
const SOMEONE = 'someone';

// A body (and query) each route would accept from a signed-in user who has no friends yet, and
// what it then answers. The type asks for one sample per route, so a new route joins every sweep.
const SAMPLES: {
  readonly [N in RouteName]: { body?: unknown; query?: string; status?: number };
} = {
  register: { body: { nombre: 'X', email: 'x@example.com', fotoUrl: null, cedula: null } },
  'get-all-data': {},
  'get-changes': { query: '?since=0&limit=50' },
  'save-semestre': {
    body: {
      id: 1,
      nombre: '2026-1',
      fechaInicio: '2026-01-01',
      fechaFin: '2026-06-30',
      cerrado: 0,
      promedio: null,
      creditos: null,
      creditosPromedio: null,
      metaAcumulado: 4,
    },
  },
  'save-materia': { body: { id: 1, nombre: 'M', codigo: '', profesor: '', creditos: 3, color: 1 } },
  'save-horario': {
    body: {
      id: 1,
      materiaId: 1,
      diaSemana: 1,
      horaInicio: '07:00',
      horaFin: '08:00',
      aula: '',
      modalidad: 'Virtual',
    },
  },
  'save-tarea': {
    body: {
      id: 1,
      materiaId: 1,
      titulo: 'T',
      descripcion: '',
      fechaEntrega: '2026-01-01',
      completada: 0,
      prioridad: 'Baja',
    },
  },
  'save-nota': { body: { id: 1, materiaId: 1, tipo: 'P', porcentaje: 10, notaObtenida: 3 } },
  'save-apunte': {
    body: {
      id: 1,
      titulo: 'A',
      contenido: '',
      fechaCreacion: '2026-01-01',
      imagenesPaths: '',
      recordatorioFecha: null,
    },
  },
  'save-corte': { body: { id: 1, materiaId: 1, nombre: 'C', porcentaje: 30, orden: 1 } },
  'save-evaluacion': {
    body: {
      id: 1,
      corteId: 1,
      tipo: 'Q',
      porcentaje: 10,
      notaObtenida: null,
      fecha: null,
      estado: 'Pendiente',
    },
  },
  'delete-semestre': { body: { id: 1 } },
  'delete-materia': { body: { id: 1 } },
  'delete-horario': { body: { id: 1 } },
  'delete-tarea': { body: { id: 1 } },
  'delete-apunte': { body: { id: 1 } },
  'delete-corte': { body: { id: 1 } },
  'delete-evaluacion': { body: { id: 1 } },
  'get-chats': {},
  'get-messages': {},
  'send-message': { body: { receiverId: SOMEONE, content: 'hola' }, status: 403 },
  'mark-read': { body: { friendId: SOMEONE } },
  'get-friends': {},
  'remove-friend': { body: { friendId: SOMEONE } },
  'send-friend-request': { body: { toUid: SOMEONE }, status: 404 },
  'get-pending-requests': {},
  'accept-friend-request': { body: { fromUid: SOMEONE }, status: 404 },
  'reject-friend-request': { body: { fromUid: SOMEONE } },
  'get-friend-schedule': { status: 403 },
  'push-config': {},
  'save-push-subscription': {
    // The local stack takes loopback push endpoints (its tests run a push service there).
    body: {
      endpoint: 'http://127.0.0.1:9/push/sweep',
      keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) },
    },
  },
  'delete-push-subscription': { body: { endpoint: 'http://127.0.0.1:9/push/sweep' } },
  'sync-reminders': { body: { changes: [] } },
  // Without the photo's hash in the query there is nothing to name it by.
  'upload-photo': { body: {}, status: 400 },
  'get-photo': { status: 400 },
  'delete-account': {},
  'calendar-link': { body: { timeZone: 'America/Bogota' } },
  // Public: an address whose token was never given.
  calendar: { status: 404 },
};

export interface Endpoint {
  name: RouteName;
  method: 'GET' | 'POST';
  /** A concrete path: each parameter filled in, and the sample's query if it has one. */
  path: string;
  auth: boolean;
  /** A body the route accepts (undefined for a GET). */
  body: unknown;
  /** What it answers a signed-in caller with no friends: 200 unless told. */
  status: number;
  route: RouteSpec;
}

/** Every route of the table, ready to be asked. */
export const ENDPOINTS: Endpoint[] = ROUTE_NAMES.map((name) => {
  const route: RouteSpec = ROUTES[name];
  const sample = SAMPLES[name];
  return {
    name,
    method: route.method,
    path: pathOf(route.path, { uid: SOMEONE, file: `${SOMEONE}.ics` }) + (sample.query ?? ''),
    auth: route.auth,
    body: sample.body,
    status: sample.status ?? 200,
    route,
  };
});
