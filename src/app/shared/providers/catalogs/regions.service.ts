/*
 * Keeps the list of regions, using regional both to load it and to ask for changes. Each
 * getRegions call also asks the change feed, as checkOnRead is set.
 */
import { Injectable } from '@angular/core';
import { CatalogItem } from '../../models/appointment';
import { CATALOGUE, CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { catalogItem } from './catalog';

@Injectable({ providedIn: 'root' })
export class RegionsService extends CollectionService<CatalogItem> {
  protected readonly settings: CollectionSettings = {
    ...CATALOGUE,
    collection: 'regions',
    table: 'regional',
    action: 'regional',
    checkOnRead: true,
  };

  parseObj(row: ServerRow): CatalogItem {
    return catalogItem(row);
  }

  getRegions(): Promise<CatalogItem[] | null> {
    return this.getAll();
  }
}
