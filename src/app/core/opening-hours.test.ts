import { openState, openingDays, openingTimes, openingTimesText, weekdayKey, type OpenState } from './opening-hours';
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

describe('open now, on the clocks of the city', () => {
  // 25 December 2026 is a Friday.
  const open: OpenState = { state: 'open' };
  const closed: OpenState = { state: 'closed' };
  const opens = (at: string): OpenState => ({ state: 'opens', at });
  const weekdays = row('monday', 'friday', '09:00:00', '18:00:00');
  it.each([
    ['Hong Kong, Friday 10:30', [weekdays], '2026-12-25T02:30:00Z', 'Asia/Hong_Kong', open],
    ['Yangon (UTC+6:30), Friday 09:00 sharp', [weekdays], '2026-12-25T02:30:00Z', 'Asia/Yangon', open],
    ['Yangon, Friday 06:30', [weekdays], '2026-12-25T00:00:00Z', 'Asia/Yangon', opens('09:00')],
    ['Ahmedabad, Friday 18:00 sharp (closing time)', [weekdays], '2026-12-25T12:30:00Z', 'Asia/Kolkata', closed],
    ['Bali (UTC+8), Friday 09:30', [weekdays], '2026-12-25T01:30:00Z', 'Asia/Makassar', open],
    ['Java (UTC+7), the same instant: 08:30', [weekdays], '2026-12-25T01:30:00Z', 'Asia/Jakarta', opens('09:00')],
    ['Sunday, a closed day', [row('monday', 'saturday')], '2026-12-27T04:00:00Z', 'Asia/Hong_Kong', closed],
    [
      'Sunday within Friday to Monday',
      [row('friday', 'monday', '10:00', '16:00')],
      '2026-12-27T04:00:00Z',
      'Asia/Hong_Kong',
      open,
    ],
    [
      'Saturday 01:30 after a Friday night to 02:00',
      [row('friday', '', '18:00:00', '02:00:00')],
      '2026-12-25T18:30:00Z',
      'Asia/Bangkok',
      open,
    ],
    [
      'Saturday 02:00 sharp after that night',
      [row('friday', '', '18:00:00', '02:00:00')],
      '2026-12-25T19:00:00Z',
      'Asia/Bangkok',
      closed,
    ],
    [
      'Sunday 02:00 after a Saturday night (past the week end)',
      [row('saturday', '', '20:00', '03:00')],
      '2026-12-26T18:00:00Z',
      'Asia/Manila',
      open,
    ],
    [
      'Friday 13:00 between a morning and an afternoon row',
      [row('monday', 'friday', '09:00', '12:00'), row('monday', 'friday', '14:00', '18:00')],
      '2026-12-25T07:30:00Z',
      'Asia/Colombo',
      opens('14:00'),
    ],
    [
      'Friday 23:59 in a day kept open 00:00 - 23:59',
      [row('friday', '', '00:00:00', '23:59:00')],
      '2026-12-25T15:59:30Z',
      'Asia/Macau',
      open,
    ],
    [
      'Thursday 23:00 before a Friday morning opening',
      [row('friday', '', '07:00', '12:00')],
      '2026-12-24T15:00:00Z',
      'Asia/Kuala_Lumpur',
      closed,
    ],
  ])('%s', (_name, hours, instant, zone, state) => {
    expect(openState(hours, new Date(instant), zone)).toEqual(state);
  });

  it('says nothing when no row can be read', () => {
    const now = new Date('2026-12-25T02:30:00Z');
    expect(openState([], now, 'Asia/Hong_Kong')).toBeUndefined();
    expect(openState([row('someday', ''), row('monday', '', 'noon', '18:00')], now, 'Asia/Hong_Kong')).toBeUndefined();
  });

  it.each([
    [row('monday', '', '00:00:00', '23:59:00'), 'Open 24 hours'],
    [row('monday', '', '00:00', '24:00'), 'Open 24 hours'],
    [row('monday', '', '00:00:00', '23:00:00'), '00:00 - 23:00'],
    [row('monday', '', '09:00:00', '23:59:00'), '09:00 - 23:59'],
  ])('an all-day row reads as such: %o', (entry, text) => {
    expect(openingTimesText(entry, (key) => (key === 'HOURS.OPEN_24' ? 'Open 24 hours' : key))).toBe(text);
  });
});
