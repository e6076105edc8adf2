import type { Clock } from './clock';
import type { Preferences } from './preferences';
import type { Random } from './random';

/**
 * The device facilities the domain code runs on. The start-up wires the web adapters in;
 * tests wire the in-memory doubles. Facilities are added here as the app grows.
 */
export interface Platform {
  clock: Clock;
  random: Random;
  preferences: Preferences;
}

let current: Platform | null = null;

export function configurePlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('La plataforma no está configurada');
  return current;
}
