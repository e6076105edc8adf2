import type { ReactNode } from 'react';
import { AssistantScreen } from '../assistant_screen';
import { QRScreen } from '../qr_screen';
import { SettingsScreen } from '../settings_screen';

// Pages the dashboard opens on top of itself. Until their screens exist they open the
// "en construcción" page, which the back arrow closes.

export function settingsPage(close: () => void): ReactNode {
  return <SettingsScreen onClose={close} />;
}

export function assistantPage(close: () => void): ReactNode {
  return <AssistantScreen onClose={close} />;
}

export function qrPage(close: () => void): ReactNode {
  return <QRScreen onBack={close} />;
}
