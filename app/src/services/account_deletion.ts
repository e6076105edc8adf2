import type { AccountSession } from '../account_session';
import { SignInError, type Identity } from '../platform/identity';
import { debugLog, errorText } from './log';

/** What the confirmation asks the student to type. */
export const DELETE_CONFIRMATION_WORD = 'ELIMINAR';

export const BACKEND_NOT_DELETED =
  'No se pudieron eliminar tus datos del servidor. Revisa tu conexión e inténtalo de nuevo.';
export const STORE_NOT_DELETED =
  'Tus datos ya se eliminaron del servidor, pero no se pudo borrar la copia de este dispositivo. Inténtalo de nuevo.';
export const IDENTITY_NOT_DELETED =
  'Tus datos ya se eliminaron, pero no se pudo eliminar tu cuenta de acceso. Inténtalo de nuevo.';
export const IDENTITY_NOT_CONFIRMED =
  'Tus datos ya se eliminaron. Para terminar, vuelve a iniciar sesión con Google cuando se te pida.';

export interface AccountDeletionDeps {
  /**
   * Stops sending the account's pending changes and reminders (they would bring records and
   * reminder pushes back).
   */
  stopSending: () => void;
  /** Withdraws the account's reminders from this device (the backend's went with its data). */
  cancelReminders: () => Promise<number>;
  /** Unties this device from the account at the push service (as a sign-out does). */
  unlinkPush: () => Promise<void>;
  /** The backend's deletion of everything of the account (repeatable). */
  deleteOnBackend: () => Promise<void>;
  /** Deletes the account's store file on this device. */
  deleteLocalStore: () => Promise<void>;
  identity: Pick<Identity, 'deleteAccount'>;
}

/** A step that did not finish, in the student's words; the deletion can be tried again. */
export class AccountDeletionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AccountDeletionError';
  }
}

/**
 * Deleting the signed-in account: the backend first (while the identity still vouches for the
 * caller), then this device's store, then the identity account, which takes the student to the
 * login page. A failed step raises in Spanish; running again repeats only what is left.
 */
export class AccountDeletion {
  private backendDone = false;
  private storeDone = false;

  constructor(private readonly deps: AccountDeletionDeps) {}

  async run(): Promise<void> {
    this.deps.stopSending();
    if (!this.backendDone) {
      try {
        await this.deps.deleteOnBackend();
      } catch (e) {
        debugLog(`❌ Eliminar cuenta en el servidor: ${errorText(e)}`);
        throw new AccountDeletionError(BACKEND_NOT_DELETED);
      }
      this.backendDone = true;
    }
    if (!this.storeDone) {
      try {
        await this.deps.deleteLocalStore();
      } catch (e) {
        debugLog(`❌ Eliminar la base local: ${errorText(e)}`);
        throw new AccountDeletionError(STORE_NOT_DELETED);
      }
      this.storeDone = true;
    }
    try {
      // After the store is gone: no reconciliation can read it and schedule them again.
      await this.deps.cancelReminders();
    } catch (e) {
      debugLog(`❌ Cancelar los recordatorios del dispositivo: ${errorText(e)}`);
    }
    try {
      await this.deps.unlinkPush();
    } catch (e) {
      // The account it names is about to be gone; nothing reaches it after.
      debugLog(`❌ Desvincular las notificaciones push: ${errorText(e)}`);
    }
    try {
      await this.deps.identity.deleteAccount();
    } catch (e) {
      debugLog(`❌ Eliminar la cuenta de acceso: ${errorText(e)}`);
      const closed = e instanceof SignInError && e.failure === 'closed';
      throw new AccountDeletionError(closed ? IDENTITY_NOT_CONFIRMED : IDENTITY_NOT_DELETED);
    }
  }
}

/** The deletion of a session's account, over its sender, backend client and store. */
export function accountDeletionOf(
  session: Pick<
    AccountSession,
    'stopSending' | 'cloudflare' | 'deleteLocalStore' | 'notifications'
  >,
  identity: Pick<Identity, 'deleteAccount'>,
): AccountDeletion {
  return new AccountDeletion({
    stopSending: () => session.stopSending(),
    cancelReminders: () => session.notifications.cancelAllRemindersHere(),
    deleteOnBackend: () => session.cloudflare.deleteAccount(),
    deleteLocalStore: () => session.deleteLocalStore(),
    unlinkPush: () => session.notifications.removeUserId(),
    identity,
  });
}
