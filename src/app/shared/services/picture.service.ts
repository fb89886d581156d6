import { Inject, Injectable } from '@angular/core';
import { StateRecovery } from '../models/user';
import { CAMERA, CameraPort, FILE_ADDRESS_CONVERTER, FileAddressConverter, PictureOptions, PictureSource } from '../platform/camera.port';
import { FILE_SYSTEM, FileSystemPort } from '../platform/file-system.port';
import { LanguageService } from './language.service';
import { LocalStorageService } from './local-storage.service';
import { MessageAlertsService } from './message-alerts.service';
import { StorageDirectoriesService } from './storage-directories.service';
import { STATE_RECOVERY_KEY } from './storage-keys';

/** Folder under the app's storage directory that keeps the pictures taken. */
export const CAMERA_PICS = 'camera_pics';

/** Largest picture height in pixels. */
export const MAX_IMG_WIDTH = 1280;

type PictureChoice = PictureSource | 'cancel';

/** A "file:" address, or a path that is neither an address with a scheme, nor rooted, nor one of the app's own assets. */
function isFilePath(address: string): boolean {
  return address.startsWith('file://') || !/^([a-z][a-z0-9+.-]*:|\/|\.)/i.test(address);
}

/** `PictureService.shownAddress` over the file system and converter given (the `localImage` pipe needs no more). */
export async function shownPictureAddress(
  files: Pick<FileSystemPort, 'readAsDataURL'>,
  convertFileSrc: FileAddressConverter,
  address: string | null | undefined,
  fallback?: string | null,
): Promise<string> {
  const text = String(address ?? '');
  const otherwise = String(fallback ?? '');
  if (!text) return otherwise;
  if (convertFileSrc || !isFilePath(text)) return text;
  try {
    return await files.readAsDataURL(text);
  } catch {
    // The stand-in may be a path too (a stored picture standing in for another).
    return otherwise && isFilePath(otherwise) ? shownPictureAddress(files, convertFileSrc, otherwise) : otherwise;
  }
}

/**
 * Taking pictures (camera or gallery, copied into the app's own folder),
 * addresses of local images, and the screen snapshot that lets a screen come
 * back after the system ended the app while a picker was open.
 */
@Injectable({ providedIn: 'root' })
export class PictureService {
  readonly MAX_IMG_WIDTH = MAX_IMG_WIDTH;

  /** The default of every picture. */
  readonly options_photo: Readonly<PictureOptions> = Object.freeze({
    quality: 100,
    targetHeight: MAX_IMG_WIDTH,
    resultType: 'uri',
    encoding: 'jpeg',
    mediaType: 'picture',
    correctOrientation: true,
  });

  constructor(
    private readonly alerts: MessageAlertsService,
    private readonly language: LanguageService,
    private readonly storage: LocalStorageService,
    private readonly directories: StorageDirectoriesService,
    @Inject(CAMERA) private readonly camera: CameraPort,
    @Inject(FILE_SYSTEM) private readonly files: FileSystemPort,
    @Inject(FILE_ADDRESS_CONVERTER) private readonly convertFileSrc: FileAddressConverter,
  ) {}

  /**
   * Asks for a picture from the gallery or the camera (only the `sources`
   * given, when given) and copies it into `camera_pics`. Resolves the copy's
   * path, or null on cancel or any failure. The screen snapshot is removed
   * whatever happens, so it never reopens a screen once the picker is closed.
   */
  async askImage(title: string, options?: PictureOptions | null, sources?: readonly string[] | null): Promise<string | null> {
    try {
      const choice = await this.choose(title, sources);
      if (choice !== 'gallery' && choice !== 'camera') return null;
      const address = await this.camera.getPicture(choice, { ...(options ?? this.options_photo) });
      await this.doneRecovery();
      if (!address) return null;
      const path = await this.camera.resolveNativePath(this.cleanAddress(address));
      if (!path) return null;
      const cut = path.lastIndexOf('/');
      const folder = path.slice(0, cut + 1);
      const name = path.slice(cut + 1);
      await this.ensureFolder(CAMERA_PICS);
      const copy = await this.copyFileToLocalDir(folder, name, this.directories.appStorageDirectory + CAMERA_PICS + '/', this.createFileName());
      if (!copy) return null;
      // The camera's own file is ours to remove; a gallery picture stays where it is.
      if (choice === 'camera') await this.files.remove(folder, name);
      return copy;
    } catch (err) {
      console.log('[PictureService] no picture', err);
      return null;
    } finally {
      await this.doneRecovery();
    }
  }

