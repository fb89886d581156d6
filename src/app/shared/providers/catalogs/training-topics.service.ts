/*
 * Keeps the list of training topics, with type and active taken from the columns tipo and ativo.
 * The underscore belongs to the load action, not to the change-feed table; reading also triggers a
 * change check.
 */
import { Injectable } from '@angular/core';
import { CatalogItem } from '../../models/appointment';
import { CATALOGUE, CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { catalogItem } from './catalog';

@Injectable({ providedIn: 'root' })
export class TrainingTopicsService extends CollectionService<CatalogItem> {
  protected readonly settings: CollectionSettings = {
    ...CATALOGUE,
    collection: 'training_topics',
    table: 'temastreinamento',
    action: 'temas_treinamento',
    checkOnRead: true,
  };

  parseObj(row: ServerRow): CatalogItem {
    return catalogItem(row, { type: 'tipo', active: 'ativo' });
  }

  getTrainingTopics(): Promise<CatalogItem[] | null> {
    return this.getAll();
  }
}
