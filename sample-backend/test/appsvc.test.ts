/*
 * Checks the settings, dashboard, terms of use, awards, certificates and emoji images of the
 * sample backend over real HTTP. One backend serves the whole file, and its state is reset before
 * each test, so a test can change state without touching the next one. Plain reads go through the
 * shared client, which parses the JSON reply, while a test that needs a status, a header or its
 * own form body calls fetch with the full address.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';
import { client } from './client';

let b: SampleBackend;
/**
 * The address is passed as a function because b is still unset when this line runs; b.url is read
 * only at each call, after the before hook has assigned it.
 */
const { get, putState: put } = client(() => b.url);

before(async () => (b = await startBackend()));
after(() => b.close());
beforeEach(() => fetch(b.url + '/__control/reset', { method: 'POST' }));

test('the settings carry both menus, the module flags and version blocks; the version script answers a text', async () => {
  const settings = await get('/api_v1/settings.php');
  assert.equal(settings.ead, true);
  assert.equal(settings.fieldlyne, true);
  // Both sides are arrays, so the order of the version keys in the reply counts as well as their
  // names.
  assert.deepEqual(Object.keys(settings).filter((k) => k.startsWith('version_')), ['version_1.8.0', 'version_1.10.0']);
  assert.ok(settings.menu_sidebar.length > 0 && settings.menu_home.length > 0);
  assert.equal(await get('/api_v1/app.php?acao=versao'), '1.8.4');
});

test('dashboard figures per user; an unknown user gets no info', async () => {
  assert.equal((await get('/api_v1/dashboard.php?action=info_ead&user=501')).info.gamificacao.ranking, 5);
  assert.deepEqual(await get('/api_v1/dashboard.php?action=info_ead&user=999'), {});
});

test('a term counts as accepted once its acceptance log reached the server', async () => {
  const aceite = async () =>
    Object.fromEntries((await get('/api_v1/resources.php?action=termosdeuso&id_usuario=501')).termosdeuso.map((t: any) => [t.id, t.aceite]));
  // Term 3 starts at 0. Once its log is posted, only that entry may turn to 1, which is why the
  // whole map is compared both times.
  assert.deepEqual(await aceite(), { 1: 1, 2: 0, 3: 0, 4: 0 });
  const logged = await fetch(b.url + '/webapp/api_v1/resources.php?action=log_termosdeuso&id_usuario=501', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'id_termo_uso=3&gerado=2026-12-28%2010:00:00&dispositivo=app',
  });
  assert.equal((await logged.json()).log_termosdeuso, true);
  assert.deepEqual(await aceite(), { 1: 1, 2: 0, 3: 1, 4: 0 });
});

test('awards come one per call from the queue, then the medal list shows them acquired', async () => {
  // The queue of user 501 holds medals 3 and 1. The first call takes 3, the second takes 1, and
  // the third finds the queue empty and gets an empty object.
  await put('medal-awards', { 501: [3, 1] });
  const first = await get('/api_v1/gamificacao.php?action=premiar&user=501&id=501&t=1');
  const second = await get('/api_v1/gamificacao.php?action=premiar&user=501&id=501&t=2');
  assert.deepEqual([first.premiar_login.id, second.premiar_login.id], [3, 1]);
  assert.deepEqual(await get('/api_v1/gamificacao.php?action=premiar&user=501&id=501&t=3'), {});
  const medals = (await get('/api_v1/gamificacao.php?action=todos&user=501')).medalhas;
  // The medal list must show the very time the award reply gave, not just some acquisition date.
  assert.equal(medals.find((m: any) => m.id === 3).ultimo_adquirido, first.premiar_login.data_gerado);
});

test('certificates and emojis; a named image is served', async () => {
  const certs = (await get('/api_v1/gamificacao.php?action=certificados&user=501')).certificados;
  assert.deepEqual(certs.map((c: any) => !!c.ultimo_adquirido), [true, true, false]);
  const emojis = (await get('/api_v1/resources.php?action=emojis_status')).emojis;
  assert.equal(emojis.length, 3);
  const image = await fetch(b.url + '/webapp/uploads/meustatus/' + emojis[0].imagem);
  assert.equal(image.status, 200);
  assert.equal(image.headers.get('content-type'), 'image/png');
});
