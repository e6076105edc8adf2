import type { Context, Hono, MiddlewareHandler } from 'hono';
import {
  ROUTE_NAMES,
  ROUTES,
  type AnswerOf,
  type BodyRouteName,
  type QueryRouteName,
  type RouteName,
  type RouteParams,
  type RouteSpec,
} from '@quelvo/protocol/routes';
import { BODY_SCHEMAS, QUERY_SCHEMAS, type BodyOf, type QueryOf } from '@quelvo/protocol/schemas';
import type { AppEnv, Env } from './env';
import { budgetOf, rateLimit } from './rate_limit';
import { validBody, validQuery } from './validate';

/** What a handler is given: the checked body and query, the path's parameters, the caller. */
export interface RouteInput<N extends RouteName> {
  body: N extends BodyRouteName ? BodyOf<N> : undefined;
  query: N extends QueryRouteName ? QueryOf<N> : undefined;
  params: RouteParams<N>;
  /** The verified caller (every route needs one so far). */
  uid: string;
  env: Env;
  /** For what the table does not cover: headers in and out, an answer other than 200. */
  c: Context<AppEnv>;
}

/** A route's own work: its 200 answer as the table declares it, or a whole Response. */
export type Handler<N extends RouteName> = (
  input: RouteInput<N>,
) => AnswerOf<N> | Response | Promise<AnswerOf<N> | Response>;

export type Handlers<N extends RouteName> = { readonly [K in N]: Handler<K> };

const hasBody = (name: RouteName): name is BodyRouteName => ROUTES[name].body;
const hasQuery = (name: RouteName): name is QueryRouteName =>
  (ROUTES[name] as RouteSpec).query === true;

/** The table's checks of one route, in order: the caller's budget, body, then query. */
function checksOf(name: RouteName): MiddlewareHandler<AppEnv>[] {
  const checks: MiddlewareHandler<AppEnv>[] = [];
  const budget = budgetOf(name);
  if (budget) checks.push(rateLimit(budget));
  if (hasBody(name)) checks.push(validBody(BODY_SCHEMAS[name]) as MiddlewareHandler<AppEnv>);
  if (hasQuery(name)) checks.push(validQuery(QUERY_SCHEMAS[name]) as MiddlewareHandler<AppEnv>);
  return checks;
}

/**
 * Registers every entry of the route table with its handler. The type asks for one handler per
 * route, so an entry without one does not compile.
 */
export function registerRoutes(app: Hono<AppEnv>, handlers: Handlers<RouteName>): void {
  for (const name of ROUTE_NAMES) {
    const route: RouteSpec = ROUTES[name];
    const handler = handlers[name] as Handler<RouteName>;
    const answer: MiddlewareHandler<AppEnv> = async (c) => {
      // The validators above stored what they checked; the table says which ones ran.
      const valid = c.req.valid.bind(c.req) as (target: 'json' | 'query') => unknown;
      const result = await handler({
        body: (hasBody(name) ? valid('json') : undefined) as never,
        query: (hasQuery(name) ? valid('query') : undefined) as never,
        params: c.req.param() as never,
        uid: c.var.uid,
        env: c.env,
        c,
      });
      return result instanceof Response ? result : c.json(result);
    };
    app.on([route.method], [route.path], ...checksOf(name), answer);
  }
}
