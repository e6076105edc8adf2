import type {
  AuthStateListener,
  Identity,
  IdentityCredential,
  IdentityUser,
} from '../platform/identity';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../providers/change_notifier';
import type { CloudflareService } from './cloudflare_service';
import { accountPreferences, CEDULA_PREFERENCE_KEY } from './account_preferences';
import { debugLog, errorText } from './log';
import type { NotificationService } from './notification_service';

export { CEDULA_PREFERENCE_KEY } from './account_preferences';

/** What the Google account choice asks for: e-mail, basic profile, OpenID. */
export const GOOGLE_SCOPES: readonly string[] = [
  'email',
  'https://www.googleapis.com/auth/userinfo.profile',
  'openid',
];

/** The part of the notification service that ties the device to an account on the push service. */
export type PushAccountLink = Pick<NotificationService, 'setUserId' | 'removeUserId'>;

export interface AuthServiceDeps {
  identity: Identity;
  preferences: Preferences;
  cloudflare?: CloudflareService;
  /**
   * The device's push link. The sign-in asks for it only after an account choice, so its code
   * can load then and the login page carries none of it.
   */
  notifications: () => PushAccountLink | Promise<PushAccountLink>;
}

/** What the login page says after a deletion made on another device signed this one out. */
export const ACCOUNT_DELETED_ELSEWHERE =
  'Tu cuenta se eliminó desde otro dispositivo; sus datos ya no están en este.';

/**
 * Google sign-in and sign-out, and the account's registration with the backend. The sign-in
 * gate follows the identity service's own state stream; this holder only changes that state.
 */
export class AuthService extends ChangeNotifier {
  private readonly identity: Identity;
  private readonly googleReady: Promise<void>;
  private cloudflare: CloudflareService | undefined;
  private farewell: string | null = null;

  constructor(private readonly deps: AuthServiceDeps) {
    super();
    this.identity = deps.identity;
    this.cloudflare = deps.cloudflare;
    this.googleReady = this._initializeGoogleSignIn();
  }

  private get preferences(): Preferences {
    return this.deps.preferences;
  }

  // The backend client and the push link are needed only after an account choice: their code
  // loads then, so the login page carries none of it.
  private notifications(): Promise<PushAccountLink> {
    return Promise.resolve(this.deps.notifications());
  }

  get currentUser(): IdentityUser | null {
    return this.identity.currentUser();
  }

  /** The identity service's stream of sign-in states; returns the unsubscribe function. */
  onAuthStateChanged(listener: AuthStateListener): () => void {
    return this.identity.onAuthStateChanged(listener);
  }

  async _initializeGoogleSignIn(): Promise<void> {
    try {
      await this.identity.initializeGoogleSignIn();
    } catch (e) {
      debugLog(`Error inicializando GoogleSignIn: ${errorText(e)}`);
    }
  }

  async signInWithGoogle(): Promise<IdentityCredential> {
    try {
      // The facility must be ready before the first account choice; its failure is only logged.
      await this.googleReady;
      const credential = await this.identity.signInWithGoogle(GOOGLE_SCOPES);
      const user = credential.user;
      if (user) await this._updateUserProfile(user);
      this.notifyListeners();
      if (user) await (await this.notifications()).setUserId(user.uid);
      return credential;
    } catch (e) {
      debugLog(`Error en signInWithGoogle: ${errorText(e)}`);
      throw e;
    }
  }

  /** Registers the account with the backend; a failure never stops the sign-in. */
  async _updateUserProfile(user: IdentityUser): Promise<void> {
    try {
      // The number this account saved, never another account's on the same device.
      const cedula = accountPreferences(this.preferences, user.uid).getString(
        CEDULA_PREFERENCE_KEY,
      );
      const { CloudflareService, registrationFor } = await import('./cloudflare_service');
      this.cloudflare ??= new CloudflareService({ identity: this.identity });
      await this.cloudflare.registerUser(registrationFor(user, cedula));
    } catch (e) {
      debugLog(`Error registrando usuario en Cloudflare: ${errorText(e)}`);
    }
  }

  /**
   * Never raises; local data (records, identity number, reminders) stays on the device.
   * `farewell` is what the login page then says once (`takeFarewell`).
   */
  async signOut(farewell: string | null = null): Promise<void> {
    this.farewell = farewell;
    try {
      await (await this.notifications()).removeUserId();
      await this.identity.signOutGoogle();
      await this.identity.signOut();
      this.notifyListeners();
    } catch (e) {
      debugLog(`Error al cerrar sesión: ${errorText(e)}`);
    }
  }

  /** The sign-out's message for the login page, handed out once. */
  takeFarewell(): string | null {
    const farewell = this.farewell;
    this.farewell = null;
    return farewell;
  }
}
