import type { Files } from '../files';
import type { Installer, OpenResult } from './index';

/**
 * On the web the browser is the installer: the verified package is offered as a download, which
 * the student opens with the phone's own installer. No permission is needed for that.
 */
export class WebInstaller implements Installer {
  constructor(
    private readonly files: Files,
    private readonly fileName = 'Quelvo.apk',
  ) {}

  hasInstallPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestInstallPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async open(path: string): Promise<OpenResult> {
    const file = await this.files.read(path);
    if (!file) return { ok: false, message: 'el archivo descargado no existe' };
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = this.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the blob by the time the click returns; a late revoke keeps slow
    // download managers safe.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { ok: true, message: 'Paquete entregado al navegador' };
  }
}
