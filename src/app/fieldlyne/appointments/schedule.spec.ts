/*
 * Exercises the schedule functions as plain calls, without drawing a screen: the month strip, the
 * gaps of a day's timeline, the edit rule and the card stripe. The timeline cases build their
 * records with one factory, pass a fixed clock as the third argument and mostly compare a
 * flattened list of strings, so results do not depend on the day the tests run.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import { Appointment } from '../../shared/models/appointment';
import { ScheduleEntry, canEditAppointment, monthTabs, stripeOf, timeline } from './schedule';

/**
 * The timeline compares whole days, so the 09:30 has no influence: gaps later than that on the
 * same day still appear.
 */
const NOW = dayjs('2026-12-28T09:30:00');
const TODAY = '2026-12-28';

/** A record of the day with just what the timeline reads. */
const at = (id: number, start: string, end: string, more: Partial<Appointment> = {}) =>
  ({ id, id_presential: id, datetime: { date: TODAY, start, end, extense: '' }, ...more }) as Appointment;

/**
 * Flattens rows for comparison: an appointment becomes its id, a gap becomes "hours:minutes", such
 * as '1:01'.
 */
const gapsOf = (entries: ScheduleEntry[]) =>
  entries.map((e) => (e.interval ? `${e.duration.hours}:${e.duration.minutes}` : String(e.id_presential)));

describe('the day strip', () => {
  it.each([
    ['2026-01-20', 31],
    ['2026-04-30', 30],
    ['2028-02-01', 29],
    ['2026-02-14', 28],
  ])('the month of %s has %i day buttons, every day in order, none active', (date, days) => {
    // January runs from the 1st at 00:00 to the 31st at 23:59:59.999, which is 30 whole days; the
    // loop includes both ends and so gives 31 tabs.
    const tabs = monthTabs(dayjs(date));
    expect(tabs).toHaveLength(days);
    expect(tabs[0].id).toBe(date.slice(0, 8) + '01');
    expect(tabs[days - 1].id).toBe(`${date.slice(0, 8)}${days}`);
    expect(tabs.map((t) => Number(t.day))).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(tabs.some((t) => t.active)).toBe(false);
  });

  it('names the weekdays in the date locale in force, days in two digits', () => {
    // The dayjs locale is global, so it is put back in the finally block even when the expectation
    // fails.
    const before = dayjs.locale();
    dayjs.locale('pt-br');
    try {
      expect(monthTabs(dayjs('2026-12-05')).slice(0, 3)).toEqual([
        { id: '2026-12-01', day_str: 'ter', day: '01', active: false },
        { id: '2026-12-02', day_str: 'qua', day: '02', active: false },
        { id: '2026-12-03', day_str: 'qui', day: '03', active: false },
      ]);
    } finally {
      dayjs.locale(before);
    }
  });
});

describe('the timeline of a day', () => {
  it.each([
    ['an hour exactly', [at(1, '09:00', '10:00'), at(2, '11:00', '12:00')], ['1', '2']],
    ['an hour and a minute', [at(1, '09:00', '10:00'), at(2, '11:01', '12:00')], ['1', '1:01', '2']],
    ['125 minutes', [at(1, '08:00', '09:55'), at(2, '12:00', '13:00')], ['1', '2:05', '2']],
    ['an overlap', [at(1, '09:00', '12:00'), at(2, '10:00', '11:00')], ['1', '2']],
    ['records in their given order, unsorted', [at(3, '15:00', '16:00'), at(1, '08:00', '09:00'), at(2, '10:30', '11:00')], ['3', '1', '1:30', '2']],
    ['a record without times', [at(1, '09:00', '10:00'), at(2, '', ''), at(3, '13:00', '14:00')], ['1', '2', '3']],
    ['a record without any date', [at(1, '09:00', '10:00'), { id: 2, id_presential: 2 } as Appointment, at(3, '13:00', '14:00')], ['1', '2', '3']],
    ['an empty slot', [at(1, '08:00', '09:00'), null, at(3, '13:00', '14:00')], ['1', '3']],
  ])('today, %s', (_name, records, shown) => {
    // 12:00 less 09:55 is 720 - 595 = 125 minutes, shown as '2:05'. Exactly 60 is not above the
    // limit, an overlap gives a negative number, and missing times give NaN, which fails the
    // comparison. A null slot also clears the previous record, so 09:00 to 13:00 yields no gap.
    expect(gapsOf(timeline(records, TODAY, NOW))).toEqual(shown);
  });

  it('gives gaps on earlier days too, never on later ones', () => {
    const records = [at(1, '08:00', '09:00'), at(2, '11:01', '12:00')];
    expect(gapsOf(timeline(records, '2026-12-01', NOW))).toEqual(['1', '2:01', '2']);
    expect(gapsOf(timeline(records, '2026-12-29', NOW))).toEqual(['1', '2']);
  });

  it('builds gap entries that carry nothing of an appointment', () => {
    const [, gap] = timeline([at(1, '08:00', '09:00'), at(2, '10:05', '11:00')], TODAY, NOW);
    // 09:00 to 10:05 is 65 minutes: hours stay a number, minutes become a padded string.
    expect(gap).toEqual({ interval: true, duration: { hours: 1, minutes: '05' }, local: {}, datetime: {} });
  });
});

describe('cards', () => {
  it.each([
    ['2', 'On The Job', true],
    ['2', 'on the job', false],
    ['4', 'On The Job', false],
    ['4', 'on the job', false],
  ])('status %s typed %o offers the edit screen: %s', (status, type, shown) => {
    // Both conditions must hold, and the type is compared with its exact capitals.
    expect(canEditAppointment(at(1, '08:00', '09:00', { status_appointment: status, type }))).toBe(shown);
  });

  it.each([
    [{ cancel: true }, 'cancel'],
    [{ noshow: true }, 'noshow'],
    [{ done: true }, 'done'],
    [{ request: true }, 'request'],
    [{ status_appointment: '2' }, 'default'],
  ])('a record with %o gets the %s stripe', (flags, stripe) => {
    // Each row sets at most one flag. With several set, the first in the order cancel, noshow,
    // done, request would win.
    expect(stripeOf(at(1, '08:00', '09:00', flags))).toBe(stripe);
  });
});
