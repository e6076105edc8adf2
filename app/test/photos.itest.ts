/*
 * Follows photo files from a device's storage through the upload queue to the backend and on to a
 * second device. `taken` writes a file under its hash, `noteSaved` puts the note's paths in the
 * queue and the uploader's `drain` sends them. Tests then read the queue's state from `db.photos`
 * and ask the backend directly with `fetchAs`. Devices of one test share the account but have
 * separate stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PHOTO_NOT_AN_IMAGE, PHOTO_TOO_LARGE } from '@quelvo/protocol';
import { apiUrl, createEmulatorUser, type EmulatorUser } from '../../test-support';
import { platform } from '../src/platform';
import { photoPath, tilePathOf } from '../src/platform/image_picker';
import { sha256Hex } from '../src/platform/image_picker/photo_hash';
import type { AccountPhotos } from '../src/services/photos/account_photos';
import { accountPhotosFor } from '../src/services/photos/account_photos_for';
import type { PhotoUploader } from '../src/services/photos/photo_uploader';
import { configureIntegrationPlatform, makeDevice, type Device } from './support/device';
import type { TestPlatform } from './support/test_platform';

// Notes' photos of one student's devices against the real Worker and its local R2: the upload
// queue, the fetch of a photo when shown, and what the backend refuses.

let account: EmulatorUser;
let p: TestPlatform;
let seed = 1;

beforeEach(async () => {
  account = await createEmulatorUser();
  p = configureIntegrationPlatform(account);
});

interface PhotoDevice extends Device {
  photos: AccountPhotos;
  uploader: PhotoUploader;
}

function photoDevice(): PhotoDevice {
  const device = makeDevice(seed++);
  // The device's own HTTP replaces the platform's, so `http.reachable` also governs photo uploads
  // and downloads.
  const ports = { ...platform(), http: device.http };
  return { ...device, ...accountPhotosFor(account.uid, ports, device.db, () => apiUrl()) };
}

/** A JPEG's first bytes, then `size` bytes in all, varied by `seed`. */
function jpeg(size: number, variant = 1): Blob {
  const bytes = new Uint8Array(size);
  // `variant` shifts the whole pattern, so photos with different variants get different hashes.
  // With variant 1 the byte at index 20 is 261 & 0xff = 5.
  for (let i = 0; i < size; i++) bytes[i] = (i * 13 + variant) & 0xff;
  // Must come after the loop, which would overwrite these four bytes. `size` has to be at least 4,
  // or `set` throws.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** A photo as the picker stores it: under its SHA-256, with its tile beside it. */
async function taken(device: PhotoDevice, photo: Blob, tile?: Blob): Promise<string> {
  // The path comes from the content, so the same bytes always give the same path.
  const path = photoPath(await sha256Hex(photo));
  if (tile) await device.photos.files.write(tilePathOf(path), tile);
  await device.photos.files.write(path, photo);
  return path;
}

/**
 * Throws when the path holds no run of 64 lowercase hex digits, so a malformed path fails the test
 * at once.
 */
const hashOf = (path: string) => /([0-9a-f]{64})/.exec(path)![1]!;

async function fetchAs(token: string | null, path: string): Promise<Response> {
  // Uses the global `fetch` and not a device's HTTP, so it reaches the backend even while the
  // device is cut off.
  return fetch(apiUrl(`/get-photo?hash=${hashOf(path)}&size=full`), {
    headers: token === null ? {} : { Authorization: `Bearer ${token}` },
  });
}

describe("a note's photo", () => {
  it('taken offline reaches the backend once the device is back online', async () => {
    const phone = photoDevice();
    phone.uploader.start();
    phone.http.reachable = false;
    p.network.goOffline();
    const photo = jpeg(200_000);
    const path = await taken(phone, photo, jpeg(5_000, 2));
    await phone.photos.noteSaved([path]);
    await phone.uploader.drain();
    // A failed transport counts as one attempt and leaves the photo pending; it isn't a refusal.
    expect((await phone.db.photos.all()).map((e) => [e.status, e.attempts])).toEqual([
      ['pending', 1],
    ]);
    expect((await fetchAs(account.idToken, path)).status).toBe(404);

    phone.http.reachable = true;
    p.network.goOnline();
    await phone.uploader.drain();
    expect((await phone.db.photos.all()).map((e) => e.status)).toEqual(['held']);
    const answer = await fetchAs(account.idToken, path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Type')).toBe('image/jpeg');
    expect(answer.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(
      new Uint8Array(await photo.arrayBuffer()),
    );
    phone.uploader.dispose();
  });

  it("shows on the student's other device, fetched once and kept there", async () => {
    const phone = photoDevice();
    const photo = jpeg(50_000, 3);
    const tile = jpeg(2_000, 4);
    const path = await taken(phone, photo, tile);
    await phone.photos.noteSaved([path]);
    await phone.uploader.drain();

    const laptop = photoDevice();
    // The laptop's store has never seen this path, so the read has to fetch the photo from the
    // backend.
    const shown = await laptop.photos.read(path);
    expect(new Uint8Array(await shown!.arrayBuffer())).toEqual(
      new Uint8Array(await photo.arrayBuffer()),
    );
    const small = await laptop.photos.read(path, 'small');
    // The sizes tell the two apart: 2,000 bytes for the tile against 50,000 for the photo.
    expect(small!.size).toBe(tile.size);
    // Kept: offline, the laptop still shows it.
    laptop.http.reachable = false;
    expect((await laptop.photos.read(path))!.size).toBe(photo.size);
  });

  it('is given to no other student and to no request without a token', async () => {
    const phone = photoDevice();
    const path = await taken(phone, jpeg(1_000, 5));
    await phone.photos.noteSaved([path]);
    await phone.uploader.drain();
    const stranger = await createEmulatorUser();
    const foreign = await fetchAs(stranger.idToken, path);
    // The same status as for a photo that was never uploaded, so the answer doesn't reveal that
    // another student has it.
    expect(foreign.status).toBe(404);
    expect(await foreign.json()).toEqual({ error: expect.any(String) });
    const anonymous = await fetchAs(null, path);
    expect(anonymous.status).toBe(401);
    expect(await anonymous.json()).toEqual({ error: expect.any(String) });
  });

  // Each case fails on one point only. The page is labelled image/jpeg, so its content must
  // decide; the large file starts like a JPEG, so its 11,534,336 bytes must.
  it.each([
    [
      'an HTML page named .jpg',
      new Blob(['<!doctype html><script>alert(1)</script>'], { type: 'image/jpeg' }),
      PHOTO_NOT_AN_IMAGE,
    ],
    ['an 11 MB photo', jpeg(11 * 1024 * 1024, 6), PHOTO_TOO_LARGE],
  ])('that is %s is refused with its reason and stores nothing', async (_, file, reason) => {
    const phone = photoDevice();
    const path = await taken(phone, file);
    await phone.photos.noteSaved([path]);
    await phone.uploader.drain();
    // The reason is stored with the queue entry, and the status is final: 'refused', not 'pending'
    // as after a network failure.
    expect((await phone.db.photos.all()).map((e) => [e.status, e.error])).toEqual([
      ['refused', reason],
    ]);
    expect((await fetchAs(account.idToken, path)).status).toBe(404);
  });
});
