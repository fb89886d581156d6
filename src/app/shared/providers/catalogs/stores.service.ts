import { Injectable } from '@angular/core';
import { CatalogItem } from '../../models/appointment';
import { CATALOGUE, CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { catalogItem } from './catalog';
import { route } from '../../services/route-builder';

const STORE_FIELDS = {
  id: 'loja_id',
  name: 'loja_nome',
  code: 'loja_codigo',
  mall: 'shopping_nome',
  address: 'endereco',
} as const;

@Injectable({ providedIn: 'root' })
export class StoresService extends CollectionService<CatalogItem> {
  protected readonly settings: CollectionSettings = {
    ...CATALOGUE,
    collection: 'stores',
    table: 'lojas,shopping',
    action: 'lojas',
  };

  parseObj(row: ServerRow): CatalogItem {
    const active = row?.['loja_ativo'];
    return { ...catalogItem(row, {}, STORE_FIELDS), active: active === 1 || active === '1' };
  }

  getStores(): Promise<CatalogItem[] | null> {
    return this.getAll();
  }

  /**
   * Stores matching a keyword: online the server's search (inactive stores
   * included, nothing stored), offline the active stored stores whose name holds
   * the keyword in any letter case. Never fails: no result is an empty list.
   */
  async getStoreByKey(keyword: string): Promise<CatalogItem[]> {
    const key = String(keyword ?? '');
    if (this.connection.status) {
      const reply = await this.api.get(route('/api_v1/resources.php', { action: 'lojas', key }));
      const found = this.extract(reply);
      return found ? this.parseArray(found) : [];
    }
    const stored = ((await this.storage.get<CatalogItem[]>(this.settings.collection)) ?? []) as CatalogItem[];
    const needle = key.toLocaleLowerCase();
    return stored.filter(
      (store) => store?.active === true && typeof store.name === 'string' && store.name.toLocaleLowerCase().includes(needle),
    );
  }
}
