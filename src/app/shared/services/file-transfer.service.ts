import { Inject, Injectable } from '@angular/core';
import { environment } from '@env/environment';

import { UploadOptions } from '../models/local-event';
import { DEVICE_INFO, DeviceInfoPort } from '../platform/device-info.port';
import { FILE_SYSTEM, FileSystemPort, normalisePath, splitPath } from '../platform/file-system.port';
import { FILE_TRANSFER, FileTransferPort, isTransferError } from '../platform/file-transfer.port';
import { PLATFORM_INFO, PlatformInfoPort } from '../platform/platform-info.port';
import { LanguageService } from './language.service';
import { LoadingService } from './loading.service';
import { MessageAlertsService } from './message-alerts.service';
import { UtilsService } from './utils.service';
import { isSafeRemoteAddress, isSafeRemoteName, localFileName } from './value-rules';

/** The dictionary message of each transfer error code. */
const ERROR_MESSAGES: Record<number, string> = {
  1: 'FILE_NOT_FOUND',
  2: 'URL_NOT_FOUND',
  3: 'ERROR_CONNECTION',
  4: 'ABORT_CONNECTION',
  5: 'ERROR_NOT_FOUND',
};

/** How an upload behaves besides sending. */
export interface UploadFlags {
  /** Quiet: neither the loading overlay nor any alert. */
  alert?: boolean;
  /** Leave the local file in place; the caller deletes it once it no longer needs it. */
  keepFile?: boolean;
}


/**
 * The address as the transfer sends it: percent-encoded as a whole, where
 * escapes already present (a value placed by the route builder) are kept as
 * they are, so that nothing is encoded twice.
 */
export function transferAddress(address: string): string {
  return encodeURI(address).replace(/%25([0-9a-fA-F]{2})/g, '%$1');
}

