// Notes' photos: raw bytes into R2 under the caller and the photo's SHA-256, and back out to
// the same caller only. The caller's object keeps the quota (src/student/photos_part.ts).
import {
  PHOTO_FULL_FIRST,
  PHOTO_HASH_MISMATCH,
  PHOTO_MAX_BYTES,
  PHOTO_NOT_AN_IMAGE,
  PHOTO_NOT_FOUND,
  PHOTO_QUOTA_FULL,
  PHOTO_TOO_LARGE,
  sniffPhotoKind,
} from '@quelvo/protocol';
import type { Handlers } from '../contract';
import { readBytesUpTo } from '../read_bytes';
import { isObjectErased } from '../student/erased';
import { photoKey, type PhotoUpload } from '../student/photos_part';
import { studentObject } from '../student/student_object';

const NO_SNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const refusal = (status: number, error: string): Response =>
  Response.json({ error }, { status, headers: NO_SNIFF });

export const photoHandlers: Handlers<'upload-photo' | 'get-photo'> = {
  'upload-photo': async ({ env, uid, query, c }) => {
    const bytes = await readBytesUpTo(c.req.raw, PHOTO_MAX_BYTES);
    if (bytes === null) return refusal(413, PHOTO_TOO_LARGE);
    const kind = sniffPhotoKind(bytes);
    if (kind === null) return refusal(415, PHOTO_NOT_AN_IMAGE);
    // A tile is named by its photo, so only the photo itself can be checked against its name.
    if (query.size === 'full' && (await sha256Hex(bytes)) !== query.hash) {
      return refusal(400, PHOTO_HASH_MISMATCH);
    }
    const upload: PhotoUpload = { hash: query.hash, size: query.size, kind, bytes: bytes.length };
    const student = studentObject(env, uid);
    const plan = await student.planPhotoUpload(uid, upload);
    if (plan === 'stored') return { ok: true };
    if (plan === 'full-first') return refusal(409, PHOTO_FULL_FIRST);
    if (plan === 'over-quota') return refusal(413, PHOTO_QUOTA_FULL);
    const key = photoKey(uid, query.hash, query.size);
    await env.PHOTOS.put(key, bytes, { httpMetadata: { contentType: kind } });
    const recorded = await student.recordPhotoUpload(uid, upload).catch(async (error: unknown) => {
      // The account was deleted while the bytes were written: they must not outlive it.
      if (isObjectErased(error)) await env.PHOTOS.delete(key);
      throw error;
    });
    if (recorded === 'over-quota') {
      // Another upload filled the quota while these bytes were written.
      await env.PHOTOS.delete(key);
      return refusal(413, PHOTO_QUOTA_FULL);
    }
    if (recorded === 'full-first') return refusal(409, PHOTO_FULL_FIRST);
    return { ok: true };
  },
  'get-photo': async ({ env, uid, query }) => {
    // The key holds the caller's uid: another student's photo is simply not there.
    const object = await env.PHOTOS.get(photoKey(uid, query.hash, query.size));
    if (object === null) return refusal(404, PHOTO_NOT_FOUND);
    return new Response(object.body, {
      headers: {
        ...NO_SNIFF,
        'Content-Type': object.httpMetadata?.contentType ?? 'application/octet-stream',
        'Content-Length': String(object.size),
        // Named by its content: the bytes behind a name never change.
        'Cache-Control': 'private, max-age=31536000, immutable',
      },
    });
  },
};
