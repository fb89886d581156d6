/*
 * Plays a WebM file from a local HTTP server in Chromium and prints one JSON record of how
 * seeking, playing, drawing to a canvas and reaching the end went. The steps share one video
 * element and build on each other: playback started after the first seek is still running when the
 * last seek jumps ahead.
 */
import { chromium } from 'playwright';
import http from 'node:http';
import { readFileSync } from 'node:fs';
const data = readFileSync('/tmp/vp/v.webm');
const srv = http.createServer((req, res) => {
  if (req.url.startsWith('/v.webm')) {
    const m = /bytes=(\d+)-(\d*)/.exec(req.headers.range || '');
    if (m) { const s = +m[1], e = m[2] ? +m[2] : data.length - 1;
      res.writeHead(206, {'Content-Type':'video/webm','Accept-Ranges':'bytes','Content-Range':`bytes ${s}-${e}/${data.length}`,'Content-Length': e-s+1}); res.end(data.subarray(s,e+1)); return; }
    res.writeHead(200, {'Content-Type':'video/webm','Accept-Ranges':'bytes','Content-Length':data.length}); res.end(data); return; }
  res.writeHead(200, {'Content-Type':'text/html'}); res.end('<video id=v controls muted src="/v.webm"></video><canvas id=c width=16 height=16></canvas>');
}).listen(8829);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--disable-quic','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync'] });
const p = await b.newPage();
await p.goto('http://127.0.0.1:8829/');
// From readyState 1 the metadata is loaded, so the duration read below is known.
await p.waitForFunction(() => document.getElementById('v').readyState >= 1);
const r = await p.evaluate(() => new Promise(async res => {
  const v = document.getElementById('v');
  const ev = []; for (const e of ['pause','ended','play','seeked']) v.addEventListener(e, () => ev.push(e + '@' + v.currentTime.toFixed(3)));
  const out = { duration: v.duration };
  v.currentTime = 3;
  // Listening after setting currentTime is in time, because `seeked` fires from a later task.
  await new Promise(r => v.addEventListener('seeked', r, { once: true }));
  out.seeked = v.currentTime; out.seekable = [v.seekable.start(0), v.seekable.end(0)];
  await v.play(); const t0 = v.currentTime;
  await new Promise(r => setTimeout(r, 1500));
  out.played = [t0, v.currentTime];
  // The whole frame is scaled to 16x16 and one pixel near its middle is kept as [r, g, b, a].
  const c = document.getElementById('c').getContext('2d'); c.drawImage(v, 0, 0, 16, 16); out.pixel = Array.from(c.getImageData(8, 8, 1, 1).data);
  v.currentTime = 12.5;
  // Nothing pauses the video, so it runs on to its end by itself; without `ended` this wait would
  // not finish.
  await new Promise(r => v.addEventListener('ended', r, { once: true }));
  out.ended = v.currentTime; out.paused = v.paused; out.events = ev; res(out);
}));
console.log(JSON.stringify(r));
await b.close(); srv.close();
