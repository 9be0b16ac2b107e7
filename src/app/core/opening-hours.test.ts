import { openingDays, openingTimes, weekdayKey } from './opening-hours';
import type { OpeningHours } from '../models/records';

const en: Record<string, string> = {
  'WEEKDAY.MONDAY': 'Monday',
  'WEEKDAY.FRIDAY': 'Friday',
  'WEEKDAY.SUNDAY': 'Sunday',
  'WEEKDAY.TO': 'to',
};
const t = (key: string) => en[key] ?? key;
const row = (start: string, end: string | undefined, from = '09:00:00', to = '18:00:00'): OpeningHours => ({
  start_weekday: start,
  end_weekday: end,
  start_time: from,
  end_time: to,
});

describe('opening hours text', () => {
  it.each([
    ['a day range', row('monday', 'friday'), 'Monday to Friday'],
    ['one day (no end)', row('sunday', undefined), 'Sunday '],
    ['one day (empty end)', row('sunday', ''), 'Sunday '],
    ['end equal to start', row('monday', 'monday'), 'Monday '],
  ])('%s', (_name, entry, days) => {
    expect(openingDays(entry, t)).toBe(days);
  });

  it('keys weekdays in upper case whatever the server sends', () => {
    expect(weekdayKey('Monday')).toBe('WEEKDAY.MONDAY');
    expect(openingDays(row('Monday', 'FRIDAY'), t)).toBe('Monday to Friday');
  });

  it.each([
    [row('monday', '', '09:00:00', '18:00:00'), '09:00 - 18:00'],
    [row('monday', '', '9:30', '23:59:59'), '9:30 - 23:59'],
  ])('times keep their first five characters: %o', (entry, text) => {
    expect(openingTimes(entry)).toBe(text);
  });
});
