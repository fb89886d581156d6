import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/**
 * Reading the server's date texts by hand. The format plugin builds a parser
 * for its format at every call (and, strict, formats the result back to
 * compare), which is most of the cost of a large load's parse; a text of one
 * of the fixed forms below is read here into the very same local date the
 * plugin would build, and anything else goes to the plugin.
 */

/** The forms read by hand: a pattern, and the fields its groups give, in order. */
const FORMS: Record<string, { pattern: RegExp; fields: readonly Field[] }> = {
  'YYYY-MM-DD HH:mm:ss': { pattern: /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/, fields: ['year', 'month', 'day', 'hours', 'minutes', 'seconds'] },
  'YYYY-MM-DD': { pattern: /^(\d{4})-(\d{2})-(\d{2})$/, fields: ['year', 'month', 'day'] },
  'DD/MM/YYYY': { pattern: /^(\d{2})\/(\d{2})\/(\d{4})$/, fields: ['day', 'month', 'year'] },
};

type Field = 'year' | 'month' | 'day' | 'hours' | 'minutes' | 'seconds';
type Fields = Partial<Record<Field, number>>;

/** The fields of `text` in `format`, or null when the text does not have that exact form. */
function fieldsOf(text: string, format: string): Fields | null {
  const form = FORMS[format];
  const match = form.pattern.exec(text);
  if (!match) return null;
  const fields: Fields = {};
  form.fields.forEach((field, i) => (fields[field] = Number(match[i + 1])));
  return fields;
}

/**
 * The local date the format plugin builds from parsed fields: a zero (or
 * missing) field counts as not given and is filled from today, as it does;
 * the Date constructor then carries overflowing fields over.
 */
function pluginDate({ year, month, day, hours, minutes, seconds }: Fields): Date {
  const now = new Date();
  const d = day || (!year && !month ? now.getDate() : 1);
  const y = year || now.getFullYear();
  const m = year && !month ? 0 : month && month > 0 ? month - 1 : now.getMonth();
  return new Date(y, m, d, hours || 0, minutes || 0, seconds || 0, 0);
}

/** Whether the date shows every given field as given, i.e. the text would format back the same. */
function showsFields(date: Date, fields: Fields): boolean {
  const shown: Record<Field, number> = {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    seconds: date.getSeconds(),
  };
  return (Object.keys(fields) as Field[]).every((field) => shown[field] === fields[field]);
}

/** `dayjs(text, format)`, the lenient reading. */
export function parseTime(text: string, format: string): dayjs.Dayjs {
  const fields = FORMS[format] ? fieldsOf(text, format) : null;
  return fields ? dayjs(pluginDate(fields)) : dayjs(text, format);
}

/** `dayjs(text, formats, true)`: the first format of the list that reads the text exactly, else an invalid date. */
export function parseTimeStrict(text: string, formats: readonly string[]): dayjs.Dayjs {
  if (!formats.every((format) => FORMS[format])) return dayjs(text, [...formats], true);
  for (const format of formats) {
    const fields = fieldsOf(text, format);
    if (!fields) continue;
    const date = pluginDate(fields);
    if (showsFields(date, fields)) return dayjs(date);
  }
  return dayjs(NaN);
}
