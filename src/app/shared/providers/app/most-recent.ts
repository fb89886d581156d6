import dayjs from 'dayjs';

/**
 * The record acquired most recently: the one with the fewest whole days
 * (truncated toward zero) from its `last_aquired`, read as device local time,
 * to now; the later one in the list on equal days. No value when none has a
 * usable `last_aquired`.
 */
export function mostRecent<T extends { last_aquired?: unknown }>(list: readonly T[]): T | undefined {
  const now = dayjs();
  let best: T | undefined;
  let bestAge = Infinity;
  for (const record of list) {
    const when = record?.last_aquired;
    if (when === undefined || when === null || when === '' || when === false || when === 0) continue;
    const at = dayjs(when as string);
    if (!at.isValid()) continue;
    const age = now.diff(at, 'day');
    if (age <= bestAge) {
      best = record;
      bestAge = age;
    }
  }
  return best;
}
