/*
 * Checks that the start-up accessors hand out shared objects, and that a database file is opened
 * only when something needs it. Both tests put an in-memory SQL opener into the platform before
 * asking for the store, because the store receives its ports when it is first built. That state
 * lives in the modules and outlasts a test, so the second test loads them afresh.
 */
import { expect, it, vi } from 'vitest';
import { configurePlatform } from './platform';
import type { SqlConnection } from './platform/sql';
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

it("the start opens the noted account's store and learns it is free without reading any table", async () => {
  // A device of its own: the store of the test above stays with its modules.
  vi.resetModules();
  const startup = await import('./startup');
  // The platform comes from the same fresh set of modules: configuring the copy imported at the
  // top would not reach the one the new startup module reads.
  const { configurePlatform: configureFresh } = await import('./platform');
  const opener = new MemorySqlOpener();
  const queries: string[] = [];
  const p = configureTestPlatform('2026-03-02T10:00:00');
  p.preferences.setString('last_account', 'ana');
  configureFresh({
    ...p.ports,
    sql: {
      async open(name: string): Promise<SqlConnection> {
        const connection = await opener.open(name);
        // Bound before the replacement below, so the recorder calls the original query and not
        // itself.
        const query = connection.query.bind(connection);
        connection.query = (sql, params) => (queries.push(sql), query(sql, params));
        return connection;
      },
    },
  });
  expect(await startup.databaseHeldElsewhere()).toBe(false);
  // One entry, although the start opens the account's store and then calls open on it again.
  expect(opener.openedFiles).toEqual([startup.localStore().currentFileName]);
  expect(startup.localStore().account).toBe('ana');
  expect(queries).toEqual([]);
});
