import { expect, it } from 'vitest';
import { configurePlatform } from './platform';
import { MemorySqlOpener } from './platform/sql/memory';
import { DATABASE_FILE_NAME } from './services/database_service';
import { deviceNotifications, deviceParts, localStore } from './startup';
import { configureTestPlatform } from '../test/support/test_platform';

it("the device has one store, opened through the platform's SQL facility at its first operation, and one notification service", async () => {
  const opener = new MemorySqlOpener();
  const p = configureTestPlatform('2026-03-02T10:00:00');
  configurePlatform({ ...p.ports, sql: opener });

  const store = localStore();
  expect(opener.openedFiles).toEqual([]);
  await store.getMaterias();
  expect(opener.openedFiles).toEqual([DATABASE_FILE_NAME]);

  const parts = deviceParts();
  expect(parts.db).toBe(store);
  expect(localStore()).toBe(store);
  expect(parts.notifications).toBe(deviceNotifications());
  expect(deviceParts().pushSubscriptions).toBe(parts.pushSubscriptions);
});
