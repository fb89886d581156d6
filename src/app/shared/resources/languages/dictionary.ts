/**
 * One built-in dictionary: a flat map from an upper-snake-case key to a plain
 * text (no markup, no line breaks, no placeholders). Keys are matched exactly,
 * misspellings included, because server menus name them too.
 */
export type Dictionary = Readonly<Record<string, string>>;

/** The aliases that select a built-in dictionary, letter case included. */
export type LanguageAlias = 'PT-BR' | 'EN' | 'ES';

/**
 * Freezes the texts into a map without a prototype, so that a key the
 * dictionary lacks (even one such as "constructor" named by a server menu)
 * gives no text rather than something inherited.
 */
export function dictionary(texts: Record<string, string>): Dictionary {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, string>, texts));
}
