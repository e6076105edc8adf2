import { ACCOUNT_DELETED } from '@quelvo/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiUrl, createEmulatorUser, type EmulatorUser } from '../../test-support';
import { Materia, Tarea } from '../src/models';
import { accountDeletionOf } from '../src/services/account_deletion';
import { configureIntegrationPlatform } from './support/device';
import { phone } from './support/phone';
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

async function allDataStatus(): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${apiUrl()}/get-all-data`, {
    headers: { Authorization: `Bearer ${account.idToken}` },
  });
  return { status: res.status, body: await res.json() };
}

describe('an account deleted on another device', () => {
  it('the other device brings nothing back and lets go of it: its store and reminders, and says so', async () => {
    const a = await phone(p, account, 1);
    const b = await phone(p, account, 2);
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

    // B is offline while A deletes the account, and makes a change meanwhile.
    b.http.reachable = false;
    await accountDeletionOf(a.session, a.identity).run();
    expect(a.opener.fileNames).toEqual([]);
    expect(a.local.pending).toEqual([]);
    expect(await allDataStatus()).toEqual({ status: 403, body: { error: ACCOUNT_DELETED } });
    await b.session.holders
      .get('materia')
      .addMateria(
        new Materia({ nombre: 'Física', codigo: 'FIS1', profesor: 'Paz', creditos: 3, color: -1 }),
      );
    await b.session.sender.drain();
    expect(gone).not.toHaveBeenCalled();

    // Back online, it still holds a token that verifies: the backend refuses it, and B lets go.
    b.http.reachable = true;
    p.network.goOnline();
    await vi.waitFor(() => expect(gone).toHaveBeenCalledTimes(1));
    expect(b.opener.fileNames).toEqual([]);
    expect(b.local.pending).toEqual([]);
    const save = await fetch(`${apiUrl()}/save-materia`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${account.idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        id: 5,
        nombre: 'Física',
        codigo: 'F',
        profesor: '',
        creditos: 3,
        color: -1,
      }),
    });
    expect([save.status, await save.json()]).toEqual([403, { error: ACCOUNT_DELETED }]);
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
