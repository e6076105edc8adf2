import { parseISO } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import { readLocalDateTime } from './fechas';

/** What the general parser makes of `text`: the instant, or null when it refuses it. */
function asParseIso(text: string): number | null {
  const date = parseISO(text);
  return Number.isNaN(date.getTime()) ? null : date.getTime();
}

describe('reading a stored day or moment', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The plain day has a quick path of its own; it must read every text as the general parser.
  const texts = [
    '2026-12-21',
    '2024-02-29',
    '2023-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-12-00',
    '0050-03-01',
    '2026-12-21T08:30',
    '2026-12-21T08:30:00-05:00',
    '2026-1-5',
    ' 2026-12-21',
    'mañana',
    '',
  ];

  it.each(texts)('%j as the general parser reads it', (text) => {
    expect(readLocalDateTime(text)?.getTime() ?? null).toBe(asParseIso(text));
  });

  it.each(['America/Santiago', 'Asia/Tehran', 'Europe/Madrid'])(
    'a day whose midnight a clock change skips, in %s',
    (tz) => {
      process.env.TZ = tz;
      for (const text of ['2026-09-06', '2026-03-21', '2026-03-29', '2026-10-25']) {
        expect(readLocalDateTime(text)?.getTime() ?? null).toBe(asParseIso(text));
      }
    },
  );
});
