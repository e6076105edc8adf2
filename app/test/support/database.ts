import { MemorySqlOpener } from '../../src/platform/sql/memory';
import { DatabaseService } from '../../src/services/database_service';

/**
 * Gives `DatabaseService.instance` a fresh, empty in-memory SQLite database (the same official
 * WASM build the browser uses) and returns that instance. Call it in `beforeEach`.
 */
export async function resetDatabaseForTests(): Promise<DatabaseService> {
  const db = DatabaseService.resetForTests(new MemorySqlOpener());
  // Open now, so a test's own first call does not pay for starting SQLite.
  await db.getMaterias();
  return db;
}
