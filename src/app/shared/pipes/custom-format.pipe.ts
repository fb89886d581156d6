/*
 * Trims the value, looks up its mask and fills it from the left or, through a double reversal,
 * from the right.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { DISPLAY_MASKS, RIGHT_FILLED, fillLeft } from './masks';

const reversed = (s: string) => [...s].reverse().join('');

/** Places a value's characters into a named or literal mask: "(11) 3333-4444". */
@Pipe({ name: 'customFormat', standalone: false })
export class CustomFormatPipe implements PipeTransform {
  transform(value: unknown, format = '', reverse = false): string {
    if (value === null || value === undefined) return '-';
    const text = String(value).trim();
    if (!text) return '-';
    const mask = DISPLAY_MASKS[format] ?? format;
    if (reverse || RIGHT_FILLED.has(format)) {
      // "123456" as currency is filled as "65,432.1", which turned round reads "1.234,56".
      return reversed(fillLeft(reversed(text), reversed(mask.trim())));
    }
    return fillLeft(text, mask);
  }
}
