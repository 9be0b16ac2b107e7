/** The largest record id the content server hands out (a signed 32-bit integer). */
export const MAX_RECORD_ID = 2 ** 31 - 1;

/** A record id as the server keeps them: a positive integer up to `MAX_RECORD_ID`. */
export function isRecordId(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= MAX_RECORD_ID;
}

/** The record id a number or a text of digits stands for; undefined for anything else. */
export function recordIdOf(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^[1-9][0-9]{0,9}$/.test(v) ? Number(v) : v;
  return isRecordId(n) ? n : undefined;
}

/** The value of an own property; inherited names (`constructor`, `__proto__`) are no entries. */
export function ownValue<T>(table: Readonly<Record<string, T>> | undefined, key: unknown): T | undefined {
  if (!table || (typeof key !== 'string' && typeof key !== 'number')) return undefined;
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key as string] : undefined;
}

/** A position on the earth: longitude within ±180 and latitude within ±90 degrees, as numbers or numeric texts. */
export function isWorldPosition(lon: unknown, lat: unknown): boolean {
  return within(lon, 180) && within(lat, 90);
}

/** A number or numeric text no further from 0 than `limit`. */
function within(v: unknown, limit: number): boolean {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Math.abs(n) <= limit;
}
