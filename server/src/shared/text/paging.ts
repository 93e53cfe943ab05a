/** Page sizes: absent gives the default, -1 or anything above the cap gives the cap. */
export function pageSize(requested: number | undefined, fallback: number, cap: number): number {
  if (requested === undefined) return fallback;
  if (requested === -1) return cap;
  return Math.min(requested, cap);
}

/** -1 (or absent) means no bound. */
export function boundOrNull(value: number | undefined): number | null {
  return value === undefined || value === -1 ? null : value;
}
