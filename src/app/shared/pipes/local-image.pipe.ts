import { Inject, Pipe, PipeTransform } from '@angular/core';
import { FILE_ADDRESS_CONVERTER, FileAddressConverter } from '../platform/camera.port';
import { FILE_SYSTEM, FileSystemPort } from '../platform/file-system.port';
import { shownPictureAddress } from '../services/picture.service';

/**
 * The address an image element can load for a picture the app may keep on the
 * device, with what to show while it is not stored (its remote address, or a
 * stand-in); see `PictureService.shownAddress`. Use with `async`:
 *   [src]="emoji.url | localImage: emoji.url_remote | async"
 * Pure, so one address is looked up once. It asks for the file system alone,
 * so a screen that shows pictures does not open the key/value store for it.
 */
@Pipe({ name: 'localImage', standalone: false })
export class LocalImagePipe implements PipeTransform {
  constructor(
    @Inject(FILE_SYSTEM) private readonly files: FileSystemPort,
    @Inject(FILE_ADDRESS_CONVERTER) private readonly convertFileSrc: FileAddressConverter,
  ) {}

  transform(address: string | null | undefined, fallback?: string | null): Promise<string> {
    return shownPictureAddress(this.files, this.convertFileSrc, address, fallback);
  }
}
