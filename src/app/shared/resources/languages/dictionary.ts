/**
 * One built-in dictionary: a flat map from an upper-snake-case key to a plain
 * text (no markup, no line breaks, no placeholders). Keys are matched exactly,
 * misspellings included, because server menus name them too.
 */
export type Dictionary = Readonly<Record<string, string>>;

/** The aliases that select a built-in dictionary, letter case included. */
export type LanguageAlias = 'PT-BR' | 'EN' | 'ES';
