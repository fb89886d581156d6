/*
 * Keeps the list of client types, whose load action and change-feed table share one name. With
 * checkOnRead set, getClientTypes asks the change feed before it reads the stored list.
 */
import { Injectable } from '@angular/core';
import { CatalogItem } from '../../models/appointment';
import { CATALOGUE, CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { catalogItem } from './catalog';

@Injectable({ providedIn: 'root' })
export class ClientTypesService extends CollectionService<CatalogItem> {
  protected readonly settings: CollectionSettings = {
    ...CATALOGUE,
    collection: 'client_type',
    table: 'tipocliente',
    action: 'tipocliente',
    checkOnRead: true,
  };

  parseObj(row: ServerRow): CatalogItem {
    return catalogItem(row);
  }

  getClientTypes(): Promise<CatalogItem[] | null> {
    return this.getAll();
  }
}
