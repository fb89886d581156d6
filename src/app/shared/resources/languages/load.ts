import type { Dictionary, LanguageAlias } from './dictionary';
import { PT_BR } from './pt-br';

/** The aliases that select a built-in dictionary. */
export const LANGUAGE_ALIASES: readonly LanguageAlias[] = Object.freeze(['PT-BR', 'EN', 'ES'] as const);

/**
 * The dictionary of an alias. Brazilian Portuguese, in force at every start,
 * is part of the app; the other two are loaded when first asked for, so that
 * the first download carries one dictionary only.
 */
export function loadDictionary(alias: LanguageAlias): Promise<Dictionary> {
  switch (alias) {
    case 'EN':
      return import('./en').then((m) => m.EN);
    case 'ES':
      return import('./es').then((m) => m.ES);
    default:
      return Promise.resolve(PT_BR);
  }
}
