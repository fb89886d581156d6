/*
 * Checks the hand-written date readers, parseTime and parseTimeStrict, against dayjs with its
 * customParseFormat plugin, which serves as the reference. Each text is read both ways under
 * several formats and time zones, and the two results must agree on validity and, when valid, on
 * the instant. The zone is switched through the process-wide TZ variable, so the tests depend on
 * running in sequence.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { parseTime, parseTimeStrict } from './time-texts';

// Without the plugin, dayjs ignores the format argument.
dayjs.extend(customParseFormat);

/** Texts of the fixed forms and near them: overflowing and zero fields, days lost to a clock change, other shapes. */
const TEXTS = [
  '2026-12-28 08:00:00',
  '2026-02-28 23:59:59',
  '2024-02-29 12:00:00',
  '2026-02-29 12:00:00',
  '2026-02-30 10:00:00',
  '2026-13-01 00:00:00',
  '2026-00-10 00:00:00',
  '2026-12-00 00:00:00',
  '0000-01-01 00:00:00',
  '0050-06-15 12:00:00',
  '0150-06-15 12:00:00',
  '2026-12-28 24:00:00',
  '2026-12-28 23:60:00',
  '2026-12-28 23:59:60',
  // Midnight that São Paulo skipped, and the hour Lisbon skips.
  '2018-11-04 00:00:00',
  '2018-11-04 00:30:00',
  '2026-03-29 01:30:00',
  '2018-11-04',
  '2026-12-28',
  '2026-02-30',
  '2026-00-00',
  '28/12/2026',
  '29/02/2024',
  '31/02/2026',
  '00/12/2026',
  '04/11/2018',
  '2026-12-28T08:00:00',
  '2026-12-28 08:00',
  '2026-12-28 08:00:00.5',
  '2026-1-5',
  '2026-12-28 8:00:00',
  '28-12-2026',
  '١٠/١٠/٢٠٢٦',
  '',
  'amanhã',
];

/** The test runner's environment: Node reads the zone from it at every date operation. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

const ZONES = ['UTC', 'America/Sao_Paulo', 'Europe/Lisbon', 'Asia/Kolkata'];

const same = (ours: dayjs.Dayjs, theirs: dayjs.Dayjs) => [ours.isValid(), ours.isValid() ? ours.valueOf() : null];
const expected = (theirs: dayjs.Dayjs) => [theirs.isValid(), theirs.isValid() ? theirs.valueOf() : null];

describe('reading server date texts by hand', () => {
  const zone = env['TZ'];
  afterAll(() => {
    // Assigning undefined would store the text "undefined" in the environment, so an unset zone is
    // deleted instead.
    if (zone === undefined) delete env['TZ'];
    else env['TZ'] = zone;
  });

  describe.each(ZONES)('in %s', (tz) => {
    // Set in a hook because describe bodies all run at collection, which would leave the last zone
    // in force for every table.
    beforeAll(() => {
      env['TZ'] = tz;
    });

    // Lenient reading rolls overflow on: 2026-02-30 becomes 2 March.
    it.each(['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD', 'DD/MM/YYYY'])('the lenient reading in %s gives the format plugin\'s date for every text', (format) => {
      for (const text of TEXTS) {
        expect(same(parseTime(text, format), dayjs(text, format)), `${format} ${JSON.stringify(text)}`).toEqual(expected(dayjs(text, format)));
      }
    });

    it.each([
      [['DD/MM/YYYY', 'YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD']],
      [['YYYY-MM-DD HH:mm:ss']],
      [['YYYY-MM-DD', 'DD/MM/YYYY']],
    ])('the strict reading in %j gives the format plugin\'s date, or none, for every text', (formats) => {
      for (const text of TEXTS) {
        // Strict reading formats the result back and compares: 2026-02-30 would return as
        // 2026-03-02, so it is invalid.
        const theirs = dayjs(text, formats, true);
        expect(same(parseTimeStrict(text, formats), theirs), `${formats} ${JSON.stringify(text)}`).toEqual(expected(theirs));
      }
    });
  });

  // Guards the tables above: if TZ had no effect, they would repeat one zone and still pass. Here
  // the offsets are 180 and -330 minutes.
  it('the zone is really changed for the table', () => {
    env['TZ'] = 'America/Sao_Paulo';
    const sp = new Date(2026, 0, 1).getTimezoneOffset();
    env['TZ'] = 'Asia/Kolkata';
    expect(new Date(2026, 0, 1).getTimezoneOffset()).not.toBe(sp);
  });

  it('a format it does not read by hand goes to the plugin', () => {
    expect(parseTime('28/12/2026 08:15', 'DD/MM/YYYY HH:mm').format('YYYY-MM-DD HH:mm')).toBe('2026-12-28 08:15');
    // HH demands two digits in strict mode, so 8:15 is refused.
    expect(parseTimeStrict('28/12/2026 8:15', ['DD/MM/YYYY HH:mm']).isValid()).toBe(false);
  });
});
