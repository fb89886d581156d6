import { LibraryItem } from '../../models/library';
import { BookTileComponent } from './book-tile.component';

describe('BookTileComponent', () => {
  it('a cover that does not load falls back to the server copy once and is queued again', () => {
    const assets = { newAsset: vi.fn(async () => true) };
    const tile = new BookTileComponent(assets as any);
    tile.item = { img: 'local/a.png', img_local: 'ead_library/a.png', img_remote: 'https://x/a.png' } as LibraryItem;
    tile.coverFailed();
    tile.coverFailed();
    expect(tile.item.img).toBe('https://x/a.png');
    expect(assets.newAsset.mock.calls).toEqual([['ead_library/a.png', 'https://x/a.png']]);
  });

  it('an item without a cover queues nothing', () => {
    const assets = { newAsset: vi.fn(async () => true) };
    const tile = new BookTileComponent(assets as any);
    tile.item = { img: '', img_local: '', img_remote: '' } as LibraryItem;
    tile.coverFailed();
    expect(assets.newAsset).not.toHaveBeenCalled();
  });
});
