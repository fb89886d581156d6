/*
 * Keeps the list of cost centres, whose start() returns nothing, so a caller cannot wait for the
 * load or see its outcome.
 */
import { Injectable } from '@angular/core';
import { CatalogItem } from '../../models/appointment';
import { CATALOGUE, CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { catalogItem } from './catalog';

@Injectable({ providedIn: 'root' })
export class CostCenterService extends CollectionService<CatalogItem> {
  protected readonly settings: CollectionSettings = {
    ...CATALOGUE,
    collection: 'cost_center',
    table: 'centrodecusto',
    action: 'centrodecusto',
    // The preload goes on while the cost centres are still loading.
    start: 'nothing',
  };

  /**
   * An item's type comes from the column sigla, not tipo as in the training topics.
   */
  parseObj(row: ServerRow): CatalogItem {
    return catalogItem(row, { type: 'sigla', active: 'ativo' });
  }

  getCostCenter(): Promise<CatalogItem[] | null> {
    return this.getAll();
  }
}
