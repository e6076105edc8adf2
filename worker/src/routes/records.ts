import { HTTPException } from 'hono/http-exception';
import { DATA_VERSION_HEADER, DELETED_ELSEWHERE, RECORD_KINDS } from '@quelvo/protocol';
import { DELETABLE_KINDS, type DeletableKind } from '@quelvo/protocol/routes';
import type { RecordKind } from '@quelvo/protocol';
import type { Handler, Handlers } from '../contract';
import { dataEtag } from '../student/data_etag';
import { studentObject } from '../student/student_object';

type SaveName = `save-${RecordKind}`;
type DeleteName = `delete-${DeletableKind}`;

/** The 410 of a `since` the student's object never reached (it was made again). */
export const DATA_RESET = 'Tus datos cambiaron en el servidor; se descargarán de nuevo';

const saveHandler =
  (kind: RecordKind): Handler<SaveName> =>
  async ({ env, uid, body }) => {
    // Deletion is final: a save for a deleted record, or for one whose owner was deleted, is
    // refused rather than bringing it back.
    if ((await studentObject(env, uid).saveRecord(uid, kind, body)) === 'deleted')
      throw new HTTPException(409, { message: DELETED_ELSEWHERE });
    return { ok: true };
  };

const deleteHandler =
  (kind: DeletableKind): Handler<DeleteName> =>
  async ({ env, uid, body }) => {
    await studentObject(env, uid).deleteRecord(uid, kind, body.id);
    return { ok: true };
  };

export const recordHandlers: Handlers<SaveName | DeleteName | 'get-all-data' | 'get-changes'> = {
  ...(Object.fromEntries(
    RECORD_KINDS.map((kind) => [`save-${kind}`, saveHandler(kind)]),
  ) as Handlers<SaveName>),
  // Legacy grades (nota) are only ever removed together with their subject.
  ...(Object.fromEntries(
    DELETABLE_KINDS.map((kind) => [`delete-${kind}`, deleteHandler(kind)]),
  ) as Handlers<DeleteName>),
  // A client that sends the ETag it was given gets 304 with no body while nothing changed; one
  // that sends none (older clients) always gets the whole set, as before. Both carry the
  // version, from which a newer client asks for changes only.
  // The object answers with the set's JSON, made once per version: 1 000 records are one
  // string to pass on, not rows to copy across and serialise again on every request.
  'get-all-data': async ({ env, uid, c }) => {
    const sent = c.req.header('If-None-Match') ?? null;
    const { version, json } = await studentObject(env, uid).fullDataSet(uid, sent);
    c.header('ETag', dataEtag(version));
    c.header(DATA_VERSION_HEADER, String(version));
    if (json === null) return c.body(null, 304);
    return c.body(json, 200, { 'Content-Type': 'application/json' });
  },
  'get-changes': async ({ env, uid, query }) => {
    const page = await studentObject(env, uid).changesSince(uid, query.since, query.limit);
    if (page === null) throw new HTTPException(410, { message: DATA_RESET });
    return page;
  },
};
