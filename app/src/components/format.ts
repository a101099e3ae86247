function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '' || Number(v) === 0;
}

/** A value as a decimal text with the given places; empty, zero or missing give 0. */
export function formatMoney(value: unknown, places = 2): string | 0 {
  if (isBlank(value)) return 0;
  return Number(value).toFixed(places);
}

/** A value times the reward rate as a decimal text with 2 places; empty, zero or missing give 0. */
export function formatYields(value: unknown, rate: unknown): string | 0 {
  if (isBlank(value)) return 0;
  return (Number(value) * Number(rate || 0)).toFixed(2);
}
