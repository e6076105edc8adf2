import { config } from './config';
import { fechaParaGuardar } from './logic/tareas';
import type { AnyRecord, Tarea } from './models';
import type { Platform } from './platform';
import { DatabaseLockedError } from './platform/sql';
import { createAccountHolderFactories } from './holder_factories';
import { ensureGradesLoaded } from './providers/grade_loads';
import type { AccountHolders } from './providers/holders';
import { ProviderRegistry } from './providers/registry';
import { accountPreferences, type AccountPreferences } from './services/account_preferences';
import { openAccountStore } from './services/account_store';
import { CloudService } from './services/cloud_service';
import { CloudflareService } from './services/cloudflare_service';
import type { DatabaseService } from './services/database_service';
import {
  createInitialSync,
  reloadHolders,
  targetsFromRegistry,
  type InitialSync,
} from './services/initial_sync';
import { debugLog, errorText, sinEsperar } from './services/log';
import type { NotificationService } from './services/notification_service';
import { OutboxSender } from './services/outbox_sender';
import type { AccountPhotos } from './services/photos/account_photos';
import { accountPhotosFor } from './services/photos/account_photos_for';
import type { PhotoUploader } from './services/photos/photo_uploader';
import type { PushSubscriptionService } from './services/push_subscription_service';
import { ReminderMirror } from './services/reminder_mirror';
import { decodeStartSnapshot, type StartSnapshot } from './services/start_snapshot';
import {
  forgetStartSnapshot,
  keepStartSnapshot,
  readPastStartSnapshot,
  takeStartSnapshot,
} from './services/start_snapshot_file';
import { StartSnapshotSaver } from './services/start_snapshot_saver';
import { reconcileStoredReminders, ReminderReconciler } from './services/stored_reminders';
import { ETAG_KEY, SyncService } from './services/sync_service';
import { SyncStatus } from './services/sync_status';

/** What the device has once, whoever is signed in; every session is built over it. */
export interface DeviceParts {
  platform: Platform;
  /** The device's store: a session opens its own account's file in it. */
  db: DatabaseService;
  /** The device's reminders and its tie to the push service. */
  notifications: NotificationService;
  pushSubscriptions: PushSubscriptionService;
  /** The backend client; by default one over the platform's transport and identity. */
  cloudflare?: CloudflareService;
  /** The backend's base URL for photos; by default the configured one. */
  photosBaseUrl?: string;
}

/** How a session starts. */
export interface SessionStart {
  /**
   * Resolves once the identity service has confirmed the account. A noted account's session is
   * drawn before that; nothing of it asks the backend until then. Confirmed from the start by
   * default.
   */
  identityConfirmed?: Promise<void>;
  /**
   * Resolves once the first frame drawn with this session is painted, when that frame is the
   * home's. The home shows no task done or due before today, so a start snapshot's are read
   * only then (they were most of a large account's start). Meanwhile only the task holder
   * holds the tasks without them; every other reader of the tasks waits for the whole list.
   * Without it every list is whole from the start.
   */
  homePainted?: Promise<void>;
}

/**
 * Everything that belongs to one signed-in account, built together for its uid: its store, the
 * sender of its pending changes, the mirror of its reminders and their reconciler, its own
 * preferences, the start-up synchronisation and the state holders of its pages. Nothing here
 * outlives the account: signing out or switching disposes the session, and the next account gets
 * a new one, so no list, cache or timer of one account is ever seen by another.
 */
export class AccountSession {
  /**
   * Opens the account's store, then builds the session over it. The holders' first lists come
   * from the account's start snapshot when it has one, without waiting for SQLite; once the file
   * is open, a snapshot it no longer matches is dropped and the holders read the file.
   */
  static async open(
    uid: string,
    device: DeviceParts,
    start: SessionStart = {},
  ): Promise<AccountSession> {
    const snapshot = takeStartSnapshot(device.platform, uid);
    await openAccountStore(device.db, device.platform.preferences, uid);
    const session = new AccountSession(uid, device, start);
    const today = fechaParaGuardar(device.platform.clock.now());
    const drawn = decodeStartSnapshot(await snapshot, start.homePainted && today);
    const whole = drawn?.allTareas
      ? session.wholeTareasOf(drawn.allTareas, drawn.pastApart, start.homePainted)
      : null;
    // A first frame elsewhere than the home shows every task: it waits for the whole list.
    if (whole && !start.homePainted) await whole;
    session.drawFrom(drawn, whole);
    if (drawn) await session.holdDrawnLists(drawn, start.homePainted ? whole : null);
    return session;
  }

