/*
 * Keeps the list of cancellation reasons, each with its active flag. The change feed's table name
 * has an underscore (motivo_cancelamento) and the load action has none, so each must stay as
 * written.
 */
import { Injectable } from '@angular/core';
import { CatalogItem } from '../../models/appointment';
import { CATALOGUE, CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { catalogItem } from './catalog';

@Injectable({ providedIn: 'root' })
export class ReasonsCancelService extends CollectionService<CatalogItem> {
  protected readonly settings: CollectionSettings = {
    ...CATALOGUE,
    collection: 'reasons_cancel',
    table: 'motivo_cancelamento',
    action: 'motivocancelamento',
  };

  parseObj(row: ServerRow): CatalogItem {
    return catalogItem(row, { active: 'ativo' });
  }

  getReasonsCancel(): Promise<CatalogItem[] | null> {
    return this.getAll();
  }
}
