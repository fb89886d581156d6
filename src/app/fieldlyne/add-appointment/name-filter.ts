/**
 * The elements whose name holds the text, both lower-cased, in list order;
 * elements without a name are skipped. An empty text keeps nothing.
 */
export function filterByName<T extends { name?: unknown }>(list: readonly T[], text: string): T[] {
  const needle = String(text ?? '').toLowerCase();
  if (!needle) return [];
  return list.filter((item) => typeof item?.name === 'string' && item.name !== '' && item.name.toLowerCase().includes(needle));
}
