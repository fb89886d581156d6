import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { environment } from '@env/environment';
import { AssetEntry } from '../../models/collection-info';
import { Medal } from '../../models/medal';
import { CollectionService, CollectionSettings, ServerRow, USER_LIST_ONCE } from '../../services/collection.service';
import { PictureService } from '../../services/picture.service';
import { UtilsService } from '../../services/utils.service';
import { hasFileName, serverImage } from '../../services/value-rules';
import { mostRecent } from './most-recent';
import { route } from '../../services/route-builder';

/**
 * All medals of the gamification, acquired or not, with their images queued
 * for download; the most recently acquired one (`last_one`); and the awards:
 * `checkMedals` asks the server for one and `popup` announces it.
 */
@Injectable({ providedIn: 'root' })
export class MedalsService extends CollectionService<Medal> {
  protected readonly settings: CollectionSettings = {
    collection: 'medals',
    table: 'gamificacao,gamificacao_log',
    script: '/api_v1/gamificacao.php',
    action: 'todos',
    replyKey: 'medalhas',
    assetsFolder: 'medals',
    ...USER_LIST_ONCE,
    images: 'queued',
    waitForWrite: false,
  };

  private readonly utils = inject(UtilsService);
  private readonly pictures = inject(PictureService);
  private readonly popupSubject = new BehaviorSubject<Medal | false>(false);
  /** false at start, then a copy of each awarded medal. */
  readonly popup: Observable<Medal | false> = this.popupSubject.asObservable();
  /** The most recently acquired medal, or no value. */
  last_one: Medal | undefined;

  protected override loadQuery() {
    return { user: this.userId() };
  }

  parseObj(item: ServerRow): Medal {
    const image = serverImage(environment.MEDALS_FOLDER, item['imagem']);
    const img_local = 'medals/' + image.name;
    const img_remote = image.remote;
    return {
      id: Number(item['id']),
      title: item['titulo'],
      points: item['pontos'],
      description: item['descricao'],
      img_local,
      img_remote,
      img: image.remote ? this.pictures.resolveImg(environment.browser ? img_remote : this.utils.appStorageDirectory + img_local) : '',
      last_aquired: item['ultimo_adquirido'],
    };
  }

  protected override assetOf(medal: Medal): AssetEntry | null {
    // A medal without an image file has nothing to fetch.
    return hasFileName(medal.img_local) ? { id: medal.img_local, local: medal.img_local, remote: medal.img_remote } : null;
  }

  protected override onInfoFound(): void {
    void this.getLastOne();
  }

  protected override afterLoad(): void {
    // The load announces its end without waiting for this.
    void this.getLastOne();
  }

  /** The stored medals, or no value. */
  async getMedals(): Promise<Medal[] | undefined> {
    return (await this.getAll()) ?? undefined;
  }

  /** Works out `last_one` from the stored list; with no acquired medal it keeps its value. */
  async getLastOne(): Promise<void> {
    const found = mostRecent((await this.getAll()) ?? []);
    if (found) this.last_one = found;
  }

  /**
   * Asks the server for an award and opens the popup for it. Nothing without a
   * signed-in user or offline. The stored list is left as it is: the award
   * reaches it with the next load.
   */
  checkMedals(): Promise<void> | undefined {
    if (!this.hasUser() || !this.connection.status) return undefined;
    const id = this.userId();
    return this.api.get<{ premiar_login?: { id?: unknown } }>(route('/api_v1/gamificacao.php', { action: 'premiar', user: id, id, t: Date.now() })).then(async (reply) => {
      const awarded = reply && typeof reply === 'object' ? reply.premiar_login : undefined;
      if (!awarded || typeof awarded !== 'object') return;
      const medal = await this.getById(awarded.id as string | number);
      if (medal) this.openBadge(medal);
    });
  }

  /** Announces a copy of the medal on `popup`. */
  openBadge(medal: Medal): void {
    this.popupSubject.next(JSON.parse(JSON.stringify(medal)));
  }

  override async clearData(): Promise<void> {
    this.last_one = undefined;
    await super.clearData();
  }
}
