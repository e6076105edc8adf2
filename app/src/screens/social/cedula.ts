import type { Identity } from '../../platform/identity';
import type { Preferences } from '../../platform/preferences';
import { CEDULA_PREFERENCE_KEY } from '../../services/account_preferences';
import { CloudflareService, registrationFor } from '../../services/cloudflare_service';
import { debugLog, errorText } from '../../services/log';
import { RegistrationSender } from '../../services/registration_sender';
import { platform } from '../../platform';

/** `preferences` are the signed-in account's own (see `accountPreferences`). */
export function readCedula(preferences: Preferences): string | null {
  return preferences.getString(CEDULA_PREFERENCE_KEY);
}

export interface SaveCedulaDeps {
  /** The signed-in account's own preferences. */
  preferences: Preferences;
  identity: Identity;
  cloudflare?: CloudflareService;
  /** The account's registrations, so a busy backend's wait holds for every one of them. */
  registration?: Pick<RegistrationSender, 'register'>;
  /** Past the backend's budget: its text; the number goes by itself once the wait is over. */
  onBusy?(text: string): void;
  /** False once the screen has closed. */
  isShown(): boolean;
  /** Shows the saved number's code. */
  onSaved(cedula: string): void;
}

/**
 * Stores the number exactly as typed, registers it with the backend when someone is signed in,
 * and then shows its code. A failed registration is only logged: the number is stored and goes
 * out again with the next registration, so the student still gets the code of what they saved.
 * A busy backend is said, and the registration is sent by itself once its wait is over.
 */
export async function saveCedula(text: string, deps: SaveCedulaDeps): Promise<void> {
  deps.preferences.setString(CEDULA_PREFERENCE_KEY, text);
  const user = deps.identity.currentUser();
  if (deps.isShown() && user) {
    const registration =
      deps.registration ??
      new RegistrationSender({
        cloudflare: deps.cloudflare ?? new CloudflareService({ identity: deps.identity }),
        clock: platform().clock,
      });
    try {
      const outcome = await registration.register(registrationFor(user, text));
      if (!outcome.sent && deps.isShown()) deps.onBusy?.(outcome.busy);
    } catch (e) {
      debugLog(`❌ Error registrando la cédula: ${errorText(e)}`);
    }
  }
  if (deps.isShown()) deps.onSaved(text);
}
