import { Pipe, PipeTransform } from '@angular/core';
import { LanguageService } from '../services/language.service';

/**
 * The dictionary text of a key in the language in force: `{{ 'LOGIN' | text }}`.
 * Read at every redraw, so a switch of language shows at once.
 */
@Pipe({ name: 'text', pure: false, standalone: false })
export class TextPipe implements PipeTransform {
  constructor(private readonly language: LanguageService) {}

  transform(key: string): string {
    return this.language.text(key);
  }
}
