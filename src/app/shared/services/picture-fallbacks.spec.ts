/*
 * Walks one picture through three load failures, recording the address drawn before and after each
 * and the downloads queued again.
 */
import { PictureFallbacks } from './picture-fallbacks';

describe('PictureFallbacks', () => {
  it.each([
    ['a server copy', 'https://x/a.png', ['local/a.png', 'https://x/a.png', '', ''], [['ead_library/a.png', 'https://x/a.png']]],
    ['no server copy', '', ['local/a.png', '', '', ''], []],
    ['the server copy drawn already', 'local/a.png', ['local/a.png', '', '', ''], []],
  ])('with %s, each failure moves on once and an emptied place stays empty', (_case, remote, drawn, queued) => {
    const requeue = vi.fn();
    const pictures = new PictureFallbacks(requeue);
    const picture = { img: 'local/a.png', img_local: 'ead_library/a.png', img_remote: remote };
    const seen = [pictures.src(picture)];
    for (let i = 0; i < 3; i++) {
      pictures.failed(picture);
      // Asking with a copy shows that the state hangs on `img_local`, not on the object: a re-read
      // record keeps its fallback.
      seen.push(pictures.src({ ...picture }));
    }
    expect([seen, requeue.mock.calls]).toEqual([drawn, queued]);
  });
});
