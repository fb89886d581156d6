import { LibraryItem } from '../../shared/models/library';
import { sameId } from '../../shared/services/value-rules';

/** One option of a pane's category filter. */
export interface CategoryOption {
  id: number;
  label: string;
}

/** Size of a pane's first page, and of each page that scrolling adds. */
export const PAGE_SIZE = 10;

/** The category options of a list: one per category id other than 0, in order of first appearance, named as its first item. */
export function categoriesOf(items: readonly LibraryItem[]): CategoryOption[] {
  const options: CategoryOption[] = [];
  for (const item of items) {
    if (!item || Number(item.id_category) === 0) continue;
    if (!options.some((option) => sameId(option.id, item.id_category))) options.push({ id: item.id_category, label: item.category });
  }
  return options;
}

/**
 * One pane of the library screen: the whole list, the part of it shown (the
 * first pages of the list filtered by the chosen category) and whether
 * scrolling may add another page.
 */
export class LibraryPane {
  items: LibraryItem[] = [];
  visible: LibraryItem[] = [];
  categories: CategoryOption[] = [];
  /** Whether the pane's scroll trigger is on. */
  paging = true;

  /** Takes a freshly read list and rebuilds the category options; the items shown stay, topped up to the first page. */
  take(items: LibraryItem[] | null | undefined, category: unknown): void {
    this.items = items ?? [];
    this.categories = categoriesOf(this.items);
    this.topUp(category);
  }

  /** Fills the first page from the filtered list, keeping the items already shown. */
  topUp(category: unknown): void {
    const list = this.filtered(category);
    this.visible = [...this.visible, ...list.slice(this.visible.length, PAGE_SIZE)];
  }

  /** Starts the pane again at its first page of the filtered list; scrolling is on again. */
  restart(category: unknown): void {
    this.visible = this.filtered(category).slice(0, PAGE_SIZE);
    this.paging = true;
  }

  /** Empties the shown list (entering the screen); scrolling is on again. */
  clear(): void {
    this.visible = [];
    this.paging = true;
  }

  /** Adds the next page; scrolling goes off once the pane shows as many items as its whole list holds. */
  more(category: unknown): void {
    const list = this.filtered(category);
    this.visible = [...this.visible, ...list.slice(this.visible.length, this.visible.length + PAGE_SIZE)];
    if (this.visible.length >= this.items.length) this.paging = false;
  }

  private filtered(category: unknown): LibraryItem[] {
    if (category === null || category === undefined || category === '') return this.items;
    return this.items.filter((item) => sameId(item?.id_category, category));
  }
}
