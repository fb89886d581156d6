/*
 * Strips a text of its punctuation and lets the remaining length choose between two groupings,
 * with empty text for everything else.
 */
import { Pipe, PipeTransform } from '@angular/core';

/** A CPF ("999.999.999-99") or CNPJ ("99.999.999/9999-99"); masked digits ("*") stay. */
@Pipe({ name: 'cpfcnpj', standalone: false })
export class CpfCnpjPipe implements PipeTransform {
  transform(value: unknown, _ignored?: unknown): string {
    if (typeof value !== 'string' || !value) return '';
    // Asterisks survive the strip, so "***.456.789-**" still counts eleven.
    const c = value.replace(/[^A-Za-z0-9_*]/g, '');
    if (c.length === 14) return `${c.slice(0, 2)}.${c.slice(2, 5)}.${c.slice(5, 8)}/${c.slice(8, 12)}-${c.slice(12)}`;
    if (c.length === 11) return `${c.slice(0, 3)}.${c.slice(3, 6)}.${c.slice(6, 9)}-${c.slice(9)}`;
    return '';
  }
}
