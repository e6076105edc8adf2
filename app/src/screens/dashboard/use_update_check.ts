import { useEffect, useState } from 'react';
import { platform } from '../../platform';
import { useRegistry } from '../../providers/registry_context';
import { checkUpdatesAfterDelay } from '../logic/dashboard';

interface UpdateChecker {
  checkForUpdates(): Promise<boolean>;
}

function isUpdateChecker(value: unknown): value is UpdateChecker {
  return typeof (value as Partial<UpdateChecker> | null)?.checkForUpdates === 'function';
}

/**
 * Runs the update check two seconds after the dashboard opens (every time it opens). Returns
 * whether a newer version was found while the dashboard is still shown, and a way to dismiss it.
 * A build without the updater skips the check.
 */
export function useUpdateCheck(): [found: boolean, dismiss: () => void] {
  const registry = useRegistry();
  const [found, setFound] = useState(false);

  useEffect(() => {
    if (!registry.has('update')) return;
    const updater: unknown = registry.get('update');
    if (!isUpdateChecker(updater)) return;
    let open = true;
    void checkUpdatesAfterDelay(
      platform().clock,
      () => open,
      () => updater.checkForUpdates(),
      () => setFound(true),
    );
    return () => {
      open = false;
    };
  }, [registry]);

  return [found, () => setFound(false)];
}
