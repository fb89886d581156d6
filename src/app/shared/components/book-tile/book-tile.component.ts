import { Component, Input } from '@angular/core';
import { LibraryItem } from '../../models/library';
import { AssetsService } from '../../services/assets.service';
import { PictureFallbacks } from '../../services/picture-fallbacks';

/**
 * One library item as a book: its cover in a 3:4 frame (hidden until sized),
 * the "new" and "updated" labels, a download mark, and its title. A cover
 * whose local copy is missing shows the server's copy and is queued again.
 * The host handles the tap.
 */
@Component({
  selector: 'app-book-tile',
  standalone: false,
  templateUrl: './book-tile.component.html',
  styleUrls: ['./book-tile.component.scss'],
})
export class BookTileComponent {
  @Input({ required: true }) item!: LibraryItem;

  /** The cover's fallback: from the device, then the server (queued again), then none. */
  readonly pictures: PictureFallbacks;

  constructor(assets: AssetsService) {
    this.pictures = new PictureFallbacks((local, remote) => assets.newAsset(local, remote));
  }
}
