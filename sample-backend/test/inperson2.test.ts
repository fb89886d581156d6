/*
 * Runs the in-person training endpoints of one backend over HTTP: person lookup, places, new
 * appointments and updates. The tests share the server in `b`, started once and closed at the end,
 * with no reset between them, so what one test writes is still held for the next. Checks on kept
 * writes therefore look at the end of a list, never at its whole length.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';
import { client } from './client';

let b: SampleBackend;
/**
 * The URL goes in as a function because `b` is only assigned in the before hook; reading b.url
 * here would throw.
 */
const { get, state, postForm: post } = client(() => b.url);

before(async () => (b = await startBackend()));
after(() => b.close());

test('a person is found by CPF, an unknown CPF answers an empty record', async () => {
  const found = await get('/api_v1/resources.php?action=pessoa&cpf=52998224725&latitude=1&longitude=2');
  assert.equal(found.pessoa.nome, 'Marina Teixeira');
  assert.deepEqual(await get('/api_v1/resources.php?action=pessoa&cpf=00000000000'), {});
  assert.deepEqual(await get('/api_v1/resources.php?action=pessoa'), {});
});

test('the places answer id and name only', async () => {
  const reply = await get('/api_v1/resources.php?action=local_presencial');
  // Strict deep equality, so a third field on the place would fail the test.
  assert.deepEqual(reply.local_presencial[0], { id: '501', nome: 'Sala de Treinamento Paulista' });
});

test('a new appointment is accepted with its times, type and topics, refused without, and kept in order', async () => {
  const ok = await post('/api_v1/presencial.php?action=adiciona&idusuario=3', [
    ['loja', '101'],
    ['inicio', '2026-12-30 09:00:00'],
    ['fim', '2026-12-30 11:00:00'],
    ['tipotreinamento', '1'],
    ['temastreinamento', '71, 72'],
  ]);
  assert.equal(ok.resposta, 'ok');
  const refused = await post('/api_v1/presencial.php?action=adiciona&idusuario=3', [['loja', '101']]);
  assert.equal(refused.resposta, 'erro');
  const kept = await state('inperson2_created');
  // The refused post is kept as well, so the last two entries are the accepted one and then the
  // refused one, each with its keys in sending order.
  assert.deepEqual(kept.slice(-2).map((f: any) => f.keys), [['loja', 'inicio', 'fim', 'tipotreinamento', 'temastreinamento'], ['loja']]);
});

test('a creation carrying a value that a test listed as refused is refused, and kept', async () => {
  await fetch(b.url + '/__control/state/inperson2_refused', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(['102']),
  });
  const pairs: [string, string][] = [
    ['inicio', '2026-12-30 09:00:00'],
    ['fim', '2026-12-30 11:00:00'],
    ['tipotreinamento', '1'],
    ['temastreinamento', '71'],
  ];
  const at = async (store: string) => (await post('/api_v1/presencial.php?action=adiciona&idusuario=3', [['loja', store], ...pairs])).resposta;
  // Array elements are awaited left to right, so 102 is sent before 101, the order the next check
  // expects.
  assert.deepEqual([await at('102'), await at('101')], ['erro', 'ok']);
  assert.deepEqual((await state('inperson2_created')).slice(-2).map((f: any) => f.body.loja), ['102', '101']);
  // Empties the list by hand, since the later tests use the same server.
  await fetch(b.url + '/__control/state/inperson2_refused', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: '[]' });
});

test('a place sent by the outbox joins the places list under the id it is answered', async () => {
  const { id } = await post('/api_v1/resources.php?action=add_local', [['nome', 'Sala Nova'], ['cidade', 'Natal']]);
  const list = (await get('/api_v1/resources.php?action=local_presencial')).local_presencial;
  assert.deepEqual(list.at(-1), { id, nome: 'Sala Nova' });
});

test('an update is kept with its id and pairs', async () => {
  const reply = await post('/api_v1/presencial.php?action=atualiza&id=305', [
    ['id', '305'],
    ['inicio', '2026-12-30 09:00:00'],
    ['fim', ''],
    ['temastreinamento', '71'],
  ]);
  assert.equal(reply.resposta, 'ok');
  const last = (await state('inperson2_updated')).pop();
  assert.deepEqual(last.query, { action: 'atualiza', id: '305' });
  // The empty `fim` is kept as an empty string, not dropped.
  assert.deepEqual(last.body, { id: '305', inicio: '2026-12-30 09:00:00', fim: '', temastreinamento: '71' });
});
