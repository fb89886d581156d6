import type { Request, Response, Router } from 'express';

/** One episode's audio: where the library fixture points, and the tone that stands in for it. */
interface Episode {
  path: string;
  seconds: number;
  hz: number;
}

/**
 * The podcast episodes of the library fixture. Each is a short tone long
 * enough for a player to report a stop point (every six seconds of playing)
 * before it reaches its last six seconds. The files keep the names the
 * fixture gives them; their content is WAV, and they go out as such.
 */
const EPISODES: Episode[] = [
  { path: '/uploads/biblioteca/podcast-ouvir.mp3', seconds: 15, hz: 440 },
  { path: '/uploads/biblioteca/podcast-vendas.mp3', seconds: 12, hz: 523.25 },
];

const RATE = 11_025;

/** A mono 16-bit PCM WAV of a soft tone, faded in and out so it does not click. */
export function toneWav(seconds: number, hz: number, rate = RATE): Buffer {
  const samples = Math.round(seconds * rate);
  const data = samples * 2;
  const wav = Buffer.alloc(44 + data);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + data, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16); // size of the format block
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28); // bytes per second
  wav.writeUInt16LE(2, 32); // bytes per sample
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(data, 40);
  const fade = Math.round(rate * 0.2);
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    // A slow swell every second, so the tone is heard to move on.
    const swell = 0.75 + 0.25 * Math.cos((2 * Math.PI * i) / rate);
    wav.writeInt16LE(Math.round(0.25 * 32767 * envelope * swell * Math.sin((2 * Math.PI * hz * i) / rate)), 44 + i * 2);
  }
  return wav;
}

/** Sends the audio whole, or the one byte range a media element asks for. */
function sendAudio(req: Request, res: Response, audio: Buffer): void {
  res.setHeader('Accept-Ranges', 'bytes');
  res.type('audio/wav');
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (!range || (range[1] === '' && range[2] === '')) {
    res.setHeader('Content-Length', audio.length);
    res.send(audio);
    return;
  }
  const last = audio.length - 1;
  let start = range[1] === '' ? audio.length - Number(range[2]) : Number(range[1]);
  let end = range[1] === '' || range[2] === '' ? last : Math.min(Number(range[2]), last);
  start = Math.max(0, start);
  if (start > end || start > last) {
    res.status(416).setHeader('Content-Range', `bytes */${audio.length}`);
    res.end();
    return;
  }
  end = Math.min(end, last);
  res.status(206).setHeader('Content-Range', `bytes ${start}-${end}/${audio.length}`);
  res.setHeader('Content-Length', end - start + 1);
  res.end(audio.subarray(start, end + 1));
}

/** Each episode's audio, made on first use and shared by every backend of the process. */
const made = new Map<string, Buffer>();
const audioOf = (episode: Episode): Buffer => {
  let audio = made.get(episode.path);
  if (!audio) made.set(episode.path, (audio = toneWav(episode.seconds, episode.hz)));
  return audio;
};

/** Serves the episodes' audio, made in memory when the backend starts; nothing is written to disk. */
export function servePodcastAudio(router: Router): void {
  for (const episode of EPISODES) {
    const audio = audioOf(episode);
    router.get(episode.path, (req, res) => sendAudio(req, res, audio));
  }
}
