import { Pipe, PipeTransform } from '@angular/core';
import { formatGrouped, toUnits } from './number-format';

/** Money in reais: "R$ 1.234,50"; the symbol is left out when asked. */
@Pipe({ name: 'currency', standalone: false })
export class CurrencyPipe implements PipeTransform {
  transform(value: unknown, supress_simbol = false): string {
    if (value === null || value === undefined) return '-';
    const amount = typeof value === 'string' ? Number(value.replace(',', '.')) : Number(value);
    const rounded = toUnits(amount, 2);
    // A value that reads as no number has no amount to show.
    if (!rounded) return '-';
    return (supress_simbol ? '' : 'R$ ') + (rounded.negative ? '- ' : '') + formatGrouped(rounded.units / 100, 2);
  }
}
