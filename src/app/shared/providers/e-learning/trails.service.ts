import { Injectable } from '@angular/core';
import { environment } from '@env/environment';
import { AssetEntry } from '../../models/collection-info';
import { Trail } from '../../models/trail';
import { CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { isSet, sameId } from '../../services/value-rules';
import { EAD_TRAILS_KEY, trailQuery, trailSettings } from './trail-content';
import { coverAsset, coverPaths, parseTrail } from './trail-parse';

/**
 * The learner's trails. Besides the stored list, the trails of the last load
 * of this run stay in memory (`trails`); they are never read back from the
 * store, so after a start of the app they are empty until a load succeeds.
 */
@Injectable({ providedIn: 'root' })
export class TrailsService extends CollectionService<Trail> {
  protected readonly settings: CollectionSettings = trailSettings(EAD_TRAILS_KEY, 'trilhas', {
    assetsFolder: EAD_TRAILS_KEY,
    images: 'queued',
    awaitInfo: true,
  });

  /** The trails of the last successful load of this run, in the reply's order. */
  trails: Trail[] = [];

  protected override loadQuery() {
    return trailQuery(this.userId(), this.user);
  }

  parseObj(row: ServerRow): Trail {
    return parseTrail(row, (file) => coverPaths(file, (name) => this.imagePaths(name, environment.TRAILS_FOLDER)));
  }

  /** Overridden because the in-memory trails are replaced before the list is written. */
  override saveArr(list: ServerRow[] | null | undefined): Promise<void> {
    const trails = this.parseArray(list);
    this.trails = trails;
    return this.storeParsed(trails);
  }

  protected override assetOf(trail: Trail): AssetEntry | null {
    return coverAsset(trail);
  }

  getTrails(): Promise<Trail[] | null> {
    return this.getAll();
  }

  /** The trail of this run's last load with that id (loosely); the store is not read. */
  override async getById(id: string | number | null | undefined): Promise<Trail | undefined> {
    if (!isSet(id)) return undefined;
    return this.trails.find((trail) => sameId(trail.id, id));
  }
}
