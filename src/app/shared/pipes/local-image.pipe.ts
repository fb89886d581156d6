import { Pipe, PipeTransform } from '@angular/core';
import { PictureService } from '../services/picture.service';

/**
 * The address an image element can load for a picture the app may keep on the
 * device, with what to show while it is not stored (its remote address, or a
 * stand-in); see `PictureService.shownAddress`. Use with `async`:
 *   [src]="emoji.url | localImage: emoji.url_remote | async"
 * Pure, so one address is looked up once.
 */
@Pipe({ name: 'localImage', standalone: false })
export class LocalImagePipe implements PipeTransform {
  constructor(private readonly pictures: PictureService) {}

  transform(address: string | null | undefined, fallback?: string | null): Promise<string> {
    return this.pictures.shownAddress(address, fallback);
  }
}
