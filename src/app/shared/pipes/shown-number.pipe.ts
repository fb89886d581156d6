import { Pipe, PipeTransform } from '@angular/core';
import { LanguageService } from '../services/language.service';

/** The languages that write a decimal comma; the others write a decimal point. */
const DECIMAL_COMMA = new Set(['PT-BR', 'ES']);

/**
 * A number as its text, with the decimal mark of the language in force
 * ("6,7" in Portuguese and Spanish, "6.7" in English), its digits as they
 * are. Only for showing: the stored and sent values keep their own form.
 * What is not a number comes back as it is.
 */
export function shownNumber(value: unknown, language: string): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (!/^-?\d+(\.\d+)?$/.test(text)) return String(value);
  return DECIMAL_COMMA.has(language) ? text.replace('.', ',') : text;
}

/** `{{ grade | shownNumber }}`: see `shownNumber`. Read at every redraw, so a switch of language shows at once. */
@Pipe({ name: 'shownNumber', pure: false, standalone: false })
export class ShownNumberPipe implements PipeTransform {
  constructor(private readonly language: LanguageService) {}

  transform(value: unknown): string {
    return shownNumber(value, this.language.choice);
  }
}
