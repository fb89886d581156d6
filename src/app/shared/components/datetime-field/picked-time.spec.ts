/*
 * Checks the pure functions that turn picker values into dates, hours and server times, mostly as
 * tables of inputs and expected results. An unusable input is expected to give an empty string,
 * not an exception.
 */
import { laterHour, pickedDate, pickedHour, pickerStart, serverTime, shownDate } from './picked-time';

describe('picked dates and hours', () => {
  // The values are read as text, never through Date, so 23:45 with offset -03:00 stays 23:45 on
  // any machine. A one-element array works because String() yields its single entry.
  it.each([
    ['2025-03-10', '2025-03-10', ''],
    ['2025-03-10T09:05:00', '2025-03-10', '09:05'],
    ['2025-03-10T23:45:00-03:00', '2025-03-10', '23:45'],
    ['09:05', '', '09:05'],
    ['09:05:30', '', '09:05'],
    [null, '', ''],
    [['2025-03-10'], '2025-03-10', ''],
  ])('reads the picker value %o as the date %o and the hour %o, with no time zone shift', (raw, date, hour) => {
    expect([pickedDate(raw), pickedHour(raw)]).toEqual([date, hour]);
  });

  it.each([
    ['2025-03-10', '09:00', '2025-03-10 09:00:00'],
    ['2025-03-10T00:00:00', '2025-03-10T11:30:00', '2025-03-10 11:30:00'],
    ['', '09:00', ''],
    ['2025-03-10', null, ''],
  ])('the server time of %o and %o is %o', (date, hour, time) => {
    expect(serverTime(date, hour)).toBe(time);
  });

  // For 00:10 less 30 the sum is -20; adding 1440 before the last remainder gives 1420, which is
  // 23:40.
  it.each([
    ['14:10', 30, '14:40'],
    ['23:45', 30, '00:15'],
    ['00:10', -30, '23:40'],
    ['', 30, ''],
  ])('%o plus %o minutes is %o', (hour, minutes, later) => {
    expect(laterHour(hour, minutes)).toBe(later);
  });

  it('shows a date as DD/MM/YYYY', () => {
    expect([shownDate('2025-03-10'), shownDate('')]).toEqual(['10/03/2025', '']);
  });

  // 5 March 2026, 07:04 local time: single digits show that every part is padded.
  const now = new Date(2026, 2, 5, 7, 4);
  // A value wins over now; with neither, the picker gets undefined.
  it.each([
    ['2025-03-10', 'date', now, '2025-03-10'],
    ['09:30', 'time', now, '09:30'],
    ['', 'date', now, '2026-03-05'],
    ['', 'time', now, '07:04'],
    ['', 'date', undefined, undefined],
    ['', 'time', undefined, undefined],
  ] as const)('the picker of %o (%s, now %o) opens on %o', (value, presentation, at, start) => {
    expect(pickerStart(value, presentation, at)).toBe(start);
  });
});
