/**
 * One picture on a screen drawn from the device's copy (the server's in the
 * desktop browser). When it fails to load it is drawn from the server's
 * address; when that fails too its place stays empty, with no broken-image
 * mark and nothing reported.
 */
export class FallbackPicture {
  /** The address drawn now. */
  src: string;
  /** True once no address is left to try: the picture is hidden. */
  failed = false;
  private tried = false;

  constructor(
    src: string | null | undefined,
    /** The server's copy, drawn when the device's is missing. */
    readonly remote: string | null | undefined,
  ) {
    this.src = src ?? '';
  }

  /**
   * The picture did not load. Resolves true on its first failure, when the
   * screen queues the device copy again; later failures only hide it.
   */
  fail(): boolean {
    const first = !this.tried;
    this.tried = true;
    if (first && this.remote && this.src !== this.remote) this.src = this.remote;
    else this.failed = true;
    return first;
  }
}

/** A picture of a listed record: its own address, its server copy and its place in the app's storage directory. */
export interface PictureAddresses {
  img: string;
  img_remote: string;
  img_local: string;
}

/**
 * The load-error fallback of a list's pictures, each a `FallbackPicture`
 * whose device copy is queued again when it falls back to the server. Kept by
 * local path, so a re-read of the list does not try the failed address again.
 */
export class PictureFallbacks {
  private readonly drawn = new Map<string, FallbackPicture>();

  /** @param requeue queues the download of a picture again (`AssetsService.newAsset`). */
  constructor(private readonly requeue: (local: string, remote: string) => unknown) {}

  /** The address to draw now ('' for none). */
  src(picture: PictureAddresses): string {
    const drawn = this.drawn.get(this.key(picture));
    return drawn ? (drawn.failed ? '' : drawn.src) : picture.img;
  }

  /** The drawn address failed to load. */
  failed(picture: PictureAddresses): void {
    const key = this.key(picture);
    const drawn = this.drawn.get(key) ?? new FallbackPicture(picture.img, picture.img_remote);
    if (key) this.drawn.set(key, drawn);
    if (drawn.fail() && !drawn.failed) void this.requeue(picture.img_local, picture.img_remote);
  }

  private key(picture: PictureAddresses): string {
    return picture.img_local || picture.img;
  }
}
