// The benchmark's reference routes exist only where BENCH_ROUTES asks for them.
import { describe, expect, it } from 'vitest';
import { LOCAL, PRODUCTION, call, localUser } from './support/in_worker';

/**
 * Copies the local settings, so LOCAL itself stays without the benchmark routes for the first
 * test.
 */
const BENCH = { ...LOCAL, BENCH_ROUTES: 'true' };

describe('reference routes', () => {
  it('are not served without the setting, even to a signed-in caller', async () => {
    const ana = localUser('ana');
    // A signed-in caller is needed to see the 404: without a token the answer is 401, as the next
    // line shows.
    expect((await call(LOCAL, ana.token, 'POST', '/__bench/bare', {})).status).toBe(404);
    expect((await call(LOCAL, null, 'GET', '/__bench/bytes')).status).toBe(401);
  });

  it('are not served for a real project even with the setting', async () => {
    const shipped = { ...PRODUCTION, BENCH_ROUTES: 'true' };
    // If the setting counted here, the bare route would answer 200 without a token, as it does
    // under BENCH in the next test.
    expect((await call(shipped, null, 'POST', '/__bench/bare', {})).status).toBe(401);
  });

  it('with it, the bare route answers and the bytes route sends what it was given', async () => {
    expect(await call(BENCH, null, 'POST', '/__bench/bare', {})).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    const held = { materias: [{ id: 1, nombre: 'Cálculo' }] };
    // The PUT has to come first, since the GET below expects back exactly this object.
    expect((await call(BENCH, null, 'PUT', '/__bench/bytes', held)).status).toBe(200);
    expect(await call(BENCH, null, 'GET', '/__bench/bytes')).toMatchObject({
      status: 200,
      body: held,
    });
  });

  it('the steps towards a save and a full set still check the caller', async () => {
    expect((await call(BENCH, null, 'POST', '/__bench/identity', {})).status).toBe(401);
    expect((await call(BENCH, null, 'GET', '/__bench/object-set')).status).toBe(401);
  });
});
