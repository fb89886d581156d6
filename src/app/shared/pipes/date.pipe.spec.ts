/*
 * Checks the date forms the pipe reads and the "-" it gives for missing, unreadable or impossible
 * dates.
 */
import dayjs from 'dayjs';
import { DatePipe } from './date.pipe';

describe('DatePipe', () => {
  const pipe = new DatePipe();
  // Built from local parts, so the expected day and hour hold in any time zone.
  const noon = new Date(2020, 0, 2, 12, 0, 0).getTime();

  it.each([
    ['2020-01-02', undefined, '02/01/2020'],
    ['2020-01-02T13:45:10', 'DD/MM/YYYY HH:mm', '02/01/2020 13:45'],
    [noon, undefined, '02/01/2020'],
    [String(noon), 'YYYY-MM-DD HH:mm:ss', '2020-01-02 12:00:00'],
    [null, undefined, '-'],
    ['', undefined, '-'],
    ['yesterday', undefined, '-'],
    ['2020-13-45', undefined, '-'],
  ])('%j with %j shows %j', (value, format, shown) => {
    expect(pipe.transform(value, format)).toBe(shown);
  });

  it('shows a stored time with an offset in local time', () => {
    // `format()` writes the machine's own offset into the text.
    const stored = dayjs(new Date(2020, 0, 2, 13, 45, 10)).format();
    expect(pipe.transform(stored, 'DD/MM/YYYY HH:mm:ss')).toBe('02/01/2020 13:45:10');
  });
});
