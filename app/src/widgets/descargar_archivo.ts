import { platform } from '../platform';

/** Hands a file made on the device to the browser's download. */
export function descargarArchivo(nombre: string, tipo: string, contenido: string | Blob): void {
  const url = URL.createObjectURL(
    contenido instanceof Blob ? contenido : new Blob([contenido], { type: tipo }),
  );
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = nombre;
  enlace.style.display = 'none';
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
  // The download has its own copy once the click has been handled.
  platform().clock.setTimeout(() => URL.revokeObjectURL(url), 0);
}
