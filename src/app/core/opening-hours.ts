import type { OpeningHours } from '../models/records';
import { isSet } from './is-set';

/** Translation key of a server weekday ("monday" → "WEEKDAY.MONDAY"). */
export function weekdayKey(day: string): string {
  return 'WEEKDAY.' + String(day ?? '').toUpperCase();
}

/** Day text of one row: "Monday to Friday", or the start day alone (followed by a blank). */
export function openingDays(entry: OpeningHours, translate: (key: string) => string): string {
  const start = translate(weekdayKey(entry.start_weekday)) + ' ';
  const end = entry.end_weekday;
  if (!isSet(end) || end === entry.start_weekday) return start;
  return start + translate('WEEKDAY.TO') + ' ' + translate(weekdayKey(end as string));
}

/** Time text of one row: server times "09:00:00" and "18:00:00" become "09:00 - 18:00". */
export function openingTimes(entry: OpeningHours): string {
  return String(entry.start_time ?? '').slice(0, 5) + ' - ' + String(entry.end_time ?? '').slice(0, 5);
}
