import { Pipe, PipeTransform } from '@angular/core';

/** The `property` of the list element whose `compare` field matches the value ("7" matches 7). */
@Pipe({ name: 'resources', standalone: false })
export class ResourcesPipe implements PipeTransform {
  transform(value: unknown, list: readonly any[] | null | undefined, property: string, compare = 'id'): unknown {
    if (!Array.isArray(list) || !list.length) return '-';
    const found = list.find((item) => item != null && String(item[compare]) === String(value));
    if (!found) return '-';
    return found[property] ?? '';
  }
}
