import { parseISO } from 'date-fns';

/**
 * Reads a stored day ("yyyy-MM-dd", midnight local) or local moment; null when unreadable.
 * `new Date(text)` would read a bare day as UTC midnight, a different local day west of Greenwich.
 */
export function readLocalDateTime(text: string): Date | null {
  const date = parseISO(text);
  return Number.isNaN(date.getTime()) ? null : date;
}
