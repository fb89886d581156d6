/*
 * Drives the personal goals endpoints: the list of active goals, the categories with their
 * pictures, the writes and the change feed. Writes are judged mostly by the next consulta, which
 * `goals` fetches, by default for user 501. The server is reset before each test, so the ids, the
 * outbox and the feed start from the fixtures every time.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';
import { client } from './client';

let b: SampleBackend;
const { get, postForm: post } = client(() => b.url);
const goals = async (user = 501) => (await get(`/api_v1/metaspessoais.php?action=consulta&user=${user}`)).metaspessoais;

before(async () => (b = await startBackend()));
after(() => b.close());
beforeEach(() => fetch(b.url + '/__control/reset', { method: 'POST' }));

test('consulta lists the active goals of the user, without owner marks, logs of statuses 0 to 3 and one goal without', async () => {
  const list = await goals();
  // The ids mix numbers and text on purpose of this check, and strict equality tells 12 from '12'.
  assert.deepEqual(list.map((g: any) => g.id), [11, '12', 13, 14, 15]);
  // Only a missing log becomes null, as for goal 13; ?? leaves the status 0 of goal 11 as it is.
  assert.deepEqual(list.map((g: any) => g.log_do_dia?.status ?? null), [0, '1', null, 2, 3]);
  assert.ok(list.every((g: any) => !('usuario' in g) && !('ativo' in g)));
  assert.deepEqual([list[0].escalas.length, 'escalas' in list[2], 'alertas' in list[4]], [3, false, false]);
  assert.deepEqual(new Set(list.map((g: any) => g.entra_geral)), new Set([true, false, 1, 0]));
  assert.deepEqual((await goals(502)).map((g: any) => g.id), [21]);
  assert.deepEqual(await get('/api_v1/metaspessoais.php?action=consulta'), { metaspessoais: [] });
});

test('categorias lists the categories, one without pictures; their pictures and the cover are served', async () => {
  const { categorias } = await get('/api_v1/metaspessoais.php?action=categorias');
  assert.deepEqual(categorias.map((c: any) => c.imagens?.length ?? 0), [3, 3, 0]);
  for (const file of [categorias[0].imagens[0].imagem, '_cover.jpg']) {
    assert.equal((await fetch(b.url + '/webapp/uploads/metaspessoais_tipo/' + file)).status, 200);
  }
});

test('the replayed writes change the goals shown by the next consulta', async () => {
  // 901 is the id of a log, not of a goal; its effect shows below as goal 11 going from status 0
  // to 1.
  assert.deepEqual(await get('/api_v1/metaspessoais.php?action=log&id=901&status=1'), { log: true });
  assert.deepEqual(await get('/api_v1/metaspessoais.php?action=inativa&id=14'), { inativa: true });
  const added = await post('/api_v1/metaspessoais.php?action=adiciona', {
    id: 'a1b2c3d4-0000-1000-8000-000000000000', tipo: '2', imagem: '202', usuario: '501',
    compromisso: 'Um curso por mês', nome: 'Curso novo', data_inicio: '2027-01-01 09:00', tipo_recorrencia: 'MENSAL',
  });
  assert.ok(Number(added.adiciona) > 0);
  assert.deepEqual(
    await post('/api_v1/metaspessoais.php?action=edita&id=12', { id: '12', tipo: '2', imagem: '203', usuario: '501', compromisso: 'Mais páginas', nome: 'Ler 30 páginas', data_inicio: '2026-11-02 19:00' }),
    { edita: true },
  );

  const list = await goals();
  // Compares as text, since listed and answered ids may be numbers or strings.
  const byId = (id: unknown) => list.find((g: any) => String(g.id) === String(id));
  assert.equal(byId(11).log_do_dia.status, 1);
  assert.equal(byId(14), undefined);
  // The edit sends no recurrence, so both alert fields end up empty instead of keeping earlier
  // values. Picture 203 is resolved to its file name.
  assert.deepEqual(
    [byId(12).nome, byId(12).compromisso, byId(12).tipo_imagem, byId(12).alertas.dias_semana, byId(12).alertas.tipo_recorrencia],
    ['Ler 30 páginas', 'Mais páginas', 'estudos-idioma.png', '', ''],
  );
  // The goal is looked up by the answered id, not by the one the client sent.
  const created = byId(added.adiciona);
  // Type 2 and picture 202 are resolved to a name and a file, a missing end date reads as null,
  // and a new goal already has a log with status 0.
  assert.deepEqual(
    [created.nome, created.tipo, created.tipo_imagem, created.alertas.tipo_recorrencia, created.alertas.data_fim, created.log_do_dia.status],
    ['Curso novo', 'Estudos', 'estudos-curso.png', 'MENSAL', null, 0],
  );
  const writes = (await (await fetch(b.url + '/__control/state/outbox')).json()).map((w: any) => w.action);
  // Only the four writes are in the outbox, in sending order; the consulta made in between is not.
  assert.deepEqual(writes, ['log', 'inativa', 'adiciona', 'edita']);
});

test('an edit of an unknown goal is not acknowledged', async () => {
  assert.deepEqual(await post('/api_v1/metaspessoais.php?action=edita&id=999', { nome: 'x' }), { edita: '' });
});

test('the change feed reports the goal tables only once a goal write came in', async () => {
  const feed = () => get('/api_v1/_changes.php?t=metaspessoais,metaspessoais_log,metaspessoais_tipo&d=2026-12-28%2010:00:00');
  assert.deepEqual(await feed(), []);
  await get('/api_v1/metaspessoais.php?action=inativa&id=14');
  // Retiring a goal marks the goals and their logs, but not metaspessoais_tipo, although the
  // request asks about it too.
  assert.deepEqual(await feed(), [{ tabela: 'metaspessoais' }, { tabela: 'metaspessoais_log' }]);
});
