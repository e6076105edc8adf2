/*
 * Checks the preference encoding through the in-memory adapter, looking both at the value read
 * back and at the raw text left in the storage area.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './memory';

describe('preferences', () => {
  // Each row gives an action, the boolean then read and the raw text expected. A text that is
  // neither true nor false reads as null but stays stored.
  it.each([
    ['true', (p: MemoryPreferences) => p.setBool('theme_mode', true), true, 'true'],
    ['false', (p: MemoryPreferences) => p.setBool('theme_mode', false), false, 'false'],
    ['absent', () => undefined, null, undefined],
    [
      'removed',
      (p: MemoryPreferences) => (p.setBool('theme_mode', true), p.remove('theme_mode')),
      null,
      undefined,
    ],
    [
      'a text that is no boolean',
      (p: MemoryPreferences) => p.setString('theme_mode', 'dark'),
      null,
      'dark',
    ],
  ])('reads a boolean stored as %s', (_name, act, read, stored) => {
    const prefs = new MemoryPreferences();
    act(prefs);
    expect(prefs.getBool('theme_mode')).toBe(read);
    // Reads the map directly, so an absent key is undefined here rather than null.
    expect(prefs.area.entries.get('theme_mode')).toBe(stored);
  });

  it('keeps texts as given and starts from given entries', () => {
    const prefs = new MemoryPreferences({ cedula_institucional: '1020304050' });
    expect(prefs.getString('cedula_institucional')).toBe('1020304050');
    prefs.setString('cedula_institucional', '');
    expect(prefs.getString('cedula_institucional')).toBe('');
    expect(prefs.getString('missing')).toBeNull();
  });
});
