import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import { sinEsperar } from '../../services/log';
import { useRegistry } from '../../providers/registry_context';
import { checkUpdatesAfterDelay } from '../logic/dashboard';

/**
 * Runs the update check two seconds after the dashboard opens (every time it opens). Returns
 * whether a newer version was found while the dashboard is still shown, and a way to dismiss it.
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
        () => setFound(true),
      ),
      'Error buscando actualizaciones',
    );
    return () => {
      open = false;
    };
  }, [registry]);

  return [found, () => setFound(false)];
}
