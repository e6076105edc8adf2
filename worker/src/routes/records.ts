import { Hono } from 'hono';
import { RECORD_DESCRIPTORS, RECORD_KINDS, readId, validateRecord } from '@quelvo/protocol';
import { orBadRequest, readJsonObject } from '../body';
import type { AppEnv } from '../env';
import { deleteRecord, getAllData, saveRecord } from '../storage/records_store';

export const recordRoutes = new Hono<AppEnv>();

for (const kind of RECORD_KINDS) {
  recordRoutes.post(`/save-${kind}`, async (c) => {
    const row = orBadRequest(validateRecord(kind, await readJsonObject(c)));
    await saveRecord(c.env.DB, c.var.uid, kind, row);
    return c.json({ ok: true });
  });
}

// Legacy grades (nota) are only ever removed together with their subject.
for (const kind of RECORD_KINDS.filter((k) => RECORD_DESCRIPTORS[k].deletable)) {
  recordRoutes.post(`/delete-${kind}`, async (c) => {
    const id = orBadRequest(readId(await readJsonObject(c)));
    await deleteRecord(c.env.DB, c.var.uid, kind, id);
    return c.json({ ok: true });
  });
}

recordRoutes.get('/get-all-data', async (c) => c.json(await getAllData(c.env.DB, c.var.uid)));
