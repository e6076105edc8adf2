// A student's photos in R2, every one under the key prefix of their uid.
import { photoPrefix } from '../student/photos_part';

/** Deletes every photo of the student, a listing page at a time; no bucket, nothing to do. */
export async function deleteStudentPhotos(
  bucket: R2Bucket | undefined,
  uid: string,
): Promise<void> {
  if (bucket === undefined) return;
  const prefix = photoPrefix(uid);
  for (;;) {
    const page = await bucket.list({ prefix, limit: 1000 });
    if (page.objects.length > 0) await bucket.delete(page.objects.map((o) => o.key));
    if (!page.truncated) return;
  }
}
