import { afterEach, beforeEach } from 'vitest';
import { captureLog } from '../../src/services/log';
import type { NotificationService } from '../../src/services/notification_service';
import { configureTestPlatform, type TestPlatform } from './test_platform';

/** What a notification test reads: the memory ports and the log lines of the current test. */
export interface NotificationTestBed {
  p: TestPlatform;
  log: ReturnType<typeof captureLog>;
  service: () => NotificationService;
}

/**
 * Gives every test of the file a fresh platform at `start` and a captured log. Read `bed.p` and
 * `bed.log` inside the tests: each test gets its own.
 */
export function notificationTestBed(start: string): NotificationTestBed {
  const bed = { service: () => bed.p.notifications } as NotificationTestBed;
  beforeEach(() => {
    bed.p = configureTestPlatform(start);
    bed.log = captureLog();
  });
  afterEach(() => bed.log.restore());
  return bed;
}
