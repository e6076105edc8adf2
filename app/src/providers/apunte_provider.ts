import { format, isAfter } from 'date-fns';
import type { Apunte } from '../models';
import { debugLog, errorText, sinEsperar } from '../services/log';
import { ChangeNotifier } from './change_notifier';
import type { RecordHolderDeps } from './record_holder_deps';
import { readLocalDateTime } from '../logic/fechas';
import { requireId } from './record_support';

/** The notes, most recent creation day first, each with at most one reminder. */
export class ApunteProvider extends ChangeNotifier {
  private list: Apunte[] = [];

  constructor(private readonly deps: RecordHolderDeps) {
    super();
    sinEsperar(this.loadApuntes(), 'Error cargando apuntes');
  }

  get apuntes(): readonly Apunte[] {
    return this.list;
  }

  async loadApuntes(): Promise<void> {
    this.list = await this.deps.db.getApuntes();
    this.notifyListeners();
  }

  async addApunte(apunte: Apunte): Promise<void> {
    const id = await this.deps.db.insertApunte(apunte);
    const stored = apunte.copyWith({ id });
    this.deps.cloud.changed();
    await this.deps.photos.noteSaved(apunte.imagenesPaths);
    await this.scheduleReminder(stored, id, 'programada');
    await this.loadApuntes();
  }

  async updateApunte(apunte: Apunte): Promise<void> {
    const id = requireId(apunte, 'El apunte');
    await this.deps.db.updateApunte(apunte);
    this.deps.cloud.changed();
    await this.deps.photos.noteSaved(apunte.imagenesPaths);
    // A photo removed in the editor goes from this device once no other note names it.
    await this.deps.photos.reconcile();
    await this.deps.notifications.cancelApunteNotification(id);
    await this.scheduleReminder(apunte, id, 'reprogramada');
    await this.loadApuntes();
  }

  /**
   * Deletes the note (its tombstone goes to the backend in the background), then its photo files
   * (those no other note names):
   * once the note is gone from this device nothing can show its photos again.
   */
  async deleteApunte(id: number): Promise<void> {
    const db = this.deps.db;
    await this.deps.notifications.cancelApunteNotification(id);
    const paths = (await db.getApuntes()).find((a) => a.id === id)?.imagenesPaths ?? [];
    await db.deleteApunte(id);
    this.deps.cloud.changed();
    await this.deletePhotoFiles(paths);
    await this.deps.photos.reconcile();
    await this.loadApuntes();
  }

  /** Notes whose title, or else content, contains `texto` (both lower-cased; accents kept). */
  buscar(texto: string): readonly Apunte[] {
    if (texto === '') return this.list;
    const needle = texto.toLowerCase();
    return this.list.filter(
      (a) => a.titulo.toLowerCase().includes(needle) || a.contenido.toLowerCase().includes(needle),
    );
  }

  private async deletePhotoFiles(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const stillNamed = new Set((await this.deps.db.getApuntes()).flatMap((a) => a.imagenesPaths));
    for (const path of paths) {
      if (stillNamed.has(path)) continue;
      try {
        await this.deps.files.delete(path);
      } catch (e) {
        // A file left behind costs space, not data; the deletion of the note goes on.
        debugLog(`❌ Error eliminando imagen ${path}: ${errorText(e)}`);
      }
    }
  }

  private async scheduleReminder(apunte: Apunte, id: number, verbo: string): Promise<void> {
    if (apunte.recordatorioFecha === null) return;
    const instante = readLocalDateTime(apunte.recordatorioFecha);
    if (!instante || !isAfter(instante, this.deps.clock.now())) return;
    await this.deps.notifications.scheduleApunteNotification(instante, id, apunte.titulo);
    debugLog(
      `✅ Notificación ${verbo} para apunte ID ${id}: ${format(instante, "yyyy-MM-dd'T'HH:mm:ss.SSS")}`,
    );
  }
}
