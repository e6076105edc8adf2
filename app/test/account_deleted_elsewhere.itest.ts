import { ACCOUNT_DELETED } from '@quelvo/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, createEmulatorUser, type EmulatorUser } from '../../test-support';
import { AccountSession } from '../src/account_session';
import { Materia, Tarea } from '../src/models';
import { MemoryIdentity, MemoryUser } from '../src/platform/identity/memory';
import { MemoryLocalNotifications } from '../src/platform/local_notifications/memory';
import { SeededRandom } from '../src/platform/random/memory';
import { MemorySqlOpener } from '../src/platform/sql/memory';
import { accountDeletionOf } from '../src/services/account_deletion';
import { CloudflareService } from '../src/services/cloudflare_service';
import { DatabaseService } from '../src/services/database_service';
import { NotificationService } from '../src/services/notification_service';
import { PushSubscriptionService } from '../src/services/push_subscription_service';
import { TimeIds } from '../src/services/record_ids';
import { configureIntegrationPlatform, SwitchableHttp } from './support/device';
import type { TestPlatform } from './support/test_platform';

// Two devices of one student against the real Worker and auth emulator: the account is deleted
// on one while the other still holds a token that verifies. That one must bring nothing back,
// and let go of the account itself.

let p: TestPlatform;
let account: EmulatorUser;

beforeEach(async () => {
  account = await createEmulatorUser();
  p = configureIntegrationPlatform(account);
});

interface Phone {
  session: AccountSession;
  identity: MemoryIdentity;
  local: MemoryLocalNotifications;
  opener: MemorySqlOpener;
  http: SwitchableHttp;
}

/** A device signed in to the account: its own store, reminders, identity and network. */
async function phone(seed: number): Promise<Phone> {
  const http = new SwitchableHttp();
  const identity = new MemoryIdentity({
    user: new MemoryUser({ uid: account.uid, token: account.idToken }),
  });
  const local = new MemoryLocalNotifications();
  const ports = { ...p.ports, http, identity, localNotifications: local };
  const cloudflare = new CloudflareService({ http, identity, baseUrl: apiUrl() });
  const opener = new MemorySqlOpener();
  const db = DatabaseService.openWith(opener, new TimeIds(p.clock, new SeededRandom(seed)), {
    clock: p.clock,
    random: new SeededRandom(seed + 1000),
  });
  const session = await AccountSession.open(account.uid, {
    platform: ports,
    db,
    notifications: new NotificationService(ports),
    pushSubscriptions: new PushSubscriptionService(cloudflare, ports),
    cloudflare,
    photosBaseUrl: apiUrl(),
  });
  return { session, identity, local, opener, http };
}

async function allDataStatus(): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${apiUrl()}/get-all-data`, {
    headers: { Authorization: `Bearer ${account.idToken}` },
  });
  return { status: res.status, body: await res.json() };
}

describe('an account deleted on another device', () => {
  it('the other device brings nothing back and lets go of it: its store and reminders, and says so', async () => {
    const a = await phone(1);
    const b = await phone(2);
    const materias = a.session.holders.get('materia');
    await materias.addMateria(
      new Materia({ nombre: 'Cálculo', codigo: 'MAT1', profesor: 'Ruiz', creditos: 4, color: -1 }),
    );
    const [calculo] = materias.materias;
    await a.session.holders.get('tarea').addTarea(
      new Tarea({
        materiaId: calculo!.id!,
        titulo: 'Taller 1',
        descripcion: '',
        fechaEntrega: '2026-03-05',
        prioridad: 'Alta',
      }),
      'Cálculo',
    );
    await a.session.sender.drain();
    b.session.startInitialSync(() => true);
    await vi.waitFor(() => {
      expect(b.session.holders.get('tarea').allTareas.map((t) => t.titulo)).toEqual(['Taller 1']);
      expect(b.local.pending).toHaveLength(2);
    });
    const gone = vi.fn();
    b.session.onAccountGone(gone);

    await accountDeletionOf(a.session, a.identity).run();
    expect(a.opener.fileNames).toEqual([]);
    expect(a.local.pending).toEqual([]);
    expect(await allDataStatus()).toEqual({ status: 403, body: { error: ACCOUNT_DELETED } });

    // B still holds a valid token and makes a change: the backend refuses it and stores nothing.
    await b.session.holders
      .get('materia')
      .addMateria(
        new Materia({ nombre: 'Física', codigo: 'FIS1', profesor: 'Paz', creditos: 3, color: -1 }),
      );
    await vi.waitFor(() => expect(gone).toHaveBeenCalledTimes(1));
    expect(b.opener.fileNames).toEqual([]);
    expect(b.local.pending).toEqual([]);
    expect(await allDataStatus()).toEqual({ status: 403, body: { error: ACCOUNT_DELETED } });
    // The deletion itself still answers as it did.
    const again = await fetch(`${apiUrl()}/delete-account`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${account.idToken}` },
    });
    expect([again.status, await again.json()]).toEqual([200, { ok: true }]);
    a.session.dispose();
    b.session.dispose();
  });
});