  readonly db: DatabaseService;
  /** The device's reminders, which this session keeps in line with its store. */
  readonly notifications: NotificationService;
  readonly preferences: AccountPreferences;
  readonly cloudflare: CloudflareService;
  readonly sender: OutboxSender;
  /** The notes' photos of this account on this device, and their uploads. */
  readonly photos: AccountPhotos;
  readonly photoUploader: PhotoUploader;
  /** Where the holders hand their changes: wakes this session's sender. */
  readonly cloud: CloudService;
  readonly mirror: ReminderMirror;
  readonly reconciler: ReminderReconciler;
  readonly sync: SyncService;
  /** What the shell shows of a first start's download. */
  readonly syncStatus = new SyncStatus();
  readonly holders: ProviderRegistry<AccountHolders>;
  /**
   * True once this tab holds the account's store; false when another tab of the browser holds
   * it (the one-tab rule), and then nothing of this session speaks to the backend.
   */
  readonly storeHeld: Promise<boolean>;
  private readonly initialSync: InitialSync;
  /** Keeps the next start's snapshot in line with the store. */
  private readonly snapshotSaver: StartSnapshotSaver;
  private readonly stopFollowingAnswers: () => void;
  private readonly stopFollowingRemovals: () => void;
  private readonly stopFollowingDeletion: () => void;
  /** Ends the session's share of whole-list reads. */
  private readonly endSharedReads: () => void;
  private readonly goneListeners = new Set<() => void>();
  private gone = false;
  private leaving = false;
  private disposed = false;

