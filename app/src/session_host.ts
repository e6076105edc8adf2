import type { AccountSession } from './account_session';
import { ChangeNotifier } from './providers/change_notifier';

/**
 * Which account session the root shows: none while nobody is signed in, else the signed-in
 * account's. A session replaced here is let go by the root once the page without it is shown
 * (no screen ever reads a disposed holder); one that was still being built when another account
 * was asked for is disposed at once, never shown.
 */
export class SessionHost extends ChangeNotifier {
  private shown: AccountSession | null = null;
  private building: { uid: string; session: Promise<AccountSession | null> } | null = null;

  get current(): AccountSession | null {
    return this.shown;
  }

  /** The uid's session, built with `build` unless it is shown or being built already. */
  open(
    uid: string,
    build: (uid: string) => Promise<AccountSession>,
  ): Promise<AccountSession | null> {
    if (this.shown?.uid === uid) return Promise.resolve(this.shown);
    if (this.building?.uid === uid) return this.building.session;
    this.show(null);
    const building = {
      uid,
      session: build(uid).then((session) => {
        if (this.building !== building || this.isDisposed) {
          session.dispose();
          return null;
        }
        this.building = null;
        this.show(session);
        return session;
      }),
    };
    building.session.catch(() => {
      if (this.building === building) this.building = null;
    });
    this.building = building;
    return building.session;
  }

  /** Nobody is signed in: no session is shown. */
  close(): void {
    this.building = null;
    this.show(null);
  }

  private show(session: AccountSession | null): void {
    if (this.shown === session) return;
    this.shown = session;
    this.notifyListeners();
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}
