import type { Dictionary, LanguageAlias } from './dictionary';
import { EN } from './en';
import { ES } from './es';
import { PT_BR } from './pt-br';

export type { Dictionary, LanguageAlias } from './dictionary';
export { EN } from './en';
export { ES } from './es';
export { PT_BR } from './pt-br';

/** The three built-in dictionaries by the alias the server's language list uses. */
export const DICTIONARIES: Readonly<Record<LanguageAlias, Dictionary>> = Object.freeze({
  'PT-BR': PT_BR,
  EN,
  ES,
});
