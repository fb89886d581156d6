/*
 * Checks sign-in, the user record, the change feed, the daily status, the access log and the
 * avatar upload of the sample backend. All tests talk to one running backend, which is reset
 * before each, so marked tables, replaced statuses and an uploaded picture stay within their test.
 * Refusals are read from the JSON body, not from the HTTP status.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';
import { client } from './client';

let b: SampleBackend;
const { putState: put, get: api } = client(() => b.url);

before(async () => (b = await startBackend()));
after(() => b.close());
beforeEach(() => fetch(b.url + '/__control/reset', { method: 'POST' }));

test('sign-in accepts the fixture user by CPF or e-mail with its password, refuses the rest', async () => {
  // The password holds characters with a meaning in a query: unencoded, '&' would end the value,
  // '#' would cut off the rest of the address and '+' would be read as a space.
  const password = encodeURIComponent('Trilha&Campo#2024+%');
  // The CPF is accepted with full, partial or no punctuation, but a changed last digit is refused,
  // and so is a CPF given as the e-mail.
  const cases: [string, string][] = [
    [`tipologin=cpf&senha=${password}&cpf=52998224725`, 'ok'],
    [`tipologin=cpf&senha=${password}&cpf=529.982.247-25`, 'ok'],
    [`tipologin=cpf&senha=${password}&cpf=529982247-25`, 'ok'],
    [`tipologin=cpf&senha=${password}&cpf=529.982.247-26`, 'erro'],
    [`tipologin=cpf&senha=${password}&cpf=`, 'erro'],
    [`tipologin=email&senha=${password}&email=marina.pereira%40quillora.example`, 'ok'],
    [`tipologin=cpf&senha=errada&cpf=52998224725`, 'erro'],
    [`tipologin=email&senha=${password}&email=52998224725`, 'erro'],
    [`tipologin=cpf&senha=inativo&cpf=39053344705`, 'erro'],
  ];
  for (const [query, expected] of cases) {
    const reply = await api('/api_v1/usuario.php?action=login&' + query + '&latitude=-5.8&longitude=-35.2');
    assert.equal(reply.retorno, expected, query);
    if (expected === 'ok') assert.deepEqual(reply.usuario, { usuario_id: 501 });
    // Looking for a piece of the password in the whole serialised answer covers refusals as well,
    // under whatever key it might appear.
    assert.ok(!JSON.stringify(reply).includes('Trilha'), 'the password is never echoed');
  }
});

test('the user record comes without the password; an unknown id has no usuario', async () => {
  const reply = await api('/api_v1/usuario.php?action=ver&id=501');
  assert.equal(reply.usuario.usuario_nome, 'Marina Alves Costa Pereira');
  assert.equal(reply.usuario.senha, undefined);
  assert.equal((await api('/api_v1/usuario.php?action=ver&id=999')).usuario, undefined);
});

test('the change feed reports only the asked tables that are marked changed', async () => {
  // Nothing is marked after the reset, so the same query first answers an empty list.
  assert.deepEqual(await api('/api_v1/_changes.php?t=usuario,ocupacao&d=2024-05-01%2010:20:30'), []);
  await fetch(b.url + '/__control/changes', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tables: ['ocupacao', 'lojas'] }),
  });
  // Only the overlap is reported: 'usuario' was asked but not marked, 'lojas' was marked but not
  // asked.
  assert.deepEqual(await api('/api_v1/_changes.php?t=usuario,ocupacao&d=2024-05-01%2010:20:30'), [{ tabela: 'ocupacao' }]);
});

test("today's status is the latest of the asked day; another day answers none", async () => {
  const reply = await api('/api_v1/presencial.php?action=ultimo_status&idusuario=502&date=2026-03-02');
  assert.equal(reply.status.id, 9001);
  assert.equal(reply.status.data_gerado, '2026-03-02 07:30:00');
  // Leaves user 502 with a status of the day before only; asking for 2026-03-02 must then answer
  // an empty text, not fall back to the older one.
  await put('user-statuses', [{ id: 1, idusuario: 502, desc_comoestou: 'x', id_comoestou: 1, data_gerado: '2026-03-01 08:00:00' }]);
  assert.equal((await api('/api_v1/presencial.php?action=ultimo_status&idusuario=502&date=2026-03-02')).status, '');
});

test('the access log needs a user and a time; the avatar upload becomes the user picture', async () => {
  const post = (body: string) =>
    fetch(b.url + '/webapp/api_v1/log_acesso.php?action=log', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    }).then((r) => r.json());
  assert.equal((await post('id_usuario=501&data_hora=2026-03-02%2008%3A00%3A00&latitude=-5.8&longitude=-35.2')).resposta, 'ok');
  // This body lacks both the user and the time; a position alone is not logged.
  assert.equal((await post('latitude=-5.8')).resposta, '');

  const form = new FormData();
  // Three bytes are enough, as the test only compares the length it gets back with the length it
  // sent.
  form.append('image_upload_file', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'file.jpeg');
  // No content type is set by hand: `fetch` has to write it itself, with the boundary of the form.
  const up = await (await fetch(b.url + '/webapp/profile/image_upload_demo_submit.php?idusuario=501&app=1', { method: 'POST', body: form })).json();
  assert.equal(up.resposta, 'ok');
  const user = (await api('/api_v1/usuario.php?action=ver&id=501')).usuario;
  // The stored picture path is appended straight after '/webapp', so it must begin with a slash.
  const picture = await fetch(b.url + '/webapp' + user.usuario_imagem);
  assert.equal(picture.status, 200);
  assert.equal((await picture.arrayBuffer()).byteLength, 3);
});
