import { rmSync } from 'node:fs';

/** Drops the run's throw-away data directory once the stack has stopped. */
export default function globalTeardown(): void {
  const dir = process.env.QUELVO_E2E_DATA_DIR;
  if (dir && dir.includes('quelvo-e2e-')) rmSync(dir, { recursive: true, force: true });
}
