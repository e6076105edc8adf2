import { Hono } from 'hono';
import { RECORD_DESCRIPTORS, RECORD_KINDS } from '@quelvo/protocol';
import { idBodySchema, recordBodySchemas } from '@quelvo/protocol/schemas';
import { validBody } from '../body';
import type { AppEnv } from '../env';
import { deleteRecord, getAllData, saveRecord } from '../storage/records_store';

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

recordRoutes.get('/get-all-data', async (c) => c.json(await getAllData(c.env.DB, c.var.uid)));
