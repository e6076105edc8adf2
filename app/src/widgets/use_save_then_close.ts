import { useRef } from 'react';
import { sinEsperar } from '../services/log';

/**
 * A sheet's save that closes it once the store has what it saves, whatever the outcome: a tab
 * closed the moment the sheet goes keeps the record. A tap while a save is on its way saves
 * nothing more. `failure` is what a failed store says.
 */
export function useSaveThenClose(
  close: () => void,
): (store: () => Promise<unknown>, failure: string) => void {
  const saving = useRef(false);
  return (store, failure) => {
    if (saving.current) return;
    saving.current = true;
    sinEsperar(store().finally(close), failure);
  };
}
