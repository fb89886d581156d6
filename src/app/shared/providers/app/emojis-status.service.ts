import { Injectable, inject } from '@angular/core';
import { environment } from '@env/environment';
import { AssetEntry } from '../../models/collection-info';
import { EmojiStatus } from '../../models/emoji-status';
import { AssetsService } from '../../services/assets.service';
import { CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { FileTransferService } from '../../services/file-transfer.service';
import { PictureService } from '../../services/picture.service';
import { UtilsService } from '../../services/utils.service';
import { hasFileName, serverImage } from '../../services/value-rules';

/**
 * The emojis a trainer picks from for the daily status, the same for every
 * user, kept with their images so the choice works offline. Loaded at
 * creation (twice on a device without a recorded load), by the start page and
 * by the preload; kept at logout.
 */
@Injectable({ providedIn: 'root' })
export class EmojisStatusService extends CollectionService<EmojiStatus> {
  protected readonly settings: CollectionSettings = {
    collection: 'emojis_status',
    table: 'meustatus',
    action: 'emojis_status',
    replyKey: 'emojis',
    assetsFolder: 'emojis_status',
    start: 'nothing',
    images: 'queued',
    waitForWrite: false,
  };

  private readonly utils = inject(UtilsService);
  private readonly pictures = inject(PictureService);
  private readonly assets = inject(AssetsService);
  private readonly fileTransfer = inject(FileTransferService);

  protected override onCreated(): void {
    // Besides the load of a device without a recorded one: the list is refreshed at every start.
    this.loadData();
  }

  /** Starts a load; a caller cannot wait for it. */
  override loadData(): undefined {
    void super.loadData();
    return undefined;
  }

  parseObj(item: ServerRow): EmojiStatus {
    const image = serverImage(environment.EMOJIS_FOLDER, item['imagem']);
    const url_local = 'emojis_status/' + image.name;
    const url_remote = image.remote;
    return {
      id: item['id'],
      text: item['nome'],
      url_local,
      url_remote,
      url: image.remote ? this.pictures.resolveImg(environment.browser ? url_remote : this.utils.appStorageDirectory + url_local) : '',
    };
  }

  protected override assetOf(emoji: EmojiStatus): AssetEntry | null {
    return hasFileName(emoji.url_local) ? { id: emoji.url_local, local: emoji.url_local, remote: emoji.url_remote, ready: false } : null;
  }

  /**
   * A copy of the stored emojis once each image has been checked, one after
   * the other, and a missing one downloaded while online; no value when no
   * list (or an empty one) is stored. A failed check or download moves on.
   */
  async getEmojisStatus(): Promise<EmojiStatus[] | undefined> {
    const list = await this.getAll();
    if (!Array.isArray(list) || !list.length) return undefined;
    for (const emoji of list) {
      // An emoji without an image file has nothing to check or fetch.
      if (!hasFileName(emoji?.url_local)) continue;
      try {
        if (await this.assets.checkLocalAsset(emoji.url_local, emoji.url_remote)) continue;
        if (!this.connection.status) continue;
        await this.fileTransfer.downloadRemote(emoji.url_remote, this.utils.appStorageDirectory + emoji.url_local);
      } catch (err) {
        console.log('[emojis_status] checking an image failed', emoji?.url_local, err);
      }
    }
    return JSON.parse(JSON.stringify(list));
  }
}
