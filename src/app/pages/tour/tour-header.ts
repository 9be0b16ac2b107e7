import { City } from '../../core/config';
import { splitChars } from '../../core/graphemes';
import { textOf } from '../../core/text-of';
import type { TourRecord } from '../../models/records';

/** Cities whose local tour name is one block of text rather than spread per character. */
export const BLOCK_NAME_CITIES: readonly string[] = [City.CHIANG_MAI, City.YANGON, City.BALI, City.JAVA, City.COLOMBO];

/** Width of one spread character of the local name (its font size). */
export const SPREAD_CELL_PX = 44;

/** Header progress: 1 expanded, 0 shrunk; two decimals, halves up, clamped. */
export function headerProgress(scrollTop: number, maxHeight: number, minHeight: number): number {
  const span = maxHeight - minHeight;
  if (!(span > 0)) return 1;
  // In hundredths first, so 1.5 px of 300 rounds exactly at the half.
  const hundredths = Math.round(100 - (100 * scrollTop) / span);
  return Math.min(100, Math.max(0, hundredths)) / 100;
}

/**
 * The floating start button stands in for the header's own one: it shows whenever the expanded
 * header content (and with it "Start Exploring") is hidden, so no scroll offset leaves the screen
 * without a way to start.
 */
export function showFloatingStart(progress: number): boolean {
  return progress < 1;
}

/**
 * The local name line: none, one block, or one cell per character. A name with more characters
 * than fit across the line (`maxCells`) is a block, which wraps.
 */
export function localTourName(
  city: string | undefined,
  tour: Pick<TourRecord, 'name_en' | 'name_lang1'>,
  maxCells = Infinity,
): { kind: 'none' } | { kind: 'block'; text: string } | { kind: 'cells'; cells: string[] } {
  const local = textOf(tour.name_lang1);
  if (!local || local.toLowerCase() === textOf(tour.name_en).toLowerCase()) return { kind: 'none' };
  if (BLOCK_NAME_CITIES.includes(city ?? '')) return { kind: 'block', text: local };
  const cells = splitChars(local);
  return cells.length > maxCells ? { kind: 'block', text: local } : { kind: 'cells', cells };
}
