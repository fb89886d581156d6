import { Pipe, PipeTransform } from '@angular/core';
import { formatGrouped, toUnits } from './number-format';

/** A number rounded to one decimal and shown with `precision` decimals: "1.234,6". */
@Pipe({ name: 'decimal', standalone: false })
export class DecimalPipe implements PipeTransform {
  transform(value: unknown, precision?: number): string {
    if (value === null || value === undefined) return '-';
    const rounded = toUnits(Number(value), 1);
    if (!rounded) return '-';
    return (rounded.negative ? '- ' : '') + formatGrouped(rounded.units / 10, Number(precision) || 1);
  }
}
