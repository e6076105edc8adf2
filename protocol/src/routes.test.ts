/*
 * Pins the route table to a hand-written list of methods and paths, then checks that the tables
 * derived from it or keyed by its names agree with it. The last groups run the two directions of
 * path handling: routeOf from a concrete path to a route name, and pathOf from a template and its
 * parameters to a concrete path.
 */
import { describe, expect, it } from 'vitest';
import { RECORD_DESCRIPTORS, RECORD_KINDS } from './records';
import { DELETABLE_KINDS, ROUTE_NAMES, ROUTES, pathOf, routeOf, type RouteSpec } from './routes';
import { BODY_SCHEMAS, QUERY_SCHEMAS } from './schemas';

// What older clients call: no path or method of these may change.
const PROTOCOL = [
  'POST /register',
  'GET /get-all-data',
  // Newer clients only: what changed after a version.
  'GET /get-changes',
  'POST /save-semestre',
  'POST /save-materia',
  'POST /save-horario',
  'POST /save-tarea',
  'POST /save-nota',
  'POST /save-apunte',
  'POST /save-corte',
  'POST /save-evaluacion',
  'POST /delete-semestre',
  'POST /delete-materia',
  'POST /delete-horario',
  'POST /delete-tarea',
  'POST /delete-apunte',
  'POST /delete-corte',
  'POST /delete-evaluacion',
  'GET /get-chats',
  'GET /get-messages/:uid',
  'POST /send-message',
  'POST /mark-read',
  'GET /get-friends',
  'POST /remove-friend',
  'POST /send-friend-request',
  'GET /get-pending-requests',
  'POST /accept-friend-request',
  'POST /reject-friend-request',
  'GET /get-friend-schedule/:uid',
  'GET /push-config',
  'POST /save-push-subscription',
  'POST /delete-push-subscription',
  'POST /sync-reminders',
  'POST /upload-photo',
  'GET /get-photo',
  // Leaving, and the live calendar feed (its address is its only credential).
  'POST /delete-account',
  'POST /calendar-link',
  'GET /calendar/:file',
];

/**
 * Widens an entry to RouteSpec: the literal types of ROUTES leave out `query` where an entry does
 * not set it, so reading it through the union of entries would not compile.
 */
const spec = (name: keyof typeof ROUTES): RouteSpec => ROUTES[name];

describe('the route table', () => {
  it('holds the 26 endpoints, the changes feed, the 4 push routes, the 2 photo routes and the account and calendar routes, each once, every one but the feed behind a token', () => {
    // The comparison includes order. ROUTE_NAMES follows the insertion order of ROUTES, with the
    // save and delete routes in PULL_ORDER, so a new route needs its line at the same position in
    // PROTOCOL.
    expect(ROUTE_NAMES.map((name) => `${spec(name).method} ${spec(name).path}`)).toEqual(PROTOCOL);
    expect(ROUTE_NAMES.filter((name) => !spec(name).auth)).toEqual(['calendar']);
  });

  it('names each route after its path', () => {
    // A path starts with a slash, so index 0 of the split is empty and index 1 is the first
    // segment: `/get-messages/:uid` gives `get-messages`.
    for (const name of ROUTE_NAMES) expect(spec(name).path.split('/')[1]).toBe(name);
  });

  it('has a body check for exactly the routes that read a body, and a query check likewise', () => {
    // `upload-photo` and `delete-account` are POST routes with `body: false`, so neither may have
    // an entry here.
    expect(Object.keys(BODY_SCHEMAS).sort()).toEqual(
      ROUTE_NAMES.filter((name) => spec(name).body).sort(),
    );
    // Sorting matters: QUERY_SCHEMAS lists `get-messages` before `get-changes`, the reverse of
    // ROUTES.
    expect(Object.keys(QUERY_SCHEMAS).sort()).toEqual(
      ROUTE_NAMES.filter((name) => spec(name).query === true).sort(),
    );
  });

  it('offers a delete for the kinds whose descriptor says so', () => {
    expect(DELETABLE_KINDS).toEqual(RECORD_KINDS.filter((k) => RECORD_DESCRIPTORS[k].deletable));
    // DeletableKind excludes 'nota' by hand and the list is cast to it, so this keeps the runtime
    // list in step with the type.
    expect(DELETABLE_KINDS).not.toContain('nota');
  });

  // Matching runs on the still encoded path, so `a%2Fb` is one segment while `a/b` is two and
  // finds nothing. A parameter needs at least one character, which rules out the trailing slash.
  it.each([
    ['GET', '/get-messages/a%2Fb', 'get-messages'],
    ['GET', '/get-friend-schedule/x', 'get-friend-schedule'],
    ['POST', '/save-corte', 'save-corte'],
    ['GET', '/save-corte', null],
    ['POST', '/delete-nota', null],
    ['GET', '/get-messages/a/b', null],
    ['GET', '/get-messages/', null],
  ])('%s %s is the route %s', (method, path, name) => {
    expect(routeOf(method, path)).toBe(name);
  });

  it.each([
    ['abc', '/get-messages/abc'],
    ['a/b', '/get-messages/a%2Fb'],
    ['x y?z#', '/get-messages/x%20y%3Fz%23'],
  ])('the parameter %j fills one segment: %s', (uid, path) => {
    expect(pathOf(ROUTES['get-messages'].path, { uid })).toBe(path);
  });

  it('a missing parameter is an error, not a path with a hole', () => {
    expect(() => pathOf(ROUTES['get-friend-schedule'].path, {})).toThrow(
      'Falta el parámetro "uid" de /get-friend-schedule/:uid',
    );
  });
});
