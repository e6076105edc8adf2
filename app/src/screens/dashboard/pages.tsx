import type { ReactNode } from 'react';
import { lazyPage } from '../../lazy_page';

// Pages the dashboard opens on top of itself, each a chunk of its own; each one's back arrow
// closes it.

const SettingsScreen = lazyPage(
  () => import('../settings_screen'),
  (m) => m.SettingsScreen,
);
const AssistantScreen = lazyPage(
  () => import('../assistant_screen'),
  (m) => m.AssistantScreen,
);
const QRScreen = lazyPage(
  () => import('../qr_screen'),
  (m) => m.QRScreen,
);

export function settingsPage(close: () => void): ReactNode {
  return <SettingsScreen onClose={close} />;
}

export function assistantPage(close: () => void): ReactNode {
  return <AssistantScreen onClose={close} />;
}

export function qrPage(close: () => void): ReactNode {
  return <QRScreen onBack={close} />;
}
