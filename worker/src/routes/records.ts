import { Hono } from 'hono';
import { RECORD_DESCRIPTORS, RECORD_KINDS } from '@quelvo/protocol';
import { idBodySchema, recordBodySchemas } from '@quelvo/protocol/schemas';
import { validBody } from '../validate';
import type { AppEnv } from '../env';
import { dataVersion, deleteRecord, getAllData, saveRecord } from '../storage/records_store';

export const recordRoutes = new Hono<AppEnv>();

for (const kind of RECORD_KINDS) {
  recordRoutes.post(`/save-${kind}`, validBody(recordBodySchemas[kind]), async (c) => {
    await saveRecord(c.env.DB, c.var.uid, kind, c.req.valid('json'));
    return c.json({ ok: true });
  });
}

// Legacy grades (nota) are only ever removed together with their subject.
for (const kind of RECORD_KINDS.filter((k) => RECORD_DESCRIPTORS[k].deletable)) {
  recordRoutes.post(`/delete-${kind}`, validBody(idBodySchema), async (c) => {
    await deleteRecord(c.env.DB, c.var.uid, kind, c.req.valid('json').id);
    return c.json({ ok: true });
  });
}

/** Weak validator of a user's data version; any write changes it. */
export const dataEtag = (version: number): string => `W/"${version}"`;

// A client that sends the ETag it was given gets 304 with no body while nothing changed; one
// that sends none (older clients) always gets the whole set, as before.
recordRoutes.get('/get-all-data', async (c) => {
  const sent = c.req.header('If-None-Match');
  if (sent !== undefined) {
    const current = dataEtag(await dataVersion(c.env.DB, c.var.uid));
    if (sent.split(',').some((tag) => tag.trim() === current)) {
      c.header('ETag', current);
      return c.body(null, 304);
    }
  }
  const { data, version } = await getAllData(c.env.DB, c.var.uid);
  c.header('ETag', dataEtag(version));
  return c.json(data);
});
