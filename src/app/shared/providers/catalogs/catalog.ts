import { CatalogItem } from '../../models/appointment';
import { ServerRow } from '../../services/collection.service';

/** Which server key fills each field of a catalogue element. */
export type CatalogFields = Partial<Record<keyof CatalogItem, string>>;

const PLAIN: CatalogFields = { id: 'id', name: 'nome' };

/**
 * One catalogue element from one server row: each field copied as sent from
 * its source key; a field whose key the row lacks stays absent.
 */
export function catalogItem(row: ServerRow, extra: CatalogFields = {}, fields: CatalogFields = PLAIN): CatalogItem {
  const item: Record<string, unknown> = {};
  for (const [field, key] of Object.entries({ ...fields, ...extra })) {
    if (key && row && key in row) item[field] = row[key];
  }
  return item as unknown as CatalogItem;
}
