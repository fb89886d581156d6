/*
 * Checks the ranking and banner answers and then requests the pictures they name, so a fixture
 * that points to an unserved file fails here. The backend is started once and reset before each
 * test.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';
import { client } from './client';

let b: SampleBackend;
const { get } = client(() => b.url);
const status = async (path: string) => (await fetch(b.url + '/webapp' + path)).status;

before(async () => (b = await startBackend()));
after(() => b.close());
beforeEach(() => fetch(b.url + '/__control/reset', { method: 'POST' }));

test('the ranking: twelve users in server order, odd points, pictures with folders, CPF and e-mail sent', async () => {
  const { ranking } = await get('/api_v1/resources.php?action=ranking&id_usuario=501');
  assert.equal(ranking.length, 12);
  // Odd points must reach the client untouched: an empty text, a missing field, a word, and zero
  // as text.
  assert.deepEqual(ranking.slice(7, 11).map((r: any) => r.pontos), ['', undefined, 'muitos', '0']);
  assert.ok(ranking.some((r: any) => String(r.imagem).split('/').length > 3));
  assert.ok(ranking.every((r: any) => r.cpf && r.email));
  // Only the last part of the path is requested, so 'a/b/c.png' is looked up as 'c.png'; rows
  // without a picture are skipped.
  for (const r of ranking.filter((r: any) => r.imagem)) assert.equal(await status('/uploads/usuario/' + r.imagem.split('/').pop()), 200);
  for (const file of ['1MedalhaOuro.png', '1MedalhaPrata.png', '1MedalhaBronze.png']) assert.equal(await status('/images/medalhas/' + file), 200);
});

test('banners by profile, with and without link; without a profile only the unrestricted ones', async () => {
  const ids = async (query: string) => (await get('/api_v1/resources.php?action=banners' + query)).banners.map((x: any) => x.id);
  // One id is text on purpose of the comparison: '32' and 32 would not be equal. Banner 31 shows
  // for every query here, 33 only for profile 4.
  assert.deepEqual(await ids('&id_perfil=3'), [31, '32', 34]);
  assert.deepEqual(await ids('&id_perfil=4'), [31, 33, 34]);
  assert.deepEqual(await ids(''), [31]);
  const { banners } = await get('/api_v1/resources.php?action=banners&id_perfil=3');
  // `??` turns a missing link into null but keeps an empty one, so the two cases stay distinct.
  assert.deepEqual(banners.map((x: any) => x.link ?? null), ['', 'https://training.quillora.example/metas', 'https://training.quillora.example/trilhas/atendimento']);
  assert.ok(banners.every((x: any) => !('perfis' in x)));
  for (const x of banners) assert.equal(await status('/uploads/slide/' + x.imagem), 200);
});