/** The last path segment of an address, without its query or fragment. */
function lastSegment(address: string): string {
  return address.split(/[?#]/)[0].split('/').pop() ?? '';
}

/**
 * Moves files between the device and the backend: server files into the app's
 * storage, library documents into a Download folder, pictures up as multipart
 * posts. Failures resolve false/null; only this service shows alerts of its own.
 */
@Injectable({ providedIn: 'root' })
export class FileTransferService {
  constructor(
    @Inject(FILE_TRANSFER) private readonly transfer: FileTransferPort,
    @Inject(FILE_SYSTEM) private readonly files: FileSystemPort,
    @Inject(PLATFORM_INFO) private readonly platform: PlatformInfoPort,
    @Inject(DEVICE_INFO) private readonly device: DeviceInfoPort,
    private readonly utils: UtilsService,
    private readonly language: LanguageService,
    private readonly loading: LoadingService,
    private readonly alerts: MessageAlertsService,
  ) {}

  /** Saves a server file at a local path; true when saved. */
  async downloadRemote(remote: string, localPath: string): Promise<boolean> {
    const address = String(remote ?? '');
    // An address built from a missing file name ends in nothing, "null" or "undefined";
    // one that climbs out of its folder is never fetched.
    if (!isSafeRemoteAddress(address)) {
      if (!['', 'null', 'undefined'].includes(lastSegment(address))) console.warn('FileTransferService: refused the address', address);
      return false;
    }
    if (!this.safeLocalPath(localPath)) {
      console.warn('FileTransferService: refused the local path', localPath);
      return false;
    }
    try {
      await this.platform.ready();
      await this.transfer.download(transferAddress(address), localPath);
      return true;
    } catch (err) {
      this.loading.hide();
      this.reportFailure(err, address);
      return false;
    }
  }

  /**
   * Opens a library document, downloading it first (after asking) when it is
   * not stored yet. Resolves once that is over: true when the document was
   * opened (the copy already there, or the one just downloaded), false when
   * the name is refused, the question declined, or the download or the opening failed.
   */
  async download(fileName: string): Promise<boolean> {
    const name = localFileName(fileName);
    // A name built from a missing value, or one that climbs out of the library folder,
    // cannot be downloaded; nothing is asked or shown.
    if (!name || name === 'null' || name === 'undefined' || !isSafeRemoteName(fileName)) return false;
    const remote = environment.LIBRARY_FOLDER + fileName;
    const info = await this.device.info();
    const external = this.files.roots.external;
    let folder: string;
    if (info?.platform === 'ios') folder = this.files.roots.temp;
    // Android 10 and later keep downloads in the app's own storage; a version that
    // does not read as a number (such as 8.1.0) counts as older.
    else folder = Number(String(info?.version ?? '').trim()) >= 10 ? this.root() : (external ?? this.root());
    const downloads = folder + 'Download/';
    await this.files.mkdir(folder, 'Download').catch(() => undefined);

    const localPath = downloads + name;
    if (await this.files.exists(localPath).catch(() => false)) return (await this.openFile(localPath)) !== null;
    // The caller learns whether the document was opened, so the question is waited for.
    const answer = await this.alerts.confirm(this.language.text('LIBRARY_DOWNLOAD_TITLE'), this.language.text('LIBRARY_DOWNLOAD_TEXT'));
    if (answer !== 'true') return false;
    this.loading.show();
    try {
      await this.platform.ready();
      await this.transfer.download(remote, localPath);
    } catch (err) {
      this.loading.hide();
      this.reportFailure(err, localPath);
      return false;
    }
    this.loading.hide();
    if (external && normalisePath(external + 'Download/') !== normalisePath(downloads)) {
      await this.files.copy(localPath, external + 'Download/', name).catch((err) => console.warn('FileTransferService: no public copy', err));
    }
    await this.alerts.showAlert(this.language.text('DOWNLOAD_SUCESSFUL'));
    return (await this.openFile(localPath)) !== null;
  }

  /** Hands a local file to the system's opener as a PDF; null on failure. */
  async openFile(address: string): Promise<void | null> {
    try {
      await this.files.open(String(address).replace('file://', ''), 'application/pdf');
    } catch (err) {
      console.warn('FileTransferService: could not open', address, err);
      return null;
    }
  }

  /**
   * Sends a local file as a multipart post to a full address; resolves the reply
   * body as text, or null. The local file is deleted after a successful upload
   * unless `keepFile` is set; a failed deletion does not make the upload fail.
   */
  async upload(address: string, filePath: string, options: UploadOptions, flags: UploadFlags = {}): Promise<string | null> {
    const quiet = flags.alert === true;
    if (!quiet) this.loading.show();
    let reply: string;
    try {
      await this.platform.ready();
      reply = (await this.transfer.upload(filePath, transferAddress(address), options)).response;
    } catch (err) {
      if (!isTransferError(err)) console.error('FileTransferService: upload failed on the way', err);
      // A quiet upload leaves the overlay to its caller (the replay shows it from its first entry to its end).
      if (!quiet) this.loading.hide();
      if (!quiet) void this.alerts.showAlert(this.language.text('FAIL_SEND_IMAGE'));
      return null;
    }
    if (!quiet) this.loading.hide();
    if (!quiet) void this.alerts.showAlert(this.language.text('SUCCESS_SEND_IMAGE'));
    if (!flags.keepFile) await this.removeLocal(filePath);
    return reply ?? '';
  }

  /** Deletes a local file; false (and a console line) when it could not be deleted. */
  async removeLocal(filePath: string): Promise<boolean> {
    const { folder, name } = splitPath(String(filePath ?? ''));
    try {
      await this.files.remove(folder, name);
      return true;
    } catch (err) {
      console.warn('FileTransferService: could not delete', filePath, err);
      return false;
    }
  }

  /** Shows the message of a transfer error (and then the file concerned); returns the message. */
  handleError(error: unknown, file?: string): string | undefined {
    const key = isTransferError(error) ? ERROR_MESSAGES[error.code] : undefined;
    const message = key ? this.language.text(key) : undefined;
    this.loading.hide();
    if (message) {
      void this.alerts.showAlert(message).then(() => (file ? this.alerts.showAlert(file) : undefined));
    }
    return message;
  }

  private reportFailure(error: unknown, file: string): void {
    const text = (isTransferError(error) ? JSON.stringify(error) : String(error)).toLowerCase();
    if (['denied', 'eacces', 'permission'].some((word) => text.includes(word))) void this.alerts.showAlert(this.language.text('NEED_STORAGE_PERMISSION'));
    else this.handleError(error, file);
  }

  /** A local path inside the app's storage: no "." or ".." segment and a file name. */
  private safeLocalPath(path: string): boolean {
    const segments = normalisePath(String(path ?? '')).split('/');
    return segments[segments.length - 1] !== '' && !segments.some((s) => s === '..' || s === '.');
  }

  private root(): string {
    return this.utils.appStorageDirectory || this.files.roots.data;
  }

}
