/*
 * Keeps the list of partners, read through a getter that asks the change feed first because
 * checkOnRead is set. Rows need no fields beyond the default mapping.
 */
import { Injectable } from '@angular/core';
import { CatalogItem } from '../../models/appointment';
import { CATALOGUE, CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { catalogItem } from './catalog';

@Injectable({ providedIn: 'root' })
export class PartnersService extends CollectionService<CatalogItem> {
  protected readonly settings: CollectionSettings = {
    ...CATALOGUE,
    collection: 'partners',
    table: 'parceiros',
    action: 'parceiros',
    checkOnRead: true,
  };

  parseObj(row: ServerRow): CatalogItem {
    return catalogItem(row);
  }

  getPartners(): Promise<CatalogItem[] | null> {
    return this.getAll();
  }
}
