import { platform } from '../platform';
import { debugLog, errorText, sinEsperar } from '../services/log';
import type { Brightness } from '../theme/app_theme';
import { ChangeNotifier } from './change_notifier';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

/** Stored boolean → mode: true dark, false light, no entry follows the device. */
export function themeModeFromStored(stored: boolean | null): ThemeMode {
  if (stored === null) return 'system';
  return stored ? 'dark' : 'light';
}

/** The look actually drawn for a mode on a device that is (or is not) in dark mode. */
export function resolveBrightness(mode: ThemeMode, deviceIsDark: boolean): Brightness {
  if (mode === 'system') return deviceIsDark ? 'dark' : 'light';
  return mode;
}

/** Holds the chosen theme mode and keeps it in the preference store. */
export class ThemeProvider extends ChangeNotifier {
  private mode: ThemeMode = 'system';
  /** Set once the user has chosen, so a late read of the store cannot undo the choice. */
  private chosen = false;

  constructor() {
    super();
    sinEsperar(this._loadThemeMode(), 'Error leyendo el tema guardado');
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  /** Changes the look at once, then stores the choice; the caller does not wait for the write. */
  setThemeMode(mode: ThemeMode): void {
    this.chosen = true;
    this.mode = mode;
    this.notifyListeners();
    sinEsperar(this.save(mode), 'Error guardando el tema');
  }

  private async _loadThemeMode(): Promise<void> {
    try {
      const stored = platform().preferences.getBool(THEME_MODE_KEY);
      if (this.chosen) return;
      this.mode = themeModeFromStored(stored);
      this.notifyListeners();
    } catch (e) {
      debugLog(`❌ Error leyendo el tema guardado: ${errorText(e)}`);
    }
  }

  private async save(mode: ThemeMode): Promise<void> {
    try {
      const prefs = platform().preferences;
      if (mode === 'system') prefs.remove(THEME_MODE_KEY);
      else prefs.setBool(THEME_MODE_KEY, mode === 'dark');
    } catch (e) {
      debugLog(`❌ Error guardando el tema: ${errorText(e)}`);
    }
  }
}
