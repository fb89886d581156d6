import { Injectable } from '@angular/core';
import { environment } from '@env/environment';
import { AssetEntry } from '../../models/collection-info';
import { GoalCategory, GoalCategoryImage } from '../../models/goal-category';
import { CATALOGUE, CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { hasFileName } from '../../services/value-rules';
import { GOALS_SCRIPT } from './goals.service';

/**
 * The catalogue of personal-goal categories with the pictures offered for
 * each. The same for every user: loaded without one and kept at logout.
 */
@Injectable({ providedIn: 'root' })
export class GoalsCategoriesService extends CollectionService<GoalCategory> {
  protected readonly settings: CollectionSettings = {
    collection: 'goals_categories',
    table: 'metaspessoais_tipo,metaspessoais_tipo_imagens',
    script: GOALS_SCRIPT,
    action: 'categorias',
    assetsFolder: 'goals_categories',
    ...CATALOGUE,
    start: 'nothing',
    needsRecordedLoad: true,
    images: 'queued',
    waitForWrite: false,
  };

  parseObj(item: ServerRow): GoalCategory {
    const images: ServerRow[] = Array.isArray(item['imagens']) ? item['imagens'] : [];
    return {
      id: item['id'],
      name: item['nome'],
      images: images.map((image): GoalCategoryImage => {
        const picture = this.imagePaths(image?.['imagem'], environment.GOALS_FOLDER);
        // The desktop browser shows the remote address as it stands.
        return { id: image?.['id'], img_remote: picture.remote, img_local: picture.local, img: environment.browser ? picture.remote : picture.shown };
      }),
    };
  }

  // A category offers several pictures, each downloaded on its own.
  protected override assetsOf(category: GoalCategory): AssetEntry[] {
    return category.images
      .filter((image) => hasFileName(image.img_local))
      .map((image) => ({ id: image.img_local, local: image.img_local, remote: image.img_remote }));
  }

  /** A copy of the stored categories, or no value when none are stored. */
  async getGoalsCategories(): Promise<GoalCategory[] | undefined> {
    return (await this.copyOfAll()) ?? undefined;
  }
}
