/*
 * Sorts a copy of a list by parsed keys: each key fetches a pair of values and compares them, and
 * the first difference decides. Empty or non-list input is returned as it is.
 */
import { Pipe, PipeTransform } from '@angular/core';

/**
 * Blank text is ruled out first because `Number` would turn it into 0.
 */
const isNumeric = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));

/**
 * Compares two field values: missing counts as 0; numbers and numeric texts
 * compare as numbers, anything else as lower-case text.
 */
export function _orderByComparator(a: unknown, b: unknown): number {
  const x = a ?? 0;
  const y = b ?? 0;
  // One non-numeric side is enough to compare both as text.
  if (!isNumeric(x) || !isNumeric(y)) {
    const s = String(x).toLowerCase();
    const t = String(y).toLowerCase();
    return s < t ? -1 : s > t ? 1 : 0;
  }
  const m = Number(x);
  const n = Number(y);
  return m < n ? -1 : m > n ? 1 : 0;
}

function fieldOf(record: any, other: any, name: string): [unknown, unknown] {
  const a = record?.[name];
  const b = other?.[name];
  // An exact field name such as "local.store" on either record wins over the path.
  if (a === undefined && b === undefined && name.includes('.')) {
    const follow = (r: any) => name.split('.').reduce((cur, step) => (cur == null ? undefined : cur[step]), r);
    return [follow(record), follow(other)];
  }
  return [a, b];
}

/** A sorted copy of a list, by one or more keys such as "name", "-date" or ["+type", "-date"]. */
@Pipe({ name: 'orderBy', standalone: false })
export class OrderByPipe implements PipeTransform {
  transform<T>(input: T[] | null | undefined, keys: string | string[] = '+'): T[] | null | undefined {
    if (!input || !Array.isArray(input) || !input.length) return input;
    const list = Array.isArray(keys) ? (keys.length ? keys : ['+']) : [keys];
    // `sort` works in place, so the caller's list must be copied first.
    const copy = [...input];
    // A bare sign names no field: the items themselves are sorted in built-in text order.
    if (list.length === 1 && ['+', '-', ''].includes(list[0] ?? '')) {
      copy.sort();
      return list[0] === '-' ? copy.reverse() : copy;
    }
    const parsed = list.map((key) => {
      const text = String(key ?? '');
      const descending = text.startsWith('-');
      const name = text.startsWith('-') || text.startsWith('+') ? text.slice(1) : text;
      return { name, sign: descending ? -1 : 1 };
    });
    return copy.sort((r, s) => {
      for (const { name, sign } of parsed) {
        const [a, b] = fieldOf(r, s, name);
        const c = _orderByComparator(a, b);
        if (c !== 0) return sign * c;
      }
      // Equal on every key: the stable sort keeps the input order.
      return 0;
    });
  }
}
