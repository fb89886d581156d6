import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';
import { client } from './client';

let b: SampleBackend;
const { get, putState: put, state } = client(() => b.url);
const post = async (path: string, body: string) =>
  (await fetch(b.url + '/webapp' + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).json();
const TABLES = 'curso,curso_recurso_log';

before(async () => (b = await startBackend()));
after(() => b.close());
beforeEach(() => fetch(b.url + '/__control/reset', { method: 'POST' }));

test('the learner gets the four lists, anyone else empty ones; the covers are served', async () => {
  const counts = async (user: number) =>
    Promise.all(['trilhas', 'cursos', 'etapas', 'recursos'].map(async (a) => (await get(`/api_v1/trilhas.php?action=${a}&user=${user}&user_perfil=3`))[a].length));
  assert.deepEqual(await counts(501), [2, 4, 6, 11]);
  assert.deepEqual(await counts(503), [0, 0, 0, 0]);
  const kinds = new Set((await get('/api_v1/trilhas.php?action=recursos&user=501')).recursos.map((r: any) => r.tipo));
  assert.equal(kinds.size, 10);
  for (const path of ['/uploads/trilha/trilha-lideranca.png', '/uploads/curso/curso-fundamentos.png']) {
    const reply = await fetch(b.url + '/webapp' + path);
    assert.equal(reply.headers.get('content-type'), 'image/png');
    // Browsers may keep the pictures a while (a browser gone offline still shows them); replies of the scripts they may not.
    assert.equal(reply.headers.get('cache-control'), 'public, max-age=3600');
  }
  assert.notEqual((await fetch(b.url + '/webapp/api_v1/trilhas.php?action=trilhas&user=501')).headers.get('cache-control'), 'public, max-age=3600');
});

test('an end log concludes the resource at the sent time and marks its table changed on the feed', async () => {
  assert.deepEqual(await get(`/api_v1/_changes.php?t=${TABLES}&d=2026-01-01%2000:00:00`), []);
  const at = Date.UTC(2026, 11, 28, 9, 30, 0);
  assert.deepEqual(await get(`/api_v1/trilhas.php?action=finaliza_recurso&id=1002&user=501&datafim=${at}`), { resposta: 'ok' });
  assert.deepEqual(await get(`/api_v1/_changes.php?t=${TABLES}&d=2026-01-01%2000:00:00`), [{ tabela: 'curso_recurso_log' }]);
  const dateOf = async (user: number) => (await get(`/api_v1/trilhas.php?action=recursos&user=${user}`)).recursos.find((r: any) => r.id === 1002).data_conclusao;
  assert.equal(await dateOf(501), '2026-12-28 09:30:00');
  assert.equal(await dateOf(502), '');
  assert.deepEqual(await get('/api_v1/trilhas.php?action=finaliza_recurso&id=1002&user=503&datafim=1'), { resposta: '' });
});

test('a spoiled reply of one trail action leaves the next one whole', async () => {
  await put('ead-faults', { etapas: 'html500', nps_logs: 'badjson' });
  const steps = await fetch(b.url + '/webapp/api_v1/trilhas.php?action=etapas&user=501');
  assert.equal(steps.status, 500);
  assert.equal((await get('/api_v1/trilhas.php?action=etapas&user=501')).etapas.length, 6);
  assert.equal(await (await fetch(b.url + '/webapp/api_v1/nps.php?action=logs&id=501')).text(), '{"id": 12, "broken');
});

test('NPS answers join the log; a refusal answers {}; the log of a user without answers is {}', async () => {
  assert.deepEqual(Object.keys(await get('/api_v1/nps.php?action=logs&id=501')), ['1010']);
  assert.deepEqual(await get('/api_v1/nps.php?action=logs&id=503'), {});
  assert.deepEqual(await post('/api_v1/trilhas.php?action=nps_resposta&user=501', 'id_nps=5&recurso=1001&score=0'), { resposta: 'ok' });
  assert.deepEqual((await get('/api_v1/nps.php?action=logs&id=501'))['1001'], { 5: { id_nps: 5, recurso: 1001, score: 0, resposta: '' } });
  await put('nps-refuse', { refuse: true });
  assert.deepEqual(await post('/api_v1/trilhas.php?action=nps_resposta&user=501', 'id_nps=5&recurso=1001&score=3'), {});
  // Both answers are kept with the replayed writes, in the order handled.
  const writes = await state('outbox');
  assert.deepEqual(
    writes.filter((w: any) => w.action === 'nps_resposta').map((w: any) => [w.query.user, w.body.score]),
    [['501', '0'], ['501', '3']],
  );
});


test('a certificate is released only for the mapped resource of an enrolled learner', async () => {
  const release = (user: number, resource: number) => get(`/api_v1/certificados.php?acao=libera&usuario=${user}&recurso=${resource}`);
  assert.deepEqual(await release(501, 1006), { libera: 'ok', certid: 11 });
  assert.deepEqual(await release(501, 1002), { libera: 'no' });
  assert.deepEqual(await release(503, 1006), { libera: 'no' });
});
