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

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const DAY = 24 * 60;
const WEEK = 7 * DAY;

/** Minutes after midnight of a server time ("09:00:00", "9:30", "24:00"); undefined for anything else. */
function minutesOf(time: unknown): number | undefined {
  const m = /^(\d{1,2}):(\d{2})/.exec(String(time ?? ''));
  if (!m) return undefined;
  const minutes = Number(m[1]) * 60 + Number(m[2]);
  return Number(m[2]) < 60 && minutes <= DAY ? minutes : undefined;
}

function dayIndex(day: unknown): number {
  return WEEKDAYS.indexOf(String(day ?? '').toLowerCase());
}

/** A row that keeps the place open all day: 00:00 - 23:59 (or to 24:00). */
export function isAllDay(entry: OpeningHours): boolean {
  const end = minutesOf(entry.end_time);
  return minutesOf(entry.start_time) === 0 && end !== undefined && end >= DAY - 1;
}

/** Time text of one row, with an all-day row read as "Open 24 hours". */
export function openingTimesText(entry: OpeningHours, translate: (key: string) => string): string {
  return isAllDay(entry) ? translate('HOURS.OPEN_24') : openingTimes(entry);
}

/** Weekday (0 is Sunday) and minute of the day of an instant on the clocks of a time zone. */
export function zonedClock(now: Date, timeZone?: string): { day: number; minute: number } {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'long',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).formatToParts(now);
  } catch {
    // An unknown zone: the phone's own clock is the best guess left.
    return zonedClock(now, undefined);
  }
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { day: dayIndex(part('weekday')), minute: (Number(part('hour')) % 24) * 60 + Number(part('minute')) };
}

/** Stretches of the week (minutes from Sunday 00:00) a row keeps open; one that ends before it starts runs past midnight. */
function openStretches(entry: OpeningHours): { from: number; to: number }[] {
  const first = dayIndex(entry.start_weekday);
  const start = minutesOf(entry.start_time);
  let end = minutesOf(entry.end_time);
  if (first < 0 || start === undefined || end === undefined) return [];
  if (isAllDay(entry)) end = DAY;
  else if (end <= start) end += DAY;
  const last = isSet(entry.end_weekday) ? dayIndex(entry.end_weekday) : first;
  const count = last < 0 ? 1 : ((last - first + 7) % 7) + 1;
  return Array.from({ length: count }, (_, k) => {
    const day = (first + k) % 7;
    return { from: day * DAY + start, to: day * DAY + end };
  });
}

export type OpenState = { state: 'open' } | { state: 'closed' } | { state: 'opens'; at: string };

/**
 * Whether the place is open at an instant, on the clocks of its city: open, closed for the rest of the
 * day, or opening later today (at the row's own start time). Undefined when no row can be read.
 */
export function openState(hours: readonly OpeningHours[], now: Date, timeZone?: string): OpenState | undefined {
  const stretches = hours.flatMap((entry) => openStretches(entry).map((s) => ({ ...s, entry })));
  if (!stretches.length) return undefined;
  const { day, minute } = zonedClock(now, timeZone);
  const t = day * DAY + minute;
  // A stretch from Saturday night runs on into Sunday morning, the start of the next week.
  if (stretches.some((s) => (t >= s.from && t < s.to) || (t + WEEK >= s.from && t + WEEK < s.to))) {
    return { state: 'open' };
  }
  const later = stretches.filter((s) => s.from > t && s.from < (day + 1) * DAY).sort((a, b) => a.from - b.from)[0];
  return later ? { state: 'opens', at: String(later.entry.start_time).slice(0, 5) } : { state: 'closed' };
}
