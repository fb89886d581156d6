/*
 * Checks the player's stop-point reports and the podcast media of the sample backend. Reports are
 * sent over HTTP, but the result is read straight from the running backend's context with
 * stopPoint, since the reply only says whether a report was accepted. The media tests fetch files
 * and examine their bytes and headers.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';
import { stopPoint } from '../routes/funcoes';

let b: SampleBackend;
const web = (path: string, init?: RequestInit) => fetch(b.url + '/webapp' + path, init);
const report = async (query: string) => (await web('/curso/player/funcoes.php?acao=atualizaparada&' + query)).json();

before(async () => (b = await startBackend()));
after(() => b.close());
beforeEach(() => fetch(b.url + '/__control/reset', { method: 'POST' }));

test('the stop point is kept per user and resource, the latest report winning, until a reset', async () => {
  assert.deepEqual(await report('idrecurso=1004&tempo=6.137&idusuario=501'), { resposta: 'ok' });
  await report('idrecurso=1004&tempo=12.5&idusuario=501');
  await report('idrecurso=1000&tempo=83.456&idusuario=501');
  await report('idrecurso=1004&tempo=3&idusuario=502');
  // The second report for 501 and 1004 replaces 6.137 with 12.5. Ids work as numbers or as text,
  // users do not share stop points, and a user without a report gives undefined.
  assert.deepEqual(
    [stopPoint(b.ctx, 501, 1004), stopPoint(b.ctx, '501', '1000'), stopPoint(b.ctx, 502, 1004), stopPoint(b.ctx, 503, 1004)],
    [12.5, 83.456, 3, undefined],
  );
  await report('idrecurso=1004&tempo=0&idusuario=501');
  // Zero is a real stop point and must stay distinct from undefined, which means nothing was
  // reported.
  assert.equal(stopPoint(b.ctx, 501, 1004), 0);
  await fetch(b.url + '/__control/reset', { method: 'POST' });
  assert.equal(stopPoint(b.ctx, 501, 1004), undefined);
});

test('a report without a user, a resource or a readable time keeps nothing', async () => {
  // In turn: no user, no resource, no time, a time that is not a number, and a negative time.
  for (const query of ['idrecurso=1004&tempo=5', 'tempo=5&idusuario=501', 'idrecurso=1004&idusuario=501', 'idrecurso=1004&tempo=abc&idusuario=501', 'idrecurso=1004&tempo=-1&idusuario=501']) {
    assert.deepEqual(await report(query), { resposta: '' }, query);
  }
  // The state entry may be absent or an empty object; both mean nothing was kept.
  assert.deepEqual(b.ctx.state['player-stops'] ?? {}, {});
});

test('each podcast episode of the library is a WAV tone of a few seconds, served whole or by byte range', async () => {
  const podcasts = (await (await web('/api_v1/biblioteca.php?action=podcasts')).json()).recursos;
  for (const episode of podcasts) {
    // An episode's url is either a full address, used as it is, or a bare file name that belongs
    // under the library's upload folder.
    const address = String(episode.url).includes('/uploads/') ? String(episode.url) : `${b.url}/webapp/uploads/biblioteca/${episode.url}`;
    const whole = await fetch(address);
    assert.equal(whole.headers.get('content-type'), 'audio/wav', address);
    const wav = Buffer.from(await whole.arrayBuffer());
    assert.equal(wav.toString('ascii', 0, 4) + wav.toString('ascii', 8, 12), 'RIFFWAVE');
    // In a plain 44-byte WAV header, offset 40 holds the size of the sound data and offset 28 the
    // bytes per second, so their quotient is the length in seconds.
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    assert.ok(seconds >= 10 && seconds <= 15, `${address}: ${seconds} s`);
    const part = await fetch(address, { headers: { range: 'bytes=44-1043' } });
    assert.equal(part.status, 206);
    assert.equal(part.headers.get('content-range'), `bytes 44-1043/${wav.length}`);
    // Both ends of an HTTP range are included, so 44-1043 is 1000 bytes, while subarray leaves out
    // its end, hence 1044.
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), wav.subarray(44, 1044));
    // Positions count from 0, so a range starting at the file's length begins just past the last
    // byte and cannot be served.
    assert.equal((await fetch(address, { headers: { range: `bytes=${wav.length}-` } })).status, 416);
  }
});

test('the default podcast cover is a JPEG picture', async () => {
  const cover = await web('/images/podcast_image.jpg');
  assert.equal(cover.headers.get('content-type'), 'image/jpeg');
  const bytes = Buffer.from(await cover.arrayBuffer());
  // JPEG data opens with the marker FF D8, followed by the FF that starts the next marker.
  assert.deepEqual([bytes[0], bytes[1], bytes[2]], [0xff, 0xd8, 0xff]);
});
