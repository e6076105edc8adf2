import { RECORD_KINDS } from '@quelvo/protocol';
import { DELETABLE_KINDS, type DeletableKind } from '@quelvo/protocol/routes';
import type { RecordKind } from '@quelvo/protocol';
import type { Handler, Handlers } from '../contract';
import { dataVersion, deleteRecord, getAllData, saveRecord } from '../storage/records_store';

type SaveName = `save-${RecordKind}`;
type DeleteName = `delete-${DeletableKind}`;

const saveHandler =
  (kind: RecordKind): Handler<SaveName> =>
  async ({ env, uid, body }) => {
    await saveRecord(env.DB, uid, kind, body);
    return { ok: true };
  };

const deleteHandler =
  (kind: DeletableKind): Handler<DeleteName> =>
  async ({ env, uid, body }) => {
    await deleteRecord(env.DB, uid, kind, body.id);
    return { ok: true };
  };

/** Weak validator of a user's data version; any write changes it. */
export const dataEtag = (version: number): string => `W/"${version}"`;

export const recordHandlers: Handlers<SaveName | DeleteName | 'get-all-data'> = {
  ...(Object.fromEntries(
    RECORD_KINDS.map((kind) => [`save-${kind}`, saveHandler(kind)]),
  ) as Handlers<SaveName>),
  // Legacy grades (nota) are only ever removed together with their subject.
  ...(Object.fromEntries(
    DELETABLE_KINDS.map((kind) => [`delete-${kind}`, deleteHandler(kind)]),
  ) as Handlers<DeleteName>),
  // A client that sends the ETag it was given gets 304 with no body while nothing changed; one
  // that sends none (older clients) always gets the whole set, as before.
  'get-all-data': async ({ env, uid, c }) => {
    const sent = c.req.header('If-None-Match');
    if (sent !== undefined) {
      const current = dataEtag(await dataVersion(env.DB, uid));
      if (sent.split(',').some((tag) => tag.trim() === current)) {
        c.header('ETag', current);
        return c.body(null, 304);
      }
    }
    const { data, version } = await getAllData(env.DB, uid);
    c.header('ETag', dataEtag(version));
    return data;
  },
};
