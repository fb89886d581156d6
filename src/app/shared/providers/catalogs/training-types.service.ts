/*
 * Keeps the list of training types with the default row mapping. The load action is plural with an
 * underscore, the change-feed table singular without one, and a read asks the feed first.
 */
import { Injectable } from '@angular/core';
import { CatalogItem } from '../../models/appointment';
import { CATALOGUE, CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { catalogItem } from './catalog';

@Injectable({ providedIn: 'root' })
export class TrainingTypesService extends CollectionService<CatalogItem> {
  protected readonly settings: CollectionSettings = {
    ...CATALOGUE,
    collection: 'training_types',
    table: 'tipotreinamento',
    action: 'tipos_treinamento',
    checkOnRead: true,
  };

  parseObj(row: ServerRow): CatalogItem {
    return catalogItem(row);
  }

  getTrainingTypes(): Promise<CatalogItem[] | null> {
    return this.getAll();
  }
}
