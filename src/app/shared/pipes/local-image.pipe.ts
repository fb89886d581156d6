import { Pipe, PipeTransform } from '@angular/core';
import { PictureService } from '../services/picture.service';

/**
 * The address an image element can load for a stored picture (see
 * `PictureService.shownAddress`); use with `async`. Pure, so one address is
 * looked up once.
 */
@Pipe({ name: 'localImage', standalone: false })
export class LocalImagePipe implements PipeTransform {
  constructor(private readonly pictures: PictureService) {}

  transform(address: string | null | undefined): Promise<string> {
    return this.pictures.shownAddress(address);
  }
}
