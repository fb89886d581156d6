import { Injectable } from '@angular/core';
import { environment } from '@env/environment';
import { AssetEntry } from '../../models/collection-info';
import { Trail } from '../../models/trail';
import { CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { isSet, sameId } from '../../services/value-rules';
import { EAD_TRAILS_KEY, trailQuery, trailSettings } from './trail-content';
import { coverAsset, coverPaths, parseTrail } from './trail-parse';

/**
 * The learner's trails. Besides the stored list, the trails are held in
 * memory (`trails`): read from the store at creation, so that a start of the
 * app offline still shows them, and replaced by every load of this run.
 */
@Injectable({ providedIn: 'root' })
export class TrailsService extends CollectionService<Trail> {
  protected readonly settings: CollectionSettings = trailSettings(EAD_TRAILS_KEY, 'trilhas', {
    assetsFolder: EAD_TRAILS_KEY,
    images: 'queued',
    awaitInfo: true,
  });

  /** The trails of the last successful load of this run, in the reply's order; until one, the stored list. */
  trails: Trail[] = [];
  /** Set by the first load of this run, whose trails the stored list must not replace. */
  private loaded = false;
  /** The read of the stored list at creation; started here, so that no look-up can come before it. */
  private readonly restored: Promise<void> = this.restore();

  protected override loadQuery() {
    return trailQuery(this.userId(), this.user);
  }

  parseObj(row: ServerRow): Trail {
    return parseTrail(row, (file) => coverPaths(file, (name) => this.imagePaths(name, environment.TRAILS_FOLDER)));
  }

  /** Overridden because the in-memory trails are replaced before the list is written. */
  override saveArr(list: ServerRow[] | null | undefined): Promise<void> {
    const trails = this.parseArray(list);
    this.loaded = true;
    this.trails = trails;
    return this.storeParsed(trails);
  }

  private async restore(): Promise<void> {
    let stored: Trail[] | null = null;
    try {
      stored = await this.storage.get<Trail[]>(EAD_TRAILS_KEY);
    } catch (err) {
      console.log('[ead_trails] reading the stored trails failed', err);
    }
    if (!this.loaded && Array.isArray(stored)) this.trails = stored;
  }

  /** The trails held in memory, once the stored list has been read. */
  async held(): Promise<Trail[]> {
    await this.restored;
    return this.trails;
  }

  protected override assetOf(trail: Trail): AssetEntry | null {
    return coverAsset(trail);
  }

  getTrails(): Promise<Trail[] | null> {
    return this.getAll();
  }

  /** The held trail with that id (loosely); the store is read only at creation. */
  override async getById(id: string | number | null | undefined): Promise<Trail | undefined> {
    if (!isSet(id)) return undefined;
    return (await this.held()).find((trail) => sameId(trail.id, id));
  }
}
