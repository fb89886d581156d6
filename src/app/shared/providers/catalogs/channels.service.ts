/*
 * Keeps the list of channels, loaded with the action canal and checked for changes under the table
 * canais. The two names differ and go to different endpoints, so they cannot be swapped.
 */
import { Injectable } from '@angular/core';
import { CatalogItem } from '../../models/appointment';
import { CATALOGUE, CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { catalogItem } from './catalog';

@Injectable({ providedIn: 'root' })
export class ChannelsService extends CollectionService<CatalogItem> {
  protected readonly settings: CollectionSettings = {
    ...CATALOGUE,
    collection: 'channels',
    table: 'canais',
    action: 'canal',
  };

  parseObj(row: ServerRow): CatalogItem {
    return catalogItem(row);
  }

  getChannels(): Promise<CatalogItem[] | null> {
    return this.getAll();
  }
}
