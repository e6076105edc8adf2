/*
 * Covers the texts and states the settings page derives from its sources: the dark switch, the two
 * social rows with their badges, and the version line. The functions are pure, so plain objects
 * stand in for the holders, and null means a holder or the version is not available.
 */
import { describe, expect, it } from 'vitest';
import type { ThemeMode } from '../../providers/theme_provider';
import {
  filaMensajes,
  filaSolicitudes,
  modoElegido,
  modoOscuroActivo,
  textoVersion,
} from './settings';

describe('modo oscuro switch', () => {
  // An explicit mode wins over the device; the device's look decides just for `system`.
  it.each<[ThemeMode, boolean, boolean]>([
    ['dark', false, true],
    ['dark', true, true],
    ['light', false, false],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
  ])('mode %s on a device dark=%s shows on=%s', (mode, deviceIsDark, on) => {
    expect(modoOscuroActivo(mode, deviceIsDark)).toBe(on);
  });

  it('a flip always chooses an explicit mode', () => {
    expect([modoElegido(true), modoElegido(false)]).toEqual(['dark', 'light']);
  });
});

describe('social rows', () => {
  // A count of 0 gives a null badge, not 0, so the row looks the same as without a holder. One and
  // three pending check the singular and plural wording.
  it.each([
    ['no friends holder', null, { subtitulo: 'Ver solicitudes recibidas', badge: null }],
    ['0 pending', { pendingRequests: [] }, { subtitulo: 'Ver solicitudes recibidas', badge: null }],
    [
      '1 pending',
      { pendingRequests: [{}] },
      { subtitulo: 'Tienes 1 solicitud pendiente', badge: 1 },
    ],
    [
      '3 pending',
      { pendingRequests: [{}, {}, {}] },
      { subtitulo: 'Tienes 3 solicitudes pendientes', badge: 3 },
    ],
  ])('friend requests with %s', (_, social, expected) => {
    expect(filaSolicitudes(social)).toEqual(expected);
  });

  it.each([
    ['no chat holder', null, { subtitulo: 'Tus conversaciones', badge: null }],
    ['0 unread', { totalUnread: 0 }, { subtitulo: 'Tus conversaciones', badge: null }],
    ['1 unread', { totalUnread: 1 }, { subtitulo: 'Tienes 1 mensaje nuevo', badge: 1 }],
    ['2 unread', { totalUnread: 2 }, { subtitulo: 'Tienes 2 mensajes nuevos', badge: 2 }],
  ])('messages with %s', (_, chat, expected) => {
    expect(filaMensajes(chat)).toEqual(expected);
  });
});

describe('version text', () => {
  // Null is the state before the version is known.
  it.each([
    [null, '...'],
    [{ version: '1.4.0', buildNumber: '12' }, '1.4.0+12'],
  ])('%j reads %s', (info, text) => {
    expect(textoVersion(info)).toBe(text);
  });
});
