/*
 * Checks how opening-hours rows become display text and an open, closed or opens-later state. The
 * text cases pass a row and a key lookup to the formatters, while the state cases pass rows, a UTC
 * instant and a zone name, so the expected weekday and time come from the zone and not from the
 * machine running the tests. An undefined state is kept apart from closed: it means that no row
 * could be read.
 */
import {
  openState,
  openingDays,
  openingTimes,
  openingTimesText,
  weekdayKey,
  zonedClock,
  type OpenState,
} from './opening-hours';
import type { OpeningHours } from '../models/records';

const en: Record<string, string> = {
  'WEEKDAY.MONDAY': 'Monday',
  'WEEKDAY.FRIDAY': 'Friday',
  'WEEKDAY.SUNDAY': 'Sunday',
  'WEEKDAY.TO': 'to',
};
/**
 * A key absent from the table comes back unchanged, so a wrongly built key shows up in the
 * compared text instead of as undefined.
 */
const t = (key: string) => en[key] ?? key;
/**
 * The end day has no default, so each caller must choose between undefined, an empty string and a
 * day. The times default to 09:00:00 and 18:00:00 for cases where only the days matter.
 */
const row = (start: string, end: string | undefined, from = '09:00:00', to = '18:00:00'): OpeningHours => ({
  start_weekday: start,
  end_weekday: end,
  start_time: from,
  end_time: to,
});

describe('opening hours text', () => {
  // A single day keeps the space after its name, and toBe compares exactly, so trimming the result
  // would break the last three rows.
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

  // The cut is by length, with no padding or rounding: 9:30 has four characters and stays whole,
  // while 23:59:59 becomes 23:59.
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
  // Opening time is inclusive and closing time exclusive, except that an end of 23:59 lasts
  // through that minute: 15:59:30Z is 23:59:30 in Macau and still open. A row ending earlier than
  // it starts runs into the next day, so 18:30Z on Friday, 01:30 on Saturday in Bangkok, belongs
  // to Friday's 18:00 to 02:00 row. The opens state covers only a later start on the same local
  // day and gives the earliest one, whatever the row order; an opening tomorrow yields closed.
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
      'Wednesday 12:00 within Tuesday to Thursday',
      [row('tuesday', 'thursday', '10:00', '16:00')],
      '2026-12-23T04:00:00Z',
      'Asia/Hong_Kong',
      open,
    ],
    [
      'Sunday 12:00 in a Sunday row',
      [row('sunday', '', '10:00', '16:00')],
      '2026-12-27T04:00:00Z',
      'Asia/Hong_Kong',
      open,
    ],
    [
      'Saturday within Thursday to Sunday',
      [row('thursday', 'sunday', '10:00', '16:00')],
      '2026-12-26T04:00:00Z',
      'Asia/Hong_Kong',
      open,
    ],
    [
      'Saturday after a Friday row whose end day cannot be read',
      [row('friday', 'someday', '10:00', '16:00')],
      '2026-12-26T04:00:00Z',
      'Asia/Hong_Kong',
      closed,
    ],
    [
      'Friday 18:45 after closing at 18:30',
      [row('monday', 'friday', '09:00', '18:30')],
      '2026-12-25T10:45:00Z',
      'Asia/Hong_Kong',
      closed,
    ],
    [
      'Sunday 03:00 sharp, the end of a Saturday night',
      [row('saturday', '', '20:00', '03:00')],
      '2026-12-26T19:00:00Z',
      'Asia/Manila',
      closed,
    ],
    [
      'Friday 10:00 before two rows, the later one listed first',
      [row('friday', '', '14:00', '18:00'), row('friday', '', '11:00', '12:00')],
      '2026-12-25T02:00:00Z',
      'Asia/Hong_Kong',
      opens('11:00'),
    ],
    [
      'Friday 22:00 before a row from Saturday midnight',
      [row('saturday', '', '00:00', '06:00')],
      '2026-12-25T14:00:00Z',
      'Asia/Hong_Kong',
      closed,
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

  // Most of these rows name Monday while the instant is a Friday, so a row wrongly accepted would
  // give closed, not undefined. An unreadable start day or time discards the row, unlike the
  // unreadable end day above, which still gives closed.
  it.each([
    ['no rows', []],
    ['an unknown day', [row('someday', '')]],
    ['a time in words', [row('monday', '', 'noon', '18:00')]],
    ['an end in words', [row('friday', '', '11:00', 'late')]],
    ['75 minutes', [row('monday', '', '09:75', '18:00')]],
    ['60 minutes', [row('monday', '', '09:60', '18:00')]],
    ['hour 25', [row('monday', '', '09:00', '25:00')]],
    ['past 24:00', [row('monday', '', '09:00', '24:30')]],
  ])('says nothing when no row can be read: %s', (_case, hours) => {
    expect(openState(hours, new Date('2026-12-25T02:30:00Z'), 'Asia/Hong_Kong')).toBeUndefined();
  });

  it("reads an unknown time zone on the phone's own clock", () => {
    const now = new Date('2026-12-25T02:30:00Z');
    // The expected values use the local getters, so the case holds in whatever zone the tests run.
    // The minute counts from midnight: 10:30 gives 630.
    expect(zonedClock(now, 'Nowhere/City')).toEqual({
      day: now.getDay(),
      minute: now.getHours() * 60 + now.getMinutes(),
    });
  });

  // Both ends must match: a start of 00:00 with an end of 23:59 or 24:00. Closing at 23:00 or
  // starting at 09:00 keeps the plain times.
  it.each([
    [row('monday', '', '00:00:00', '23:59:00'), 'Open 24 hours'],
    [row('monday', '', '00:00', '24:00'), 'Open 24 hours'],
    [row('monday', '', '00:00:00', '23:00:00'), '00:00 - 23:00'],
    [row('monday', '', '09:00:00', '23:59:00'), '09:00 - 23:59'],
  ])('an all-day row reads as such: %o', (entry, text) => {
    expect(openingTimesText(entry, (key) => (key === 'HOURS.OPEN_24' ? 'Open 24 hours' : key))).toBe(text);
  });
});
