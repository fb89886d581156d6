import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Camera } from '@capacitor/camera';
import { FILE_SYSTEM, FileSystemPort } from './file-system.port';

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'gallery';

/** How a picture is taken and delivered. */
export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Largest height in pixels; the width follows the picture's proportions when no width is given. */
  targetHeight?: number;
  targetWidth?: number;
  /** The picture is delivered as the address of a file. */
  resultType: 'uri';
  encoding: 'jpeg';
  /** Pictures only, no videos. */
  mediaType: 'picture';
  correctOrientation: boolean;
}

/** The camera and the photo library, and the resolver for the addresses they hand out. */
export interface CameraPort {
  /**
   * Opens the camera or the gallery. Resolves the address of the picture's file,
   * or null when the user closes the picker without one; rejects on failure.
   */
  getPicture(source: PictureSource, options: PictureOptions): Promise<string | null>;
  /**
   * Turns an address handed out by the picker into a plain file address (a
   * gallery's content address on Android); other addresses come back unchanged.
   */
  resolveNativePath(address: string): Promise<string>;
}

/**
 * Browser stand-in: a file picker (with the camera hint for "camera"). The
 * chosen picture is scaled to the target height where the browser can draw
 * it, and written to the browser file system under its temporary folder, as a
 * device camera would leave its own file there.
 */
export class BrowserCamera implements CameraPort {
  private counter = 0;

  constructor(
    private readonly files: FileSystemPort,
    private readonly doc: Document | undefined = typeof document !== 'undefined' ? document : undefined,
  ) {}

  async getPicture(source: PictureSource, options: PictureOptions): Promise<string | null> {
    const picked = await this.pick(source);
    if (!picked) return null;
    const data = await this.scale(picked, options).catch(() => picked as Blob);
    const folder = source === 'camera' ? this.files.roots.temp : this.files.roots.temp + 'gallery/';
    const path = `${folder}picked_${Date.now()}_${++this.counter}.jpg`;
    await this.files.write(path, data);
    return path;
  }

  async resolveNativePath(address: string): Promise<string> {
    return address;
  }

  private pick(source: PictureSource): Promise<File | null> {
    const doc = this.doc;
    if (!doc) return Promise.reject(new Error('No document to open a file picker in'));
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      doc.body.appendChild(input);
      input.click();
    });
  }

  private async scale(file: Blob, options: PictureOptions): Promise<Blob> {
    const limit = options.targetHeight;
    if (!limit || typeof createImageBitmap !== 'function' || !this.doc) return file;
    const bitmap = await createImageBitmap(file);
    const factor = Math.min(1, limit / bitmap.height);
    const canvas = this.doc.createElement('canvas');
    canvas.width = Math.round(bitmap.width * factor);
    canvas.height = Math.round(bitmap.height * factor);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return new Promise((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No picture drawn'))), 'image/jpeg', options.quality / 100),
    );
  }
}

/** What the device side needs of the camera plugin. */
export type CameraPlugin = Pick<typeof Camera, 'takePhoto' | 'chooseFromGallery'>;

/** The plugin's package: the plugin and the constants its calls take. */
type CameraPackage = typeof import('@capacitor/camera');

/** Fetched at the first picture, not at launch: most sessions never take one. */
const loadCameraPackage = (): Promise<CameraPackage> => import('@capacitor/camera');

/**
 * Device side over the camera plugin: the camera takes a JPEG that is not
 * added to the gallery, the gallery hands back one picture; both are delivered
 * as the address of the file the plugin left in the app's own storage. The
 * plugin's package is loaded at the first picture; `plugin` stands in for its
 * plugin (tests).
 */
export class CapacitorCamera implements CameraPort {
  private package?: Promise<CameraPackage>;

  constructor(
    private readonly plugin?: CameraPlugin,
    private readonly load: () => Promise<CameraPackage> = loadCameraPackage,
  ) {}

  async getPicture(source: PictureSource, options: PictureOptions): Promise<string | null> {
    this.package ??= this.load();
    // A failed fetch is tried again at the next picture.
    const lib = await this.package.catch((err) => {
      this.package = undefined;
      throw err;
    });
    const plugin = this.plugin ?? lib.Camera;
    const size = { quality: options.quality, targetHeight: options.targetHeight, targetWidth: options.targetWidth, correctOrientation: options.correctOrientation };
    try {
      if (source === 'camera') {
        const photo = await plugin.takePhoto({ ...size, encodingType: lib.EncodingType.JPEG, saveToGallery: false });
        return photo.uri ?? photo.webPath ?? null;
      }
      const chosen = await plugin.chooseFromGallery({ ...size, mediaType: lib.MediaTypeSelection.Photo, allowMultipleSelection: false, limit: 1 });
      const first = chosen.results?.[0];
      return first?.uri ?? first?.webPath ?? null;
    } catch (err) {
      // The plugin's answers to a picker the user closed without a picture.
      const cancelled: string[] = [lib.CameraErrorCode.TakePhotoCancelled, lib.CameraErrorCode.ChooseMediaCancelled];
      if (cancelled.includes(String((err as { code?: unknown })?.code))) return null;
      throw err;
    }
  }

  async resolveNativePath(address: string): Promise<string> {
    // The plugin already hands out addresses of files the app can read.
    return address;
  }
}

export const CAMERA = new InjectionToken<CameraPort>('Camera', {
  providedIn: 'root',
  // The plugin's web side offers no target height and no file of its own: the browser keeps the file picker.
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorCamera() : new BrowserCamera(inject(FILE_SYSTEM))),
});

/**
 * The web view's converter from a local file path to an address it serves
 * itself, or null where there is none (a desktop browser).
 */
export type FileAddressConverter = ((path: string) => string) | null;

export const FILE_ADDRESS_CONVERTER = new InjectionToken<FileAddressConverter>('FileAddressConverter', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? (path: string) => Capacitor.convertFileSrc(path) : null),
});
