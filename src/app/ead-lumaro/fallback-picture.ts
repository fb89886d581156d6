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
    private readonly remote: string | null | undefined,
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
