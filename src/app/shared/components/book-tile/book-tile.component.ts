import { Component, Input } from '@angular/core';
import { LibraryItem } from '../../models/library';
import { AssetsService } from '../../services/assets.service';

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

  constructor(private readonly assets: AssetsService) {}

  coverFailed(): void {
    const item = this.item;
    if (!item.img_remote || item.img === item.img_remote) return;
    item.img = item.img_remote;
    void this.assets.newAsset(item.img_local, item.img_remote);
  }
}
