// The full data set's validator: weak, named by the student's data version (any write moves it).

export const dataEtag = (version: number): string => `W/"${version}"`;

/** Whether an If-None-Match header names the set at `version`. */
export function matchesEtag(sent: string, version: number): boolean {
  const current = dataEtag(version);
  return sent.split(',').some((tag) => tag.trim() === current);
}
