/*
 * Walks one cover through its fallbacks on a tile built by hand with a stubbed asset service,
 * without rendering a template.
 */
import { LibraryItem } from '../../models/library';
import { BookTileComponent } from './book-tile.component';

describe('BookTileComponent', () => {
  it('a cover that does not load is drawn from the server and queued again; failing there too, none is drawn', () => {
    const assets = { newAsset: vi.fn(async () => true) };
    const tile = new BookTileComponent(assets as any);
    tile.item = { img: 'local/a.png', img_local: 'ead_library/a.png', img_remote: 'https://x/a.png' } as LibraryItem;
    const drawn = [tile.pictures.src(tile.item)];
    tile.pictures.failed(tile.item);
    drawn.push(tile.pictures.src(tile.item));
    tile.pictures.failed(tile.item);
    drawn.push(tile.pictures.src(tile.item));
    expect(drawn).toEqual(['local/a.png', 'https://x/a.png', '']);
    // Two failures queue a single download, under the `img_local` path and not the `img` path that
    // was drawn.
    expect(assets.newAsset.mock.calls).toEqual([['ead_library/a.png', 'https://x/a.png']]);
  });
});
