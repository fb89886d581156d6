import { Pipe, PipeTransform } from '@angular/core';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/** The full name of a month given by number or by short or full name, in the active locale. */
@Pipe({ name: 'nomeMes', standalone: false })
export class NomeMesPipe implements PipeTransform {
  transform(value: unknown): string {
    const locale = dayjs.locale();
    return dayjs(String(value ?? ''), ['M', 'MM', 'MMM', 'MMMM'], locale, true).locale(locale).format('MMMM');
  }
}
