/*
 * Serves a WebM file and a page with one video element over local HTTP, then opens that page in
 * Chromium and prints the element's state four times, a second apart. The file is read whole
 * beforehand, and video requests are answered from that buffer.
 */
import { chromium } from 'playwright';
import http from 'node:http';
import { readFileSync } from 'node:fs';
const data = readFileSync(process.argv[2] || '/tmp/vp/v.webm');
const srv = http.createServer((req, res) => {
  if (req.url.startsWith('/v.webm')) {
    const m = /bytes=(\d+)-(\d*)/.exec(req.headers.range || '');
    // The end is inclusive, so `bytes=100-` on 1000 bytes gives e = 999 and a length of 900.
    if (m) { const s = +m[1], e = m[2] ? +m[2] : data.length - 1;
      res.writeHead(206, {'Content-Type':'video/webm','Accept-Ranges':'bytes','Content-Range':`bytes ${s}-${e}/${data.length}`,'Content-Length': e-s+1}); res.end(data.subarray(s,e+1)); return; }
    res.writeHead(200, {'Content-Type':'video/webm','Accept-Ranges':'bytes','Content-Length':data.length}); res.end(data); return; }
  res.writeHead(200, {'Content-Type':'text/html'}); res.end('<video id=v controls muted src="/v.webm"></video>');
}).listen(8829);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--disable-quic','--no-first-run','--disable-background-networking','--disable-component-update','--disable-sync'] });
const p = await b.newPage();
await p.goto('http://127.0.0.1:8829/');
for (let i = 0; i < 4; i++) {
  await new Promise(r => setTimeout(r, 1000));
  // A duration not yet known is NaN, which JSON prints as null.
  console.log(await p.evaluate(() => { const v = document.getElementById('v'); return JSON.stringify({rs: v.readyState, ns: v.networkState, err: v.error && [v.error.code, v.error.message], d: v.duration, w: v.videoWidth, canWebm: v.canPlayType('video/webm; codecs="vp8"')}); }));
}
await b.close(); srv.close();
