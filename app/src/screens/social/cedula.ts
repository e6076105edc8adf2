import type { Identity } from '../../platform/identity';
import type { Preferences } from '../../platform/preferences';
import { CEDULA_PREFERENCE_KEY } from '../../services/account_preferences';
import { CloudflareService, registrationFor } from '../../services/cloudflare_service';
import { debugLog, errorText } from '../../services/log';

/** `preferences` are the signed-in account's own (see `accountPreferences`). */
export function readCedula(preferences: Preferences): string | null {
  return preferences.getString(CEDULA_PREFERENCE_KEY);
}

export interface SaveCedulaDeps {
  /** The signed-in account's own preferences. */
  preferences: Preferences;
  identity: Identity;
  cloudflare?: CloudflareService;
  /** False once the screen has closed. */
  isShown(): boolean;
  /** Shows the saved number's code. */
  onSaved(cedula: string): void;
}

/**
 * Stores the number exactly as typed, registers it with the backend when someone is signed in,
 * and then shows its code. A failed registration is only logged: the number is stored and goes
 * out again with the next registration, so the student still gets the code of what they saved.
 */
export async function saveCedula(text: string, deps: SaveCedulaDeps): Promise<void> {
  deps.preferences.setString(CEDULA_PREFERENCE_KEY, text);
  const user = deps.identity.currentUser();
  if (deps.isShown() && user) {
    const cloudflare = deps.cloudflare ?? new CloudflareService({ identity: deps.identity });
    try {
      await cloudflare.registerUser(registrationFor(user, text));
    } catch (e) {
      debugLog(`❌ Error registrando la cédula: ${errorText(e)}`);
    }
  }
  if (deps.isShown()) deps.onSaved(text);
}
