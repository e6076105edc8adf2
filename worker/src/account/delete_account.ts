import type { Env } from '../env';
import {
  clearDeletionMark,
  eraseSharedRows,
  markDeleted,
  markDeletion,
} from '../storage/account_store';
import { studentObject, STUDENT_PARTS } from '../student/student_object';
import { deleteStudentPhotos } from './student_photos';

/** The photos bucket, where the deployment has one. */
const photosOf = (env: Env): R2Bucket | undefined => env.PHOTOS;

/**
 * Deletes everything of the student, in every store. The mark comes first and goes last: a
 * deletion cut short stays marked (friends no longer see the student meanwhile) and the next
 * call, which repeats every step, finishes it. Each step deletes what is left, so asking again
 * once it is done changes nothing.
 */
export async function deleteAccount(env: Env, uid: string, now: Date): Promise<void> {
  // From here on nothing of the uid is read or written again, so a second device still holding
  // a valid token cannot bring anything back while the steps below run, or after.
  await markDeleted(env.DB, uid, now.toISOString());
  await markDeletion(env.DB, uid, now.toISOString());
  await studentObject(env, uid).erase();
  // Rows an older deployment left in D1 that the object never took over.
  await Promise.all(STUDENT_PARTS.map((part) => part.clearFromD1?.(env.DB, uid)));
  await deleteStudentPhotos(photosOf(env), uid);
  await eraseSharedRows(env.DB, uid);
  await clearDeletionMark(env.DB, uid);
}
