// The protocol tables in docs/backend.md list exactly the routes of the route table, with the
// method each one takes, so the page a newcomer reads cannot drift from what the Worker serves.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ROUTE_NAMES, ROUTES, type RouteSpec } from '@quelvo/protocol/routes';

const BACKEND_DOC = fileURLToPath(new URL('../../docs/backend.md', import.meta.url));

/** `| POST \`/save-materia\` | …` → "POST /save-materia"; `{uid}` read as the table's `:uid`. */
function documentedRoutes(markdown: string): string[] {
  const rows = markdown.split('\n').map((line) => /^\|\s*(GET|POST) `([^`]+)`\s*\|/.exec(line));
  return rows
    .filter((match) => match !== null)
    .map(([, method, path]) => `${method} ${path!.replace(/\{(\w+)\}/g, ':$1')}`);
}

describe('docs/backend.md', () => {
  it('documents every route of the table once, with its method', () => {
    const table = ROUTE_NAMES.map((name) => {
      const route: RouteSpec = ROUTES[name];
      return `${route.method} ${route.path}`;
    });
    expect(documentedRoutes(readFileSync(BACKEND_DOC, 'utf8'))).toEqual(table);
  });

  it('reads a row the way the tables write it', () => {
    expect(
      documentedRoutes(
        [
          '| GET `/get-messages/{uid}` | — | `[…]` |',
          '| POST `/send-message` | `{receiverId, content}` | `{ok: true}` |',
          '| Method and path | Body | Answer |',
          'POST `/register` outside a table',
        ].join('\n'),
      ),
    ).toEqual(['GET /get-messages/:uid', 'POST /send-message']);
  });
});