  /** Copies a file; resolves the target folder followed by the target name, or null on failure. */
  async copyFileToLocalDir(fromFolder: string, fromName: string, toFolder: string, toName: string): Promise<string | null> {
    try {
      await this.files.copy(fromFolder + fromName, toFolder, toName);
      return toFolder + toName;
    } catch (err) {
      console.log('[PictureService] copying the picture failed', err);
      return null;
    }
  }

  /** A new picture file name: milliseconds since the epoch and ".jpg". */
  createFileName(): string {
    return `${Date.now()}.jpg`;
  }

  /** The address the web view can show for a local file path; empty text for no path. */
  resolveImg(path: string | null | undefined): string {
    if (!path) return '';
    const address = this.convertFileSrc ? String(this.convertFileSrc(path)) : String(path);
    return address.replace(/undefined/gi, 'http://localhost');
  }

  /**
   * What an image element can load for a picture address. Where the web view
   * has no converter of its own (a browser), a file path names a file of the
   * browser's file system, which is handed over as a data address; a path
   * without such a file gives `fallback` (the picture's remote address, or the
   * screen's stand-in), never the path itself, which the page cannot load.
   * Every other address comes back unchanged; no address gives `fallback`.
   */
  shownAddress(address: string | null | undefined, fallback?: string | null): Promise<string> {
    return shownPictureAddress(this.files, this.convertFileSrc, address, fallback);
  }

  /** The stored screen snapshot, or no value. */
  async getRecovery(): Promise<StateRecovery | undefined> {
    return (await this.storage.get<StateRecovery>(STATE_RECOVERY_KEY)) ?? undefined;
  }

  /** Saves a screen snapshot, replacing any earlier one. */
  saveForRecovery(record: StateRecovery): Promise<StateRecovery | null> {
    return this.storage.patch(STATE_RECOVERY_KEY, record);
  }

  /** Removes the screen snapshot. */
  doneRecovery(): Promise<boolean> {
    return this.storage.remove(STATE_RECOVERY_KEY);
  }

  private async choose(title: string, sources?: readonly string[] | null): Promise<PictureChoice | string> {
    const text = (key: string) => this.language.text(key);
    const all: { id: PictureChoice; label: string }[] = [
      { id: 'gallery', label: text('GALLERY') },
      { id: 'camera', label: text('CAMERA') },
      { id: 'cancel', label: text('CANCEL') },
    ];
    const buttons = sources ? all.filter((b) => b.id === 'cancel' || sources.includes(b.id)) : all;
    return this.alerts.ask({ header: title, message: '', buttons, class: 'picture-ask' });
  }

  private cleanAddress(address: string): string {
    let out = address.startsWith('/storage') ? 'file://' + address : address;
    const query = out.indexOf('?');
    if (query >= 0) out = out.slice(0, query);
    return out;
  }

  private async ensureFolder(name: string): Promise<void> {
    const root = this.directories.appStorageDirectory;
    if (await this.files.exists(root + name).catch(() => false)) return;
    // A folder that turns out to exist after all is fine; a folder that cannot be
    // made makes the copy fail, and that ends the picture.
    await this.files.mkdir(root, name).catch((err) => console.log('[PictureService] creating the picture folder failed', err));
  }
}
