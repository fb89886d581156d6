/*
 * Keeps the list of departments under the key departaments. That spelling is the storage key, so
 * changing it would leave an already stored list unread.
 */
import { Injectable } from '@angular/core';
import { CatalogItem } from '../../models/appointment';
import { CATALOGUE, CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { catalogItem } from './catalog';

@Injectable({ providedIn: 'root' })
export class DepartamentsService extends CollectionService<CatalogItem> {
  protected readonly settings: CollectionSettings = {
    ...CATALOGUE,
    collection: 'departaments',
    table: 'departamentos',
    action: 'departamentos',
  };

  parseObj(row: ServerRow): CatalogItem {
    return catalogItem(row);
  }

  getDepartaments(): Promise<CatalogItem[] | null> {
    return this.getAll();
  }
}
