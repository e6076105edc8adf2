import { afterAll, bench, describe } from 'vitest';
import { createEmulatorUser } from '../../test-support';
import { platform } from '../src/platform';
import type { Http, HttpRequest, HttpResponse } from '../src/platform/http';
import { WebHttp } from '../src/platform/http/web';
import { photoPath, tilePathOf } from '../src/platform/image_picker';
import { sha256Hex } from '../src/platform/image_picker/photo_hash';
import { MemoryFiles } from '../src/platform/files/memory';
import { MemorySqlOpener } from '../src/platform/sql/memory';
import { DatabaseService } from '../src/services/database_service';
import { accountPhotosFor } from '../src/services/photos/account_photos_for';
import { configureIntegrationPlatform } from '../test/support/device';
import { printTable } from './support/measure';

// A note's photos between two devices of one student, against the real Worker and its local R2
// on the loopback (started by scripts/with-backend.mjs): five photos of 1 MB and their tiles
// uploaded from the phone, then fetched on the laptop as the note is shown.

const PHOTOS = 5;
const PHOTO_BYTES = 1024 * 1024;
const TILE_BYTES = 20 * 1024;
const backend = process.env.QUELVO_API_URL;

/** The loopback's traffic: bytes sent in request bodies and received in answers. */
class MeasuredHttp implements Http {
  private readonly web = new WebHttp();
  sent = 0;
  received = 0;

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.body instanceof Blob) this.sent += request.body.size;
    else if (request.body !== undefined) this.sent += new TextEncoder().encode(request.body).length;
    const response = await this.web.send(request);
    this.received += response.bytes?.size ?? new TextEncoder().encode(response.body).length;
    return response;
  }
}

let variant = 0;
/** A JPEG-headed file of `size` bytes, different each time. */
function jpeg(size: number): Blob {
  variant += 1;
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + variant * 7919) & 0xff;
  bytes.set([0xff, 0xd8, 0xff, 0xe0, variant & 0xff, (variant >> 8) & 0xff]);
  return new Blob([bytes], { type: 'image/jpeg' });
}

const account = await createEmulatorUser();
configureIntegrationPlatform(account);

function device() {
  const http = new MeasuredHttp();
  const db = DatabaseService.openWith(new MemorySqlOpener());
  // Each device its own files, as two browsers have.
  const ports = { ...platform(), http, files: new MemoryFiles() };
  return { http, ...accountPhotosFor(account.uid, ports, db, () => backend!) };
}

const traffic = {
  upload: { sent: 0, received: 0, runs: 0 },
  fetch: { sent: 0, received: 0, runs: 0 },
};
let uploaded: string[] = [];

/** The phone takes five photos for a note and its queue uploads them. */
async function upload(): Promise<void> {
  const phone = device();
  const paths: string[] = [];
  for (let i = 0; i < PHOTOS; i++) {
    const photo = jpeg(PHOTO_BYTES);
    const path = photoPath(await sha256Hex(photo));
    await phone.photos.files.write(tilePathOf(path), jpeg(TILE_BYTES));
    await phone.photos.files.write(path, photo);
    paths.push(path);
  }
  await phone.photos.noteSaved(paths);
  await phone.uploader.drain();
  if (phone.uploader.pending.length > 0) throw new Error('quedaron fotos sin subir');
  traffic.upload.sent += phone.http.sent;
  traffic.upload.received += phone.http.received;
  traffic.upload.runs += 1;
  uploaded = paths;
}

/** A new laptop shows the note: its tiles in the list, then the photos on its page. */
async function fetchOnLaptop(): Promise<void> {
  const laptop = device();
  await Promise.all(uploaded.map((path) => laptop.photos.read(path, 'small')));
  const shown = await Promise.all(uploaded.map((path) => laptop.photos.read(path)));
  if (shown.some((photo) => photo?.size !== PHOTO_BYTES)) throw new Error('faltan fotos');
  traffic.fetch.sent += laptop.http.sent;
  traffic.fetch.received += laptop.http.received;
  traffic.fetch.runs += 1;
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

afterAll(() => {
  const per = (t: { sent: number; received: number; runs: number }) =>
    `${mb(t.sent / Math.max(1, t.runs))} out, ${mb(t.received / Math.max(1, t.runs))} in`;
  printTable(`A note with ${PHOTOS} photos of 1 MB (and ${TILE_BYTES / 1024} kB tiles)`, [
    ['uploaded from the phone', per(traffic.upload)],
    ['fetched on the laptop', per(traffic.fetch)],
  ]);
});

describe(`a note with ${PHOTOS} photos of 1 MB between two devices`, () => {
  bench('uploaded from the phone', upload, { iterations: 5, time: 0, warmupIterations: 1 });
  bench('fetched on the laptop', fetchOnLaptop, {
    iterations: 5,
    time: 0,
    warmupIterations: 1,
    setup: async () => {
      if (uploaded.length === 0) await upload();
    },
  });
});
