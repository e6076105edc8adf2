import type {
  AnswerOf,
  BodyRouteName,
  RouteName,
  RouteParams,
  RouteSpec,
} from '@quelvo/protocol/routes';
// Types only: the request rules stay out of the client's bundle.
import type { BodyInput } from '@quelvo/protocol/schemas';
import type { Http, HttpResponse } from '../platform/http';
import { routeTable } from './route_table';

/**
 * A 200 answer that is not what the route table declares (not JSON, a missing key, a value of
 * the wrong kind): a backend or a proxy in between is wrong, and nothing of it is used.
 */
export class MalformedAnswer extends Error {
  constructor(
    readonly path: string,
    detail: string,
  ) {
    super(`Respuesta no válida del servidor en ${path}: ${detail}`);
    this.name = 'MalformedAnswer';
  }
}

export interface RouteRequest<N extends RouteName> {
  params?: RouteParams<N>;
  /** The body as the route's schema takes it; only routes that read one have it. */
  body?: N extends BodyRouteName ? BodyInput<N> : never;
  /** Headers beside the bearer token and the JSON content type. */
  headers?: Record<string, string>;
  /** Query parameters, for the routes that read them. */
  query?: Record<string, string>;
}

export interface ApiClientDeps {
  http: Http;
  baseUrl: string;
  /** The bearer token of the signed-in caller; throws when there is none. */
  token: () => Promise<string>;
}

/** Requests built from the route table: method, path and parameters as each route declares. */
export class ApiClient {
  constructor(private readonly deps: ApiClientDeps) {}

  /** Sends one request to the route; every status resolves (the caller decides what it means). */
  async send<N extends RouteName>(name: N, request: RouteRequest<N> = {}): Promise<HttpResponse> {
    // The token first: a request made before the identity is in loads nothing meanwhile.
    const token = await this.deps.token();
    const { ROUTES, pathOf } = await routeTable();
    const route: RouteSpec = ROUTES[name];
    const params = (request.params ?? {}) as Record<string, string>;
    const query = request.query ? `?${new URLSearchParams(request.query).toString()}` : '';
    return this.deps.http.send({
      method: route.method,
      url: `${this.deps.baseUrl}${pathOf(route.path, params)}${query}`,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        ...request.headers,
      },
      ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
    });
  }
}

function describe(issue: { path: PropertyKey[]; message: string } | undefined): string {
  if (issue === undefined) return 'forma inesperada';
  const where = issue.path.length === 0 ? 'la respuesta' : `"${issue.path.map(String).join('.')}"`;
  return `${where} no tiene la forma esperada`;
}

/** The 200 answer of a route, checked against the route's answer schema. */
export async function answerOf<N extends RouteName>(
  name: N,
  response: HttpResponse,
  asked?: string,
): Promise<AnswerOf<N>> {
  const { ROUTES } = await routeTable();
  const route: RouteSpec = ROUTES[name];
  const path = asked ?? route.path;
  let value: unknown;
  try {
    value = JSON.parse(response.body);
  } catch {
    throw new MalformedAnswer(path, 'no es JSON');
  }
  const result = route.answer.safeParse(value);
  if (!result.success) throw new MalformedAnswer(path, describe(result.error.issues[0]));
  return result.data as AnswerOf<N>;
}

/** The backend's own `{ error }` text of a refusal, or null when the answer carries none. */
export function errorOf(response: HttpResponse): string | null {
  try {
    const body: unknown = JSON.parse(response.body);
    if (typeof body === 'object' && body !== null && 'error' in body) {
      const error = (body as { error: unknown }).error;
      if (typeof error === 'string' && error !== '') return error;
    }
  } catch {
    // Not JSON: the status speaks for itself.
  }
  return null;
}
