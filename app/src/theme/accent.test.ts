import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ACCENT } from './app_theme';

// The page and the install manifest cannot import the theme; they repeat its accent, so this
// keeps them the same colour.
const read = (path: string): string => readFileSync(new URL(path, import.meta.url), 'utf8');

describe('the accent outside the app code', () => {
  it.each([
    ['the page theme-color', '../../index.html', /<meta name="theme-color" content="([^"]+)"/],
    ['the manifest theme_color', '../../vite.config.ts', /theme_color: '([^']+)'/],
  ])('%s is the theme accent', (_, path, pattern) => {
    expect(read(path).match(pattern)?.[1]).toBe(ACCENT);
  });
});
