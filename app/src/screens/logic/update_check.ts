import type { Clock } from '../../platform/clock';

export const UPDATE_CHECK_DELAY_MS = 2000;

/**
 * The dashboard's check for a newer version: wait two seconds, ask only if the dashboard is
 * still open, and report a find only if it is still open afterwards. Failures stay with the
 * updater; they show nothing here.
 */
export async function checkUpdatesAfterDelay(
  clock: Clock,
  isOpen: () => boolean,
  checkForUpdates: () => Promise<boolean>,
  onFound: () => void,
): Promise<void> {
  await clock.delay(UPDATE_CHECK_DELAY_MS);
  if (!isOpen()) return;
  let found = false;
  try {
    found = await checkForUpdates();
  } catch {
    return;
  }
  if (found && isOpen()) onFound();
}
