/*
 * Checks the player's resume time and end report, the serving of the video file with byte ranges,
 * and the generator that makes the sample video. The HTTP tests share one backend, which is reset
 * before each test so that stop points, conclusions and feed marks from one do not reach the next.
 * The last test calls the generator directly and reads the bytes it returns.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';
import { client } from './client';
import { greyKeyFrame, makeSampleVideo } from '../data/sample-video';

let b: SampleBackend;
const { get, putState } = client(() => b.url);

before(async () => (b = await startBackend()));
after(() => b.close());
beforeEach(() => fetch(b.url + '/__control/reset', { method: 'POST' }));

const player = (query: string) => get('/api_v1/player.php?' + query);

test('the resume point is the last reported stop point, else the fixture (which a journey can set), else 0', async () => {
  // The fixture's time comes as the text '3', while a missing one is the number 0; the strict
  // comparison holds both forms fixed.
  assert.deepEqual(await player('acao=tempo&idrecurso=1000&idusuario=501&t=1'), { tempo: '3' });
  assert.deepEqual(await player('acao=tempo&idrecurso=1000&idusuario=502&t=1'), { tempo: 0 });
  assert.deepEqual(await player('acao=tempo&idrecurso=1002&idusuario=501&t=1'), { tempo: 0 });
  // Times are keyed by learner and then by resource, here learner 501, resource 1000.
  await putState('player-times', { 501: { 1000: 7.25 } });
  assert.deepEqual(await player('acao=tempo&idrecurso=1000&idusuario=501&t=2'), { tempo: 7.25 });
  assert.deepEqual(await player('acao=inicia&idrecurso=1000&idusuario=501&t=3'), { resposta: 'ok' });
  // A stop point the player reported is where it resumes next time.
  await get('/curso/player/funcoes.php?acao=atualizaparada&idrecurso=1000&tempo=4.375&idusuario=501');
  // The reported 4.375 wins over the 7.25 set above and comes back as a number, though it was sent
  // as query text.
  assert.deepEqual(await player('acao=tempo&idrecurso=1000&idusuario=501&t=4'), { tempo: 4.375 });
  assert.deepEqual(await player('acao=tempo&idrecurso=1000&idusuario=502&t=4'), { tempo: 0 });
});

test('the end report concludes the resource for that learner as the end log does, and marks the feed', async () => {
  const feed = () => get('/api_v1/_changes.php?t=curso_recurso_log&d=2026-01-01%2000:00:00');
  // Reads the date through the learner's own resource list, the route a client would see it by,
  // and not from the answer to the end report.
  const dateOf = async (user: number) =>
    (await get(`/api_v1/trilhas.php?action=recursos&user=${user}`)).recursos.find((r: any) => r.id === 1002).data_conclusao;
  // The feed has to start empty, or the entry found after the report would prove nothing.
  assert.deepEqual(await feed(), []);
  assert.deepEqual(await player('acao=finalizarrecurso&idrecurso=1002&idusuario=501'), { resposta: 'ok' });
  // Only the shape is checked, as the value depends on when the test runs.
  assert.match(await dateOf(501), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  assert.equal(await dateOf(502), '');
  assert.deepEqual(await feed(), [{ tabela: 'curso_recurso_log' }]);
  // An unknown resource and a learner who cannot conclude this one both get an empty `resposta`;
  // resource 1002 itself was accepted for 501 above.
  assert.deepEqual(await player('acao=finalizarrecurso&idrecurso=999&idusuario=501'), { resposta: '' });
  assert.deepEqual(await player('acao=finalizarrecurso&idrecurso=1002&idusuario=503'), { resposta: '' });
});

test('the video file is served whole and by ranges; other names are not found', async () => {
  const address = b.url + '/webapp/uploads/videoaula/boas-vindas.webm';
  const whole = await fetch(address);
  assert.equal(whole.headers.get('content-type'), 'video/webm');
  assert.equal(whole.headers.get('accept-ranges'), 'bytes');
  const body = Buffer.from(await whole.arrayBuffer());
  // These four bytes open every EBML file, the container format WebM is built on.
  assert.deepEqual([...body.subarray(0, 4)], [0x1a, 0x45, 0xdf, 0xa3]);
  // Range ends are inclusive, so the last position is the length less one. In a file of 1000
  // bytes, 'bytes=-10' means 990 to 999, an end of 1050 is cut back to 999, and a start at 1000
  // matches nothing.
  const last = body.length - 1;
  // Asked range, then the bytes answered (first and last), or none.
  const cases: [string, [number, number] | null][] = [
    ['bytes=0-99', [0, 99]],
    ['bytes=100-', [100, last]],
    ['bytes=-10', [last - 9, last]],
    [`bytes=0-${body.length + 50}`, [0, last]],
    [`bytes=${body.length}-`, null],
  ];
  for (const [range, answered] of cases) {
    const part = await fetch(address, { headers: { range } });
    const bytes = Buffer.from(await part.arrayBuffer());
    if (!answered) {
      // A range that cannot be met answers 416 with no bytes, and still tells the full length
      // after the star.
      assert.deepEqual([part.status, part.headers.get('content-range'), bytes.length], [416, `bytes */${body.length}`, 0], range);
      continue;
    }
    const [from, to] = answered;
    assert.deepEqual([part.status, part.headers.get('content-range')], [206, `bytes ${from}-${to}/${body.length}`], range);
    // `subarray` leaves out its end index, hence the `+ 1`: range 0-99 is 100 bytes.
    assert.ok(bytes.equals(body.subarray(from, to + 1)), range);
  }
  assert.equal((await fetch(b.url + '/webapp/uploads/videoaula/boas-vindas.mp4')).status, 404);
});

test('a key frame carries its own first-partition size, the start code and the picture size', () => {
  const frame = greyKeyFrame(160, 90);
  // The VP8 frame tag is three bytes, lowest first. Bit 0 clear means a key frame, bit 4 means
  // shown, and the bits from 5 up hold the size of the first partition.
  const tag = frame[0] | (frame[1] << 8) | (frame[2] << 16);
  assert.equal(tag & 1, 0, 'key frame');
  assert.equal((tag >> 4) & 1, 1, 'shown');
  const first = tag >> 5;
  // The 10 bytes before the first partition are the tag (3), the start code (3) and the two sizes
  // (4).
  assert.ok(first > 0 && 10 + first < frame.length, 'a token partition follows the first one');
  assert.deepEqual([...frame.subarray(3, 6)], [0x9d, 0x01, 0x2a]);
  assert.deepEqual([frame.readUInt16LE(6), frame.readUInt16LE(8)], [160, 90]);
  const video = makeSampleVideo({ seconds: 3, fps: 2 });
  assert.equal(video.duration, 3);
  // The header's duration, in milliseconds, as a big-endian double after its id 0x4489 and an 8-byte size.
  const at = video.data.indexOf(Buffer.from([0x44, 0x89]));
  assert.equal(video.data.readDoubleBE(at + 2 + 8), 3000);
});
