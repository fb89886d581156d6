/** A picture a screen draws: its own address, its server copy and its place in the app's storage directory. */
export interface FallbackPicture {
  img: string;
  img_remote: string;
  img_local: string;
}

/**
 * The load-error fallback of a screen's pictures: a picture that fails from
 * the device is drawn from the server and its download is queued again; one
 * that fails there too leaves its place empty. Kept by local path, so a
 * re-read of the list does not try the failed address again.
 */
export class PictureFallbacks {
  private readonly drawn = new Map<string, string>();

  /** @param requeue queues the download of a picture again (`AssetsService.newAsset`). */
  constructor(private readonly requeue: (local: string, remote: string) => unknown) {}

  /** The address to draw now ('' for none). */
  src(picture: FallbackPicture): string {
    const key = picture.img_local || picture.img;
    return key && this.drawn.has(key) ? (this.drawn.get(key) as string) : picture.img;
  }

  /** The drawn address failed to load. */
  failed(picture: FallbackPicture): void {
    const next = picture.img_remote && this.src(picture) !== picture.img_remote ? picture.img_remote : '';
    this.drawn.set(picture.img_local || picture.img, next);
    if (next) void this.requeue(picture.img_local, picture.img_remote);
  }
}
