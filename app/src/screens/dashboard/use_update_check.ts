import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import { sinEsperar } from '../../services/log';
import { useRegistry } from '../../providers/registry_context';
import {
  ACTUALIZACION_POSPUESTA,
  checkUpdatesAfterDelay,
  marcaPospuesta,
  ofrecerActualizacion,
} from '../logic/dashboard';

/**
 * Runs the update check two seconds after the dashboard opens (every time it opens). Returns
 * whether a newer version was found while the dashboard is still shown, and a way to dismiss it.
 * A version put off ("Más tarde") is not offered again on the same day.
 */
export function useUpdateCheck(): [found: boolean, dismiss: () => void] {
  const registry = useRegistry();
  const [found, setFound] = useState(false);

  useEffect(() => {
    const updater = registry.get('update');
    let open = true;
    sinEsperar(
      checkUpdatesAfterDelay(
        platform().clock,
        () => open,
        () => updater.checkForUpdates(),
        () => {
          const version = updater.updateInfo?.versionName ?? '';
          const pospuesta = platform().preferences.getString(ACTUALIZACION_POSPUESTA);
          if (ofrecerActualizacion(pospuesta, version, platform().clock.now())) setFound(true);
        },
      ),
      'Error buscando actualizaciones',
    );
    return () => {
      open = false;
    };
  }, [registry]);

  const dismiss = (): void => {
    const version = registry.get('update').updateInfo?.versionName;
    if (version !== undefined) {
      platform().preferences.setString(
        ACTUALIZACION_POSPUESTA,
        marcaPospuesta(version, platform().clock.now()),
      );
    }
    setFound(false);
  };
  return [found, dismiss];
}
