import { Inject, Injectable, OnDestroy } from '@angular/core';
import { environment } from '@env/environment';
import { AssetEntry } from '../models/collection-info';
import { FILE_SYSTEM, FileSystemPort } from '../platform/file-system.port';
import { DocumentStoreService } from './document-store.service';
import { FileTransferService } from './file-transfer.service';
import { isSafeRemoteAddress, isSafeRemoteName } from './value-rules';
import { StatusConnectionService } from './status-connection.service';
import { UserEventsService } from './user-events.service';
import { UtilsService } from './utils.service';

/** The document database of the download queue. */
export const ASSETS_DB = '_assets';

/** Time between two passes over the queue. */
export const ASSETS_INTERVAL = 5000;

/**
 * Keeps local copies of server images: a queue in `_assets` that a timer walks
 * one file at a time, marking files already on the device as ready and
 * downloading the missing ones while the device is online. The queue outlives
 * restarts and goes at logout; downloaded files stay.
 */
@Injectable({ providedIn: 'root' })
export class AssetsService implements OnDestroy {
  /** A pass is running. */
  checking = false;
  private interval: ReturnType<typeof setInterval> | null = null;

  constructor(
    @Inject(FILE_SYSTEM) private readonly files: FileSystemPort,
    private readonly utils: UtilsService,
    private readonly connection: StatusConnectionService,
    private readonly fileTransfer: FileTransferService,
    private readonly docs: DocumentStoreService,
    userEvents: UserEventsService,
  ) {
    userEvents.clear.subscribe((signal) => {
      if (signal?.trigger) this.clearData();
    });
  }

  ngOnDestroy(): void {
    if (this.interval) clearInterval(this.interval);
    this.interval = null;
  }

  /**
   * (Re)starts the 5000 ms rhythm; the first pass comes 5000 ms after the call.
   * Nothing happens in the desktop-browser build or while a pass runs.
   * `caller` only names who asked.
   */
  start(_caller?: string): void {
    if (environment.browser || this.checking) return;
    if (this.interval) clearInterval(this.interval);
    this.interval = setInterval(() => void this.checkAssets(), ASSETS_INTERVAL);
  }

  /** One pass over the files that are not ready yet, one at a time, in key order. */
  async checkAssets(): Promise<void> {
    if (this.checking) return;
    // Marked before the queue is read, so a second pass cannot slip in meanwhile.
    this.checking = true;
    let waiting: AssetEntry[] = [];
    try {
      const found = await this.docs.search<AssetEntry>(ASSETS_DB, { ready: { $ne: true } });
      waiting = Array.isArray(found) ? found : [];
    } catch (err) {
      console.log('[AssetsService] reading the queue failed', err);
    }
    if (!waiting.length) {
      this.checking = false;
      return;
    }
    for (const record of waiting) {
      try {
        if (await this.checkLocalAsset(record.local, record.remote)) await this.contentReady(record, true);
        else await this.downloadAsset(record);
      } catch (err) {
        // This file waits for the next pass; the others go on.
        console.log('[AssetsService] handling a queued file failed', record.id, err);
      }
    }
    this.checking = false;
  }

  /** True when the file `local` ("folder/name") exists under the app's storage directory; creates the folder when missing. */
  async checkLocalAsset(local: string | null | undefined, remote: string | null | undefined): Promise<boolean> {
    if (!local || !remote) return false;
    const cut = local.indexOf('/');
    const folder = cut >= 0 ? local.slice(0, cut) : local;
    const name = cut >= 0 ? local.slice(cut + 1) : '';
    const root = this.utils.appStorageDirectory;
    if (!(await this.files.exists(root + folder))) await this.files.mkdir(root, folder);
    return !!name && (await this.files.exists(root + folder + '/' + name));
  }

  /** Downloads one queued file while online and marks it ready (with `error` when the download failed). */
  async downloadAsset(record: AssetEntry | null | undefined): Promise<unknown> {
    if (!record) return undefined;
    if (!this.connection.status) return undefined;
    const saved = await this.fileTransfer.downloadRemote(record.remote, this.utils.appStorageDirectory + record.local);
    return this.contentReady(record, saved === true);
  }

  /** Marks a queued file ready; `error` tells whether the download failed. */
  contentReady(record: AssetEntry, success: boolean): Promise<boolean | null> {
    return this.docs.patchObjArray(ASSETS_DB, { id: record.id, ready: true, error: !success });
  }

  /** Queues files, each replacing a queued record of the same `id` whole. */
  newAssets(list: AssetEntry[] | null | undefined): Promise<boolean> {
    // A file whose address climbs out of its server folder, or whose device path
    // leaves its folder, is never queued.
    const entries = (list ?? []).filter((entry) => !!entry?.id && isSafeRemoteAddress(entry.remote) && isSafeRemoteName(entry.local));
    return this.docs.patch(ASSETS_DB, entries as unknown as Parameters<DocumentStoreService['patch']>[1]);
  }

  /** Queues one file by its local path and remote address. */
  newAsset(local: string | null | undefined, remote: string): Promise<boolean> {
    if (!local) return Promise.resolve(false);
    return this.newAssets([{ id: local, local, remote, ready: false }]);
  }

  /** Forgets the whole queue (logout). */
  clearData(): void {
    this.docs.removeColection(ASSETS_DB);
  }
}
