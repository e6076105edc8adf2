import { apiUrl, type EmulatorUser } from '../../../test-support';
import { configurePlatform, platform } from '../../src/platform';
import type { Http, HttpRequest, HttpResponse } from '../../src/platform/http';
import { WebHttp } from '../../src/platform/http/web';
import { MemoryIdentity, MemoryUser } from '../../src/platform/identity/memory';
import { SeededRandom } from '../../src/platform/random/memory';
import { MemorySqlOpener } from '../../src/platform/sql/memory';
import { CloudflareService } from '../../src/services/cloudflare_service';
import { DatabaseService } from '../../src/services/database_service';
import { OutboxSender } from '../../src/services/outbox_sender';
import { TimeIds } from '../../src/services/record_ids';
import { SyncService } from '../../src/services/sync_service';
import { configureTestPlatform, type TestPlatform } from './test_platform';

/**
 * The network between a device and the real Worker: while `reachable` is false every request
 * fails in transport, as with the backend stopped. `beforeAnswer` runs just before an answer is
 * handed back, to act while a request is in flight.
 */
export class SwitchableHttp implements Http {
  reachable = true;
  beforeAnswer: ((request: HttpRequest) => Promise<void>) | null = null;
  private readonly web = new WebHttp();

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (!this.reachable) throw new TypeError('Failed to fetch');
    const response = await this.web.send(request);
    await this.beforeAnswer?.(request);
    return response;
  }
}

export interface Device {
  db: DatabaseService;
  sender: OutboxSender;
  sync: SyncService;
  http: SwitchableHttp;
  cloudflare: CloudflareService;
}

/**
 * Doubles for every facility but the network, which reaches the real Worker, and the identity,
 * which carries a real emulator token for `account`.
 */
export function configureIntegrationPlatform(
  account: EmulatorUser,
  now = '2026-03-02T09:00:00',
): TestPlatform {
  const p = configureTestPlatform(now);
  const identity = new MemoryIdentity({
    user: new MemoryUser({ uid: account.uid, token: account.idToken }),
  });
  const ports = { ...p.ports, identity };
  configurePlatform(ports);
  return { ...p, identity, ports };
}

/** One device of the signed-in account: its own store (time-based ids), sender and sync. */
export function makeDevice(seed: number): Device {
  const http = new SwitchableHttp();
  const { clock, identity } = platform();
  const cloudflare = new CloudflareService({ http, identity, baseUrl: apiUrl() });
  const db = DatabaseService.openWith(
    new MemorySqlOpener(),
    new TimeIds(clock, new SeededRandom(seed)),
    // Each device stamps with its own node.
    { clock, random: new SeededRandom(seed + 1000) },
  );
  const sender = new OutboxSender({ ports: platform(), cloudflare, database: db });
  const sync = new SyncService(cloudflare, db, () => sender);
  return { db, sender, sync, http, cloudflare };
}
