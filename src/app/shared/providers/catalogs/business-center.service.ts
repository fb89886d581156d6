/*
 * Keeps the business center catalogue through the shared collection logic, turning each server row
 * into an item with `catalogItem` and its default `id` and `nome` keys.
 */
import { Injectable } from '@angular/core';
import { CatalogItem } from '../../models/appointment';
import { CATALOGUE, CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { catalogItem } from './catalog';

@Injectable({ providedIn: 'root' })
export class BusinessCenterService extends CollectionService<CatalogItem> {
  /**
   * The spread comes first, so the keys below win over it.
   */
  protected readonly settings: CollectionSettings = {
    ...CATALOGUE,
    collection: 'business_center',
    table: 'businesscenter',
    action: 'business_center',
  };

  parseObj(row: ServerRow): CatalogItem {
    return catalogItem(row);
  }

  getBusinessCenter(): Promise<CatalogItem[] | null> {
    return this.getAll();
  }
}
