/** The hour a 24-hour hour reads as on a 12-hour clock: above 12 loses 12, 0 is 12. */
function horaDelReloj(h24: number): number {
  if (h24 === 0) return 12;
  return h24 > 12 ? h24 - 12 : h24;
}

/** The half of the day: "AM" below 12, else "PM". */
function mitadDelDia(h24: number): 'AM' | 'PM' {
  return h24 < 12 ? 'AM' : 'PM';
}

/** A 24-hour hour and its minutes text as "{h}:{minutes} AM|PM" (13, "05" → "1:05 PM"). */
export function a12H(h24: number, minutes: string): string {
  return `${horaDelReloj(h24)}:${minutes} ${mitadDelDia(h24)}`;
}

/** A whole hour as an hour-axis label: lower case, no space, no minutes (13 → "1pm"). */
export function horaEje12H(h24: number): string {
  return `${horaDelReloj(h24)}${mitadDelDia(h24).toLowerCase()}`;
}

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
  return a12H(Number(hourText), hora.slice(sep + 1));
}
