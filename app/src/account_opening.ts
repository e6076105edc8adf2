import type { AccountSession } from './account_session';
import { platform } from './platform';
import type { DeviceHolders } from './providers/holders';
import type { ProviderRegistry } from './providers/registry';
import { ACCOUNT_DELETED_ELSEWHERE } from './services/auth_service';
import { sinEsperar } from './services/log';
import { prefetchStartSnapshot } from './services/start_snapshot_file';
import type { SessionHost } from './session_host';

type SignedInPart = typeof import('./signed_in');
const signedInParts = new WeakMap<ProviderRegistry<DeviceHolders>, Promise<SignedInPart>>();

/**
 * Fetches the signed-in chunk once per root and adds its device holders to the root's registry.
 * A failed fetch is forgotten, so the next sign-in tries again.
 */
export function loadSignedInPart(registry: ProviderRegistry<DeviceHolders>): Promise<SignedInPart> {
  let loading = signedInParts.get(registry);
  if (!loading) {
    loading = import('./signed_in').then((part) => {
      part.spanishDatesByDefault();
      if (!registry.isDisposed) registry.provide(part.createDeviceHolderFactories());
      return part;
    });
    loading.catch(() => signedInParts.delete(registry));
    signedInParts.set(registry, loading);
  }
  return loading;
}

/** The account signed in when the app last ran, drawn before the identity service answered. */
interface NotedStart {
  uid: string;
  /** Resolves once the identity service names this account. */
  confirmed: Promise<void>;
  confirm: () => void;
  /** Resolves once the home, drawn first, is painted (see `SessionStart`). */
  homePainted: Promise<void> | undefined;
  session: Promise<AccountSession | null>;
}
const notedStarts = new WeakMap<SessionHost, NotedStart>();

/**
 * Builds `uid`'s session (its store open, its holders new) in `host`, with the signed-in chunk,
 * unless it is shown or being built already. Deleted on another device, the account is signed
 * out here and the login shows.
 */
export function openAccountSession(
  host: SessionHost,
  device: ProviderRegistry<DeviceHolders>,
  uid: string,
): Promise<AccountSession | null> {
  return loadSignedInPart(device).then((part) =>
    host.open(uid, async (id) => {
      const noted = notedStarts.get(host);
      const session = await part.AccountSession.open(id, part.deviceParts(), {
        identityConfirmed: noted?.uid === id ? noted.confirmed : undefined,
        homePainted: noted?.uid === id ? noted.homePainted : undefined,
      });
      session.onAccountGone(() =>
        sinEsperar(
          device.get('auth').signOut(ACCOUNT_DELETED_ELSEWHERE),
          'Error cerrando la sesión',
        ),
      );
      return session;
    }),
  );
}

/**
 * Draws the account noted last time from its start snapshot, before the identity service has
 * checked the stored session; once per root. Its session asks the backend nothing until
 * `identityConfirmed` names it. `homePainted`: the first frame is the home, painted once this
 * resolves (see `SessionStart`).
 */
export function drawNotedAccount(
  host: SessionHost,
  device: ProviderRegistry<DeviceHolders>,
  uid: string,
  homePainted?: Promise<void>,
): Promise<AccountSession | null> {
  const known = notedStarts.get(host);
  if (known?.uid === uid) return known.session;
  let confirm = (): void => {};
  const confirmed = new Promise<void>((resolve) => (confirm = resolve));
  const noted: NotedStart = {
    uid,
    confirmed,
    confirm,
    homePainted,
    session: Promise.resolve(null),
  };
  notedStarts.set(host, noted);
  prefetchStartSnapshot(platform(), uid);
  noted.session = openAccountSession(host, device, uid);
  return noted.session;
}

/** The identity service names `uid`: a session drawn ahead for it may speak to the backend. */
export function identityConfirmed(host: SessionHost, uid: string): void {
  const noted = notedStarts.get(host);
  if (noted?.uid === uid) noted.confirm();
}
