import { Pipe, PipeTransform } from '@angular/core';

/** Absent, null, empty text, 0 and false all count as empty. */
const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0 || v === false;

function contains(field: unknown, value: unknown): boolean {
  if (typeof field === 'string') return field.includes(String(value));
  if (Array.isArray(field)) return field.includes(value);
  return false;
}

/**
 * Keeps the records whose field (a name or a path such as "local.store")
 * matches a value, compared loosely (3 matches "3"). A value beginning with "!"
 * keeps the records that do not match, those without the field included.
 */
@Pipe({ name: 'filter', standalone: false })
export class FilterPipe implements PipeTransform {
  transform<T>(list: T[] | null | undefined, field: string, value: unknown, strict = false, includes = false): T[] | null | undefined {
    if (isEmpty(value)) {
      if (!strict) return list;
      return (list ?? []).filter((r: any) => !isEmpty(r?.[field]));
    }
    let negate = false;
    if (typeof value === 'string' && value.startsWith('!')) {
      negate = true;
      value = value.slice(1);
    }
    const test = (found: unknown): boolean => {
      // eslint-disable-next-line eqeqeq
      const hit = includes ? contains(found, value) : found == value;
      return negate ? !hit : hit;
    };
    if (field.includes('.')) {
      const path = field.split('.');
      return (list ?? []).filter((record: any) => {
        let current: any = record;
        for (const step of path) {
          current = current == null ? undefined : current[step];
          if (isEmpty(current)) {
            // Without the field nothing matches: dropped, or kept under negation.
            return negate ? test(current) : false;
          }
        }
        return test(current);
      });
    }
    if (!list?.length) return [];
    return list.filter((record: any) => {
      const found = record?.[field];
      if (isEmpty(found) && !negate) return false;
      return test(found);
    });
  }
}
