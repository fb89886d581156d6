import type { Request, Response, Router } from 'express';
import type { BackendContext } from '../context';
import { routeFile } from '../actions';
import { makeSampleVideo } from '../data/sample-video';

/** Made once, on the first request: the same file for every video-class name. */
let video: Buffer | null = null;

/**
 * Sends a buffer, or the byte range a media player asks for: browsers fetch
 * video by ranges and treat a file served without them as one they cannot seek in.
 */
export function sendRanged(req: Request, res: Response, data: Buffer, type: string): void {
  res.setHeader('Accept-Ranges', 'bytes');
  res.type(type);
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  if (!range || (!range[1] && !range[2])) return void res.send(data);
  let start: number;
  let end: number;
  if (!range[1]) {
    // A suffix: the last N bytes.
    start = Math.max(0, data.length - Number(range[2]));
    end = data.length - 1;
  } else {
    start = Number(range[1]);
    end = range[2] ? Math.min(Number(range[2]), data.length - 1) : data.length - 1;
  }
  if (start >= data.length || start > end) {
    res.status(416).setHeader('Content-Range', `bytes */${data.length}`);
    return void res.end();
  }
  res.status(206).setHeader('Content-Range', `bytes ${start}-${end}/${data.length}`);
  res.send(data.subarray(start, end + 1));
}

/**
 * The video-class files (`uploads/videoaula/<name>.webm`): every name gets the
 * sample video of `data/sample-video.ts`, 14 seconds of a plain grey picture.
 */
export function registerVideoaula(router: Router, _ctx: BackendContext): void {
  router.get('/uploads/videoaula/:name', (req, res, next) => {
    if (!/\.webm$/i.test(req.params['name'] ?? '')) return next();
    video ??= makeSampleVideo().data;
    sendRanged(req, res, video, 'video/webm');
  });
}

routeFile(registerVideoaula);
