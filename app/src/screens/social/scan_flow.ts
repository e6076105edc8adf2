import type { CameraProblem, ScannedBarcode } from '../../platform/camera_scanner';
import { BackendRefusal } from '../../services/cloudflare_service';
import { errorText } from '../../services/log';

export const SOLICITUD_ENVIADA = '¡Solicitud de amistad enviada!';
export const YA_AMIGOS = 'Ya son amigos.';
export const CODIGO_PROPIO = 'Este es tu propio código QR. Escanea el código de un amigo.';
export const CODIGO_DESCONOCIDO = 'Este código QR no pertenece a ningún estudiante de Quelvo.';
/** The backend's friend-request budget is spent for now (429). */
export const ESPERA_SOLICITUDES = 'Espera un momento antes de enviar más solicitudes de amistad.';

/** What the scanner says when the camera cannot be opened. */
export const CAMERA_PROBLEMS: Record<CameraProblem, string> = {
  'permission-denied':
    'Quelvo no tiene permiso para usar la cámara. Permítelo en el navegador para escanear el QR de tu amigo.',
  'no-camera': 'No se encontró ninguna cámara en este dispositivo.',
  unavailable: 'No se pudo abrir la cámara.',
};

/** The first code of a frame that carries text; null when none does. */
export function firstValue(barcodes: readonly ScannedBarcode[]): string | null {
  for (const code of barcodes) if (code.rawValue) return code.rawValue;
  return null;
}

export interface ScanFlowDeps {
  /** The signed-in student's own user id ("" when unknown). */
  ownUid: string;
  sendFriendRequest(toUid: string): Promise<void>;
  /** True when the student already has this user among their friends. */
  isFriend(uid: string): boolean;
  /** The covering progress layer on or off. */
  setProcessing(on: boolean): void;
  /** The request went out; the scanner closes. */
  onSent(): void;
  /** A short message; scanning goes on. */
  showMessage(text: string): void;
  /** False once the scanner has closed. */
  isShown(): boolean;
}

/**
 * What the scanner does with each frame's codes: one request at a time (frames that arrive while
 * it is sent are ignored), the student's own code and a code of nobody are said once and then
 * ignored while they stay in view (so is a code refused because too many requests went out), and
 * after any other failure the same code can be tried again.
 */
export function createScanFlow(deps: ScanFlowDeps): (barcodes: readonly ScannedBarcode[]) => void {
  let processing = false;
  let refused: string | null = null;

  const setProcessing = (on: boolean): void => {
    processing = on;
    deps.setProcessing(on);
  };

  const onCodeScanned = async (code: string): Promise<void> => {
    try {
      await deps.sendFriendRequest(code);
      if (!deps.isShown()) return;
      deps.onSent();
    } catch (e) {
      if (!deps.isShown()) return;
      if (e instanceof BackendRefusal && e.status === 404) {
        refused = code;
        deps.showMessage(CODIGO_DESCONOCIDO);
      } else if (e instanceof BackendRefusal && e.status === 429) {
        // Busy: sending again at every frame would only be refused again.
        refused = code;
        deps.showMessage(ESPERA_SOLICITUDES);
      } else {
        deps.showMessage(`Error: ${errorText(e)}`);
      }
      setProcessing(false);
    }
  };

  return (barcodes) => {
    if (processing) return;
    const code = firstValue(barcodes);
    if (code === null || code === refused) return;
    refused = null;
    if (deps.ownUid !== '' && code === deps.ownUid) {
      refused = code;
      deps.showMessage(CODIGO_PROPIO);
      return;
    }
    // A friend already: nothing to ask for, and saying a request went out would be untrue.
    if (deps.isFriend(code)) {
      refused = code;
      deps.showMessage(YA_AMIGOS);
      return;
    }
    setProcessing(true);
    // onCodeScanned shows its own failures; the catch only satisfies the promise rule.
    onCodeScanned(code).catch(() => {});
  };
}
