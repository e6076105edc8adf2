// Two devices and an older client saving one subject through the Worker: field by field, the
// later-made change wins; a save without stamps is stamped at its arrival; a stamp far ahead of
// the server's clock counts as arrival instead of winning over every later change.
import { describe, expect, it } from 'vitest';
import { formatStamp, type ChangesPage } from '@quelvo/protocol';
import { RECORDS } from './support/fixtures';
import { localUser, ok } from './support/in_worker';

type User = { uid: string; token: string };

const materia = RECORDS.materia.map;
/** A device's stamp, `offsetMs` from now. */
const stamp = (node: string, offsetMs: number) =>
  formatStamp({ ms: Date.now() + offsetMs, counter: 0, node });

/** The subject as a device created it two minutes ago, every field stamped then. */
const created = () => ({
  ...materia,
  stamps: Object.fromEntries(
    ['nombre', 'codigo', 'profesor', 'creditos', 'color'].map((k) => [k, stamp('phone', -120_000)]),
  ),
});

const subject = async (user: User) => {
  const data = (await ok(user, 'GET', '/get-all-data')) as { materias: Record<string, unknown>[] };
  return data.materias[0];
};

describe('one subject saved from two devices', () => {
  it("a laptop's older offline rename, arriving last, loses to the phone's newer rename and professor", async () => {
    const ana = localUser('ana');
    await ok(ana, 'POST', '/save-materia', created());
    // The laptop renamed it offline 60 s ago; the phone renamed it and changed its professor 10 s ago.
    const laptop = {
      ...materia,
      nombre: 'Cálculo (portátil)',
      stamps: { nombre: stamp('laptop', -60_000) },
    };
    const phone = {
      ...materia,
      nombre: 'Cálculo I',
      profesor: 'Luis Pérez',
      stamps: { nombre: stamp('phone', -10_000), profesor: stamp('phone', -10_000) },
    };
    await ok(ana, 'POST', '/save-materia', phone);
    await ok(ana, 'POST', '/save-materia', laptop);
    expect(await subject(ana)).toMatchObject({ nombre: 'Cálculo I', profesor: 'Luis Pérez' });
  });

  it("the laptop's change of credits and the phone's change of name both survive", async () => {
    const ana = localUser('ana');
    await ok(ana, 'POST', '/save-materia', created());
    await ok(ana, 'POST', '/save-materia', {
      ...materia,
      nombre: 'Cálculo I',
      stamps: { nombre: stamp('phone', -5_000) },
    });
    // The laptop still holds the old name; it changed only the credits, and says so.
    await ok(ana, 'POST', '/save-materia', {
      ...materia,
      creditos: 5,
      stamps: { creditos: stamp('laptop', -20_000) },
    });
    expect(await subject(ana)).toMatchObject({ nombre: 'Cálculo I', creditos: 5 });
  });

  it('an older client, sending no stamps, wins with its whole row as the last to arrive', async () => {
    const ana = localUser('ana');
    await ok(ana, 'POST', '/save-materia', {
      ...materia,
      stamps: { nombre: stamp('phone', 30_000), profesor: stamp('phone', 30_000) },
    });
    await ok(ana, 'POST', '/save-materia', { ...materia, nombre: 'Viejo', profesor: 'Otro' });
    expect(await subject(ana)).toMatchObject({ nombre: 'Viejo', profesor: 'Otro' });
    const page = (await ok(ana, 'GET', '/get-changes?since=0')) as ChangesPage;
    const entry = page.changes[0];
    expect(entry?.deleted === false && entry.stamps.nombre).toMatch(/-server$/);
  });

  it('a stamp hours ahead counts as its arrival: a change made after it still wins', async () => {
    const ana = localUser('ana');
    await ok(ana, 'POST', '/save-materia', materia);
    await ok(ana, 'POST', '/save-materia', {
      ...materia,
      nombre: 'Reloj adelantado',
      stamps: { nombre: stamp('skewed', 3 * 3_600_000) },
    });
    expect(await subject(ana)).toMatchObject({ nombre: 'Reloj adelantado' });
    // Had the skewed stamp been taken at its word, this later-made rename would lose for hours.
    await ok(ana, 'POST', '/save-materia', {
      ...materia,
      nombre: 'Después',
      stamps: { nombre: stamp('phone', 30_000) },
    });
    expect(await subject(ana)).toMatchObject({ nombre: 'Después' });
  });
});
