/**
 * "HH:mm" to the 12-hour text the dashboard shows ("2:00 PM"). The minutes are copied as they
 * stand in the stored text; only the hour is re-read. A text without a readable hour is shown
 * as stored rather than as a wrong time.
 */
export function convertirA12H(hora: string): string {
  const sep = hora.indexOf(':');
  if (sep < 0) return hora;
  const hourText = hora.slice(0, sep);
  if (!/^\d{1,2}$/.test(hourText)) return hora;
  const h24 = Number(hourText);
  const minutes = hora.slice(sep + 1);
  const suffix = h24 < 12 ? 'AM' : 'PM';
  let h = h24;
  if (h > 12) h -= 12;
  if (h === 0) h = 12;
  return `${h}:${minutes} ${suffix}`;
}
