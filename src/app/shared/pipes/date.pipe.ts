import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Reads the date forms the app meets: "YYYY-MM-DD", epoch milliseconds, ISO-8601 date-times. */
export function readDate(value: unknown): dayjs.Dayjs | null {
  let read: dayjs.Dayjs | null = null;
  if (typeof value === 'number') read = dayjs(value);
  else if (typeof value === 'string') {
    if (/^\d{4}-\d{2}-\d{2}$/.test(value)) read = dayjs(value, 'YYYY-MM-DD', true);
    else if (/^\d+$/.test(value)) read = dayjs(Number(value));
    else if (ISO_DATE_TIME.test(value)) read = dayjs(value);
  } else if (value instanceof Date) read = dayjs(value);
  return read?.isValid() ? read : null;
}

/** A date in the date library's tokens, "DD/MM/YYYY" by default; "-" for anything else. */
@Pipe({ name: 'date', standalone: false })
export class DatePipe implements PipeTransform {
  transform(value: unknown, format = 'DD/MM/YYYY'): string {
    const read = readDate(value);
    return read ? read.format(format || 'DD/MM/YYYY') : '-';
  }
}
