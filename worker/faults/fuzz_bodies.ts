// Bodies a careless or hostile caller could send: each route's accepted sample, bent one way.
// Seeded, so a figure can be measured again on the same bodies.

export type Random = () => number;

/** A small seeded generator (mulberry32): the same seed gives the same bodies. */
export function seeded(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const pick = <T>(random: Random, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)]!;

const ODD_VALUES: readonly unknown[] = [
  null,
  '',
  ' ',
  'x'.repeat(20_000),
  -1,
  0,
  1.5,
  1e308,
  -1e308,
  2 ** 53 + 1,
  true,
  [],
  [1, 2],
  {},
  { id: 1 },
  '2026-02-30',
  '30/12/2026',
  '2026-12-1',
  '25:61',
  'no-es-fecha',
  "'; DROP TABLE materias; --",
  '<script>alert(1)</script>',
  '\u0000',
  '💥'.repeat(300),
  '../../etc/passwd',
  'NaN',
  '1e400',
];

/** A body that is not the sample: a key dropped, changed or added, or no object at all. */
export function bentBody(random: Random, sample: unknown): string {
  const roll = random();
  if (roll < 0.06) return pick(random, ['', '{', '{"id":', 'null', '[]', '"texto"', '42', '{}}']);
  if (roll < 0.1) return JSON.stringify(pick(random, ODD_VALUES));
  if (typeof sample !== 'object' || sample === null)
    return JSON.stringify(pick(random, ODD_VALUES));
  const body: Record<string, unknown> = structuredClone(sample as Record<string, unknown>);
  const keys = Object.keys(body);
  const bends = 1 + Math.floor(random() * 3);
  for (let i = 0; i < bends; i++) {
    const what = random();
    const key = keys.length > 0 ? pick(random, keys) : 'id';
    if (what < 0.2) delete body[key];
    else if (what < 0.85) body[key] = pick(random, ODD_VALUES);
    else
      body[pick(random, ['__proto__', 'user_id', 'userId', 'constructor', 'extra'])] = pick(
        random,
        ODD_VALUES,
      );
  }
  return JSON.stringify(body);
}
