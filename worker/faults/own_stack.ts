// The faults run needs a stack of its own: it kills and restarts the Worker on the same port and
// the same local state, which the shared integration stack must never see.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  freePort,
  localWorkerVars,
  startAuthEmulator,
  startWorker,
  stop,
  type Proc,
} from '../../scripts/lib/stack.mjs';
import { ensureVapidKeys, vapidVars } from '../../scripts/lib/vapid.mjs';

export class OwnStack {
  private auth: Proc | null = null;
  private worker: Proc | null = null;
  private readonly dataDir = mkdtempSync(path.join(os.tmpdir(), 'quelvo-faults-'));
  private apiPort = 0;
  private authPort = 0;

  get apiUrl(): string {
    return `http://127.0.0.1:${this.apiPort}`;
  }

  async start(): Promise<void> {
    const taken = new Set<number>();
    this.authPort = await freePort(19200, 19249, taken);
    this.apiPort = await freePort(19250, 19299, taken);
    this.auth = await startAuthEmulator({
      port: this.authPort,
      dataDir: this.dataDir,
      quiet: true,
      avoid: [this.apiPort],
    });
    // The helpers of test-support find the stack through these.
    process.env.QUELVO_API_URL = this.apiUrl;
    process.env.QUELVO_AUTH_EMULATOR_HOST = `127.0.0.1:${this.authPort}`;
    await this.startWorker();
  }

  /** The Worker killed outright (no grace), as a crash or a deploy would cut it. */
  async killWorker(): Promise<void> {
    if (!this.worker) return;
    const pid = this.worker.child.pid;
    // wrangler runs workerd as its child: the whole group goes at once.
    if (pid !== undefined) process.kill(-pid, 'SIGKILL');
    await this.worker.exited;
    this.worker = null;
  }

  async startWorker(): Promise<void> {
    this.worker = await startWorker({
      port: this.apiPort,
      dataDir: this.dataDir,
      vars: { ...localWorkerVars([]), ...vapidVars(ensureVapidKeys(this.dataDir)) },
      quiet: true,
      avoid: [this.authPort],
    });
  }

  async close(): Promise<void> {
    if (this.worker) await stop(this.worker);
    if (this.auth) await stop(this.auth);
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
