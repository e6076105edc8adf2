/*
 * Builds the elements for the pages opened from the dashboard, so callers need neither the screen
 * components nor their prop names. Each import sits inside a function, which leaves it to lazyPage
 * when the chunk is fetched.
 */
import type { ReactNode } from 'react';
import { lazyPage } from '../../lazy_page';
import type { Tarea } from '../../models';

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

const TareaDetailScreen = lazyPage(
  () => import('../tarea_detail_screen'),
  (m) => m.TareaDetailScreen,
);
const NotasScreen = lazyPage(
  () => import('../notas_screen'),
  (m) => m.NotasScreen,
);

/**
 * Takes no close callback, unlike the other builders here; the screen receives only the task.
 */
export function tareaPage(tarea: Tarea): ReactNode {
  return <TareaDetailScreen tarea={tarea} />;
}

/**
 * The same close callback is passed as onBack here and for the QR page, but as onClose for
 * settings and the assistant.
 */
export function notasPage(materiaId: number, close: () => void): ReactNode {
  return <NotasScreen materiaId={materiaId} onBack={close} />;
}

export function settingsPage(close: () => void): ReactNode {
  return <SettingsScreen onClose={close} />;
}

export function assistantPage(close: () => void): ReactNode {
  return <AssistantScreen onClose={close} />;
}

export function qrPage(close: () => void): ReactNode {
  return <QRScreen onBack={close} />;
}
