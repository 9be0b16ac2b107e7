/**
 * A tour fact as the header shows it: a number in the screen's unit, or the server's own words
 * when the value is not a number ("about 2 hours"), which then stand without a unit.
 */
export type TourFact = number | string;

const isWords = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '' && !Number.isFinite(Number(value));

function convert(value: unknown, divisor: number): TourFact {
  if (isWords(value)) return value.trim();
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n / divisor) / 10 : 0;
}

/** Minutes to hours with one decimal (90 → 1.5); a non-numeric text is kept as written. */
export function minutesToHours(value: unknown): TourFact {
  return convert(value, 6);
}

/** Metres to kilometres with one decimal (850 → 0.9); a non-numeric text is kept as written. */
export function metresToKm(value: unknown): TourFact {
  return convert(value, 100);
}

/** The value line of a fact: none for 0 or absent, the number with its unit, or the text alone. */
export function factLine(value: unknown, unit: string): string {
  if (isWords(value)) return value.trim();
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? `${n} ${unit}` : '';
}
