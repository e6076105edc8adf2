/*
 * Checks the path of a theme mode between the preference store and the provider, and that a
 * failing store leaves the mode usable in memory. Tests put raw strings in the store's area, build
 * a provider over it and compare modes. Setup comes before each provider test because the provider
 * takes its preferences from the shared platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureTestPlatform } from '../../test/support/test_platform';
import { platform } from '../platform';
import type { MemoryPreferences } from '../platform/preferences/memory';
import { captureLog } from '../services/log';
import { resolveBrightness, ThemeProvider, type ThemeMode } from './theme_provider';

function prefs(): MemoryPreferences {
  return platform().preferences as MemoryPreferences;
}

describe('ThemeProvider', () => {
  beforeEach(() => {
    configureTestPlatform('2026-03-02T10:00:00');
  });

  it.each<[string | null, ThemeMode]>([
    [null, 'system'],
    ['true', 'dark'],
    ['false', 'light'],
    ['oscuro', 'system'],
  ])('reads the stored entry %s as %s when created', (stored, mode) => {
    if (stored !== null) prefs().area.setItem('theme_mode', stored);
    // The load started by the constructor has no await before it sets the mode, so the result can
    // be read as soon as the constructor returns.
    expect(new ThemeProvider().themeMode).toBe(mode);
  });

  it.each<[ThemeMode, string | undefined]>([
    ['dark', 'true'],
    ['light', 'false'],
    ['system', undefined],
  ])('setThemeMode(%s) redraws at once and stores %s', (mode, stored) => {
    // Starting from 'true' gives the system case something to remove: the entry must be gone for
    // the check below to find undefined.
    prefs().area.setItem('theme_mode', 'true');
    const provider = new ThemeProvider();
    let notified = 0;
    let seen: ThemeMode | null = null;
    // Added after construction, so the load's own notification is not counted and the expected 1
    // comes from setThemeMode.
    provider.addListener(() => {
      notified++;
      seen = provider.themeMode;
    });
    provider.setThemeMode(mode);
    expect([notified, seen]).toEqual([1, mode]);
    expect(prefs().area.entries.get('theme_mode')).toBe(stored);
    // The next start reads back what was chosen.
    expect(new ThemeProvider().themeMode).toBe(mode);
  });

  it('keeps the mode in memory when the store fails, and only logs it', () => {
    const failing = prefs();
    failing.getBool = () => {
      throw new Error('almacenamiento no disponible');
    };
    // The constructor's read and the write of 'dark' both throw, which gives the two log lines
    // below. Choosing 'system' would call remove, which is not replaced here.
    failing.setBool = failing.getBool;
    const log = captureLog();
    try {
      const provider = new ThemeProvider();
      expect(provider.themeMode).toBe('system');
      provider.setThemeMode('dark');
      expect(provider.themeMode).toBe('dark');
      expect(log.lines).toHaveLength(2);
      expect(
        log.lines.every(
          (line) => line.startsWith('❌') && line.endsWith('almacenamiento no disponible'),
        ),
      ).toBe(true);
    } finally {
      log.restore();
    }
  });
});

describe('resolveBrightness', () => {
  it.each<[ThemeMode, boolean, 'light' | 'dark']>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['light', false, 'light'],
    ['dark', true, 'dark'],
  ])('%s on a device in dark mode=%s draws %s', (mode, deviceDark, expected) => {
    expect(resolveBrightness(mode, deviceDark)).toBe(expected);
  });
});
