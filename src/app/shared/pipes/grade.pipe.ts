import { Pipe, PipeTransform } from '@angular/core';
import { formatGrouped } from './number-format';

/**
 * A grade given in tenths ("85" is 8.5). Only the digits count, so a decimal
 * point in the value is ignored: "8.5" and 85 both read "8,5".
 */
@Pipe({ name: 'grade', standalone: false })
export class GradePipe implements PipeTransform {
  transform(value: unknown): string {
    if (value === null || value === undefined || value === '' || value === 0 || value === false) return '0,0';
    const text = String(value);
    const digits = text.replace(/\D/g, '');
    if (!digits) return '-';
    const prefix = Number(text) < 0 ? '- ' : '';
    return prefix + formatGrouped(Number(digits) / 10, 1);
  }
}
