/*
 * Keeps the list of companies, whose items also carry the active flag. The load action is the
 * plural empresas while the change feed knows the table as empresa.
 */
import { Injectable } from '@angular/core';
import { CatalogItem } from '../../models/appointment';
import { CATALOGUE, CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { catalogItem } from './catalog';

@Injectable({ providedIn: 'root' })
export class CompaniesService extends CollectionService<CatalogItem> {
  protected readonly settings: CollectionSettings = {
    ...CATALOGUE,
    collection: 'companies',
    table: 'empresa',
    action: 'empresas',
  };

  parseObj(row: ServerRow): CatalogItem {
    return catalogItem(row, { active: 'ativo' });
  }

  getCompanies(): Promise<CatalogItem[] | null> {
    return this.getAll();
  }
}