  private constructor(
    readonly uid: string,
    private readonly device: DeviceParts,
    start: SessionStart,
  ) {
    const { platform, db, notifications } = device;
    this.db = db;
    // The holders' first reads and the start's reconciliation ask for the same lists at once:
    // each table is read once for all of them. Any write to a record table ends what was
    // shared, so every read after a change (here or pulled) goes to the file.
    this.endSharedReads = db.shareReads();
    this.notifications = notifications;
    this.preferences = accountPreferences(platform.preferences, uid);
    this.cloudflare =
      device.cloudflare ??
      new CloudflareService({ http: platform.http, identity: platform.identity });
    this.sender = new OutboxSender({ ports: platform, database: db, cloudflare: this.cloudflare });
    // Any request that reaches the backend ends the wait of changes backing off after an outage.
    this.stopFollowingAnswers = this.cloudflare.onAnswered(() => this.sender.backendAnswered());
    this.storeHeld = holdsStore(db);
    this.snapshotSaver = new StartSnapshotSaver({
      db,
      clock: platform.clock,
      random: platform.random,
      lifecycle: platform.lifecycle,
      keep: (snapshot) => keepStartSnapshot(platform, uid, snapshot),
    });
    // The polls speak to the backend only for an account the identity service has confirmed.
    const pollsMayStart = start.identityConfirmed
      ? Promise.all([this.storeHeld, start.identityConfirmed]).then(([held]) => held)
      : this.storeHeld;
    ({ photos: this.photos, uploader: this.photoUploader } = accountPhotosFor(
      uid,
      platform,
      db,
      () => device.photosBaseUrl ?? config().apiBaseUrl,
    ));
    this.cloud = new CloudService(() => this.sender);
    this.mirror = new ReminderMirror({
      ports: platform,
      database: db,
      cloudflare: this.cloudflare,
    });
    this.reconciler = new ReminderReconciler(() =>
      reconcileStoredReminders(db, notifications, platform.clock),
    );
    this.sync = new SyncService(this.cloudflare, db, () => this.sender);
    this.holders = new ProviderRegistry<AccountHolders>(
      createAccountHolderFactories(() => this.holders, {
        platform,
        db,
        cloud: this.cloud,
        notifications,
        reconciler: this.reconciler,
        cloudflare: this.cloudflare,
        preferences: this.preferences,
        storeHeld: pollsMayStart,
        photos: this.photos,
      }),
    );
    // A save refused because its record was deleted elsewhere took records from the store.
    this.stopFollowingRemovals = this.sender.onRemovedElsewhere(() => this.recordsRemoved());
    this.stopFollowingDeletion = this.cloudflare.onAccountDeleted(() => this.deletedElsewhere());
    // The device's reminders are mirrored into this account's store from now on.
    notifications.useBackend(this.mirror, device.pushSubscriptions);
    this.initialSync = createInitialSync({
      sync: this.sync,
      targets: () => targetsFromRegistry(this.holders),
      // The version held is asked first: a returning start has one, and reads no table for it.
      isFirstStart: async () => (await db.getMeta(ETAG_KEY)) === null && (await db.isEmpty()),
      status: this.syncStatus,
      startSender: () => this.startSending(),
      afterPull: async () => {
        await this.reconciler.reconcile();
        // Changes a pulled deletion dropped are shown at once.
        await this.sender.refresh();
        // Photos no pulled note names any more leave this device.
        await this.photos.reconcile();
      },
      // A failed pull is tried again like the outbox's changes, until one arrives.
      retry: platform,
      backendAnswered: (listener) => this.cloudflare.onAnswered(listener),
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Once the account shows: pushes what is pending (what waited for a backoff while the account
   * was away included), pulls, reloads, reconciles. At most once per session; never rejects. A
   * failed pull is tried again until one arrives (a first start says so meanwhile).
   */
  startInitialSync(isShown: () => boolean): void {
    if (this.disposed || this.initialSync.syncStarted) return;
    sinEsperar(
      this.initialSync._handleInitialSync(() => isShown() && !this.disposed),
      'Error en la sincronización inicial',
    );
  }

  /**
   * The store changed under every holder at once (a restore from a file): they read it again,
   * the reminders follow it and what waits for the backend goes.
   */
  async storeReplaced(): Promise<void> {
    if (this.disposed) return;
    reloadHolders(targetsFromRegistry(this.holders));
    await this.reconciler.reconcile();
    this.sender.kick();
  }

  /**
   * The holders' first reads take the snapshot's lists; the file is asked, once it is open,
   * whether it still holds them. Without a snapshot, or with one it no longer matches, the
   * holders read the file and a new snapshot is written.
   */
  private drawFrom(snapshot: StartSnapshot | null, whole: Promise<Tarea[] | null> | null): void {
    if (snapshot && whole) {
      // Every reader of the task list but the task holder waits for the whole of it.
      this.db.seedSharedLists(new Map([...snapshot.lists].filter(([kind]) => kind !== 'tarea')));
      this.db.seedSharedListLater('tarea', whole);
    } else if (snapshot) this.db.seedSharedLists(snapshot.lists);
    sinEsperar(
      (async () => {
        const mark = await this.db.startSnapshotMark();
        if (this.disposed || (snapshot && mark === snapshot.mark)) return;
        if (snapshot) {
          this.db.dropSharedLists();
          reloadHolders(targetsFromRegistry(this.holders));
        }
        this.snapshotSaver.changed();
      })(),
      'Error comprobando la instantánea de inicio',
    );
  }

  /**
   * The snapshot's whole task list, read once `homePainted` resolves (at once without it), with
   * the part kept apart when it has one; null, with a new snapshot asked for, when that part or
   * a task cannot be read.
   */
  private async wholeTareasOf(
    allTareas: (apart: string | null) => AnyRecord[],
    pastApart: boolean,
    homePainted: Promise<void> | undefined,
  ): Promise<Tarea[] | null> {
    const apart = pastApart
      ? readPastStartSnapshot(this.device.platform, this.uid)
      : Promise.resolve(null);
    const [text] = await Promise.all([apart, homePainted]);
    if (this.disposed) return null;
    try {
      return allTareas(text) as Tarea[];
    } catch (e) {
      // The file's own tasks are read instead, and the next start has a sound snapshot.
      debugLog(`❌ Error leyendo las tareas de la instantánea de inicio: ${errorText(e)}`);
      this.snapshotSaver.changed();
      return null;
    }
  }

  /**
   * The holders the first pages read take the snapshot's lists before any page draws, so the
   * first frame of the planner is already the whole of it (each read is answered at once). A
   * home drawn first takes its own tasks, then the whole list once it is painted (`pastTareas`).
   */
  private async holdDrawnLists(
    snapshot: StartSnapshot,
    pastTareas: Promise<unknown> | null,
  ): Promise<void> {
    const h = this.holders;
    const tareas = h.get('tarea');
    if (pastTareas) {
      // The home's tasks now; the whole list, shared by then, once its first frame is painted.
      tareas.holdTareas(snapshot.lists.get('tarea') as Tarea[]);
      sinEsperar(
        pastTareas.then(() => (this.disposed ? undefined : tareas.loadAllTareas())),
        'Error leyendo las tareas',
      );
    }
    try {
      await Promise.all([
        h.get('semestre').loadSemestres(),
        h.get('materia').loadMaterias(),
        h.get('horario').loadHorarios(),
        pastTareas ? null : tareas.loadAllTareas(),
        h.get('apunte').loadApuntes(),
      ]);
      const ids = h.get('materia').materias.flatMap((m) => (m.id === null ? [] : [m.id]));
      await ensureGradesLoaded(ids, h.get('corte'), h.get('evaluacion'));
    } catch (e) {
      // Each page reads what it lacks itself.
      debugLog(`❌ Error leyendo la instantánea de inicio: ${errorText(e)}`);
    }
  }

  /** Deletes the account's store and its start snapshot from this device. */
  async deleteLocalStore(): Promise<void> {
    this.snapshotSaver.dispose();
    await this.db.deleteAccountStore();
    try {
      await forgetStartSnapshot(this.device.platform, this.uid);
    } catch (e) {
      debugLog(`❌ Eliminar la instantánea de inicio: ${errorText(e)}`);
    }
  }

  /**
   * Nothing more of this session reaches the backend: its changes, reminders and photos stop.
   * Called as the account is deleted here, so the backend's refusals that follow are expected.
   */
  stopSending(): void {
    this.leaving = true;
    this.initialSync.dispose();
    this.sender.dispose();
    this.mirror.dispose();
    this.photoUploader.dispose();
  }

  /**
   * Calls `listener` once the account was found deleted on another device and this device has
   * let go of it (its store and reminders gone); at once if that has happened already.
   */
  onAccountGone(listener: () => void): () => void {
    if (this.gone) listener();
    else this.goneListeners.add(listener);
    return () => this.goneListeners.delete(listener);
  }

  /** The backend refused a call: the account was deleted elsewhere, nothing of it stays here. */
  private deletedElsewhere(): void {
    if (this.disposed || this.leaving) return;
    this.stopSending();
    sinEsperar(this.forgetHere(), 'Error olvidando la cuenta eliminada');
  }

  private async forgetHere(): Promise<void> {
    try {
      await this.deleteLocalStore();
    } catch (e) {
      debugLog(`❌ Eliminar la base local: ${errorText(e)}`);
    }
    try {
      await this.notifications.cancelAllRemindersHere();
    } catch (e) {
      debugLog(`❌ Cancelar los recordatorios del dispositivo: ${errorText(e)}`);
    }
    this.gone = true;
    for (const listener of [...this.goneListeners]) listener();
    this.goneListeners.clear();
  }

  /** The holders read the store again and the reminders of what went are cancelled. */
  private recordsRemoved(): void {
    if (this.disposed) return;
    try {
      reloadHolders(targetsFromRegistry(this.holders));
    } catch (e) {
      debugLog(`❌ Error recargando los datos: ${errorText(e)}`);
    }
    sinEsperar(this.reconciler.reconcile(), 'Error conciliando recordatorios');
  }

  /** The sender and the reminder mirror start on their triggers, and the push subscription follows. */
  private startSending(): void {
    if (this.disposed) return;
    this.sender.start();
    this.photoUploader.start();
    this.device.notifications.linkBackend();
  }

  /** Stops every timer and listener of the account and lets go of its holders. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.endSharedReads();
    this.snapshotSaver.dispose();
    this.stopFollowingAnswers();
    this.stopFollowingRemovals();
    this.stopFollowingDeletion();
    this.initialSync.dispose();
    this.sender.dispose();
    this.photoUploader.dispose();
    this.mirror.dispose();
    this.syncStatus.dispose();
    try {
      this.holders.dispose();
    } catch (e) {
      debugLog(`❌ Error liberando la sesión: ${errorText(e)}`);
    }
  }
}

/** Whether this tab got the store: its first operation either opens it or finds it held elsewhere. */
async function holdsStore(db: DatabaseService): Promise<boolean> {
  try {
    await db.getMeta(ETAG_KEY);
    return true;
  } catch (e) {
    // Any other failure is shown where the records are read; the backend may still be asked.
    return !(e instanceof DatabaseLockedError);
  }
}
