/*
 * Checks month names read and written in the active locale, by number, short name or full name.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import 'dayjs/locale/es';
import { NomeMesPipe } from './nome-mes.pipe';

describe('NomeMesPipe', () => {
  const pipe = new NomeMesPipe();
  const before = dayjs.locale();
  // The locale is global to the date library, so each test puts back the one found at the start.
  afterEach(() => dayjs.locale(before));

  it.each([
    ['pt-br', '1', 'janeiro'],
    ['pt-br', '01', 'janeiro'],
    ['pt-br', '12', 'dezembro'],
    ['pt-br', 'mar', 'março'],
    ['pt-br', 'outubro', 'outubro'],
    ['es', '5', 'mayo'],
    ['en', 'Feb', 'February'],
    ['pt-br', '13', 'Invalid Date'],
    ['pt-br', 'x', 'Invalid Date'],
  ])('in %s, %j is %j', (locale, value, shown) => {
    dayjs.locale(locale);
    expect(pipe.transform(value)).toBe(shown);
  });
});
