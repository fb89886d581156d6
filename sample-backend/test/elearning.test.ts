/*
 * Checks the e-learning side of the sample backend: the trail, course, step and resource lists,
 * the progress logs, the course exam, NPS answers and certificate release. The usual pattern is to
 * send a write, read the lists again to see its effect, and ask the change feed which tables were
 * marked. Learners 501 and 502 have content and 503 has none, which serves as the refused case.
 * State is reset before each test, and inside one test also between its cases.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';
import { client } from './client';

let b: SampleBackend;
const { get, putState: put, state } = client(() => b.url);
/**
 * Sends the form text exactly as written, so the bracketed gabarito field names go out as they
 * stand instead of being percent-encoded.
 */
const post = async (path: string, body: string) =>
  (await fetch(b.url + '/webapp' + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).json();

before(async () => (b = await startBackend()));
after(() => b.close());
beforeEach(() => fetch(b.url + '/__control/reset', { method: 'POST' }));

test('the learner gets the four lists, anyone else empty ones; the covers are served', async () => {
  // Each list comes back under a key equal to its action name, so the same word builds the address
  // and picks the list out of the reply.
  const counts = async (user: number) =>
    Promise.all(['trilhas', 'cursos', 'etapas', 'recursos'].map(async (a) => (await get(`/api_v1/trilhas.php?action=${a}&user=${user}&user_perfil=3`))[a].length));
  assert.deepEqual(await counts(501), [2, 4, 6, 11]);
  assert.deepEqual(await counts(503), [0, 0, 0, 0]);
  const kinds = new Set((await get('/api_v1/trilhas.php?action=recursos&user=501')).recursos.map((r: any) => r.tipo));
  // The learner has 11 resources but 10 distinct types, so exactly one type occurs twice. The Set
  // counts each type once.
  assert.equal(kinds.size, 10);
  for (const path of ['/uploads/trilha/trilha-lideranca.png', '/uploads/curso/curso-fundamentos.png']) {
    const reply = await fetch(b.url + '/webapp' + path);
    assert.equal(reply.headers.get('content-type'), 'image/png');
    // Browsers may keep the pictures a while (a browser gone offline still shows them); replies of the scripts they may not.
    assert.equal(reply.headers.get('cache-control'), 'public, max-age=3600');
  }
  assert.notEqual((await fetch(b.url + '/webapp/api_v1/trilhas.php?action=trilhas&user=501')).headers.get('cache-control'), 'public, max-age=3600');
});

/** "YYYY-MM-DD HH:mm:ss" in this machine's local time, as the device sends `d`. */
function local(ms: number): string {
  // The milliseconds are dropped, so the text names the start of the second that holds ms.
  const x = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${x.getFullYear()}-${p(x.getMonth() + 1)}-${p(x.getDate())} ${p(x.getHours())}:${p(x.getMinutes())}:${p(x.getSeconds())}`;
}
/**
 * Returns the marked table names sorted, so expected lists must be written in alphabetical order.
 * TRAIL_TABLES is declared further down, which works because the function only runs once the
 * module has loaded.
 */
const feed = async (d: string) =>
  ((await get(`/api_v1/_changes.php?t=${TRAIL_TABLES}&d=${encodeURIComponent(d)}`)) as { tabela: string }[]).map((r) => r.tabela).sort();
/**
 * Fetches the whole list again on each call, so it shows the state after the latest write; an id
 * missing from the user's list gives undefined.
 */
const resourceOf = async (user: number, id: number) => (await get(`/api_v1/trilhas.php?action=recursos&user=${user}`)).recursos.find((r: any) => r.id === id);
const courseOf = async (user: number, id: number) => (await get(`/api_v1/trilhas.php?action=cursos&user=${user}`)).cursos.find((r: any) => r.id === id);
const TRAIL_TABLES = 'inscricao,trilha,curso,etapa,curso_recurso,curso_recurso_log,curso_usuario_log,curso_videoaula_capitulo,avaliacao,avaliacao_resposta';
/**
 * Month 11 is December, as months count from 0. The tests expect this instant back as 2026-12-28
 * 09:30:00, the same clock time as in UTC, whatever zone the machine is in.
 */
const AT = Date.UTC(2026, 11, 28, 9, 30, 0);
/**
 * Answers to questions 6041, 6042 and 6043. As it stands the last option, 60432, is the wrong one,
 * so two of three are right; the test of a passed exam swaps it for 60431.
 */
const ALL_RIGHT = 'gabarito[0][questao]=6041&gabarito[0][opcao]=60411&gabarito[1][questao]=6042&gabarito[1][opcao]=60421&gabarito[2][questao]=6043&gabarito[2][opcao]=60432';

test('each e-learning write shows in the next read and marks its tables at the time it was handled', async () => {
  // Learner 502 shares the fixture's content, so each case starts from what the fixture says.
  const cases: [string, () => Promise<unknown>, () => Promise<unknown>, unknown, string[]][] = [
    ['start log', () => get(`/api_v1/trilhas.php?action=inicia_recurso&id=1002&user=502&datainicio=${AT}`),
      async () => (await resourceOf(502, 1002)).data_inicio, '2026-12-28 09:30:00', ['curso_recurso_log']],
    ['end log', () => get(`/api_v1/trilhas.php?action=finaliza_recurso&id=1002&user=502&datafim=${AT}`),
      async () => [(await resourceOf(502, 1002)).data_conclusao, (await courseOf(502, 10)).porcentagem, (await courseOf(502, 10)).tempo],
      ['2026-12-28 09:30:00', 29, 50], ['curso_recurso_log', 'curso_usuario_log']],
    ['video-class start', () => get(`/api_v1/player.php?acao=inicia&idrecurso=1004&idusuario=502&t=${AT}`),
      async () => (await resourceOf(502, 1004)).data_inicio, '2026-12-28 09:30:00', ['curso_recurso_log']],
    ['video-class end', () => get('/api_v1/player.php?acao=finalizarrecurso&idrecurso=1004&idusuario=502'),
      async () => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test((await resourceOf(502, 1004)).data_conclusao), true, ['curso_recurso_log', 'curso_usuario_log']],
    ['course exam, two of three right', () => post('/api_v1/avaliacoes.php?action=responder&idavaliacao=604&idusuario=502&inicio=1&fim=2&overdue=normalsubmit&nummaxquestion=3', ALL_RIGHT),
      async () => {
        const r = await resourceOf(502, 604);
        // Two right answers of three on a scale of ten give 6.67, reported as 6.7 after one
        // attempt. The conclusion date depends on the clock, so only its presence is compared.
        return [r.nota_usuario, r.tentativas_usuario, !!r.data_conclusao];
      }, [6.7, 1, true], ['avaliacao_resposta', 'curso_recurso_log', 'curso_usuario_log']],
  ];
  for (const [name, send, read, expected, tables] of cases) {
    // The beforeEach hook runs once for the whole test, while these cases share learner 502 and
    // even the same resource, so each needs its own reset.
    await fetch(b.url + '/__control/reset', { method: 'POST' });
    const before = local(Date.now() - 60_000);
    const reply = await send();
    assert.ok(reply && typeof reply === 'object', name);
    assert.deepEqual(await read(), expected, name);
    assert.deepEqual(await feed(before), tables, `${name}: listed for a d before`);
    // Dropping the milliseconds loses at most 999 ms, so a d taken one second ahead surely falls
    // after the write.
    assert.deepEqual(await feed(local(Date.now() + 1000)), [], `${name}: not for a d after`);
  }
});

test("a passed course exam concludes its resource; the learner's last conclusions complete the course and count in the trail", async () => {
  // With the last option swapped all three answers are right, which gives the grade 10 expected
  // below.
  const allRight = ALL_RIGHT.replace('60432', '60431');
  await post('/api_v1/avaliacoes.php?action=responder&idavaliacao=604&idusuario=501&inicio=1&fim=2&overdue=normalsubmit&nummaxquestion=3', allRight);
  const exam = await resourceOf(501, 604);
  assert.deepEqual([exam.nota_usuario, exam.tentativas_usuario, !!exam.data_conclusao], [10, 1, true]);
  // The content is shared between learners but the progress is not, so the same resource must
  // still be open for 502.
  assert.equal((await resourceOf(502, 604)).data_conclusao, '', 'another learner keeps their own');
  // Course 11 (free): 1010 is done; the other two complete it.
  const trail = async () => (await get('/api_v1/trilhas.php?action=trilhas&user=501')).trilhas.find((t: any) => t.id === 1);
  // Read after the exam was passed, so the later rise from 1 course and 50 percent to 2 courses
  // and 67 percent comes from the two conclusions that follow.
  assert.deepEqual([(await trail()).cursos_concluidos, (await trail()).porcentagem], [1, 50]);
  await get('/api_v1/trilhas.php?action=finaliza_recurso&id=1011&user=501&datafim=1');
  await get('/api_v1/trilhas.php?action=finaliza_recurso&id=1012&user=501&datafim=2');
  assert.equal((await courseOf(501, 11)).porcentagem, 100);
  assert.deepEqual([(await trail()).cursos_concluidos, (await trail()).porcentagem], [2, 67]);
});

test('a log of an unknown resource or learner, or one refused, changes nothing and marks nothing', async () => {
  const before = local(Date.now() - 60_000);
  // A write whose request carries this marker is refused. The last address in the list names a
  // valid learner and resource, so only its marca value can be the cause of the refusal.
  await put('outbox_refused', ['refused-marker']);
  for (const path of [
    '/api_v1/trilhas.php?action=finaliza_recurso&id=1002&user=503&datafim=1',
    '/api_v1/trilhas.php?action=finaliza_recurso&id=999&user=501&datafim=1',
    '/api_v1/trilhas.php?action=inicia_recurso&id=1002&user=503&datainicio=1',
    '/api_v1/player.php?acao=finalizarrecurso&idrecurso=1002&idusuario=503',
    '/api_v1/trilhas.php?action=finaliza_recurso&id=1002&user=501&datafim=1&marca=refused-marker',
  ]) {
    const reply = await get(path);
    assert.notEqual(reply.resposta, 'ok', path);
  }
  assert.equal((await resourceOf(501, 1002)).data_conclusao, '');
  // Besides the data, the feed must stay empty: a write that changed nothing may not make the app
  // fetch tables again.
  assert.deepEqual(await feed(before), []);
  // Someone who is no learner answering the exam is an in-person answer: no course log changes.
  await post('/api_v1/avaliacoes.php?action=responder&idavaliacao=604&idusuario=503&inicio=1&fim=2&overdue=0&nummaxquestion=1', 'gabarito[0][questao]=6041&gabarito[0][opcao]=60411');
  assert.equal((await resourceOf(501, 604)).data_conclusao, '');
  // Only the curso_ tables are checked, because the answer may still mark others, such as the one
  // that holds exam answers.
  assert.deepEqual((await feed(before)).filter((t) => t.startsWith('curso_')), []);
  // Each write the app replays is kept in the order handled, as the outbox's other kinds are.
  const writes = (await (await fetch(b.url + '/__control/state/outbox')).json()).map((w: any) => w.action);
  // Refused writes and those that had no effect are listed as well: the five GET addresses in loop
  // order, then the exam answer.
  assert.deepEqual(writes, ['finaliza_recurso', 'finaliza_recurso', 'inicia_recurso', 'finalizarrecurso', 'finaliza_recurso', 'responder']);
});

test('a spoiled reply of one trail action leaves the next one whole', async () => {
  // Each fault is keyed by its action and used once: the first etapas request fails and the second
  // returns all six steps, while the nps_logs fault waits for its own request.
  await put('ead-faults', { etapas: 'html500', nps_logs: 'badjson' });
  const steps = await fetch(b.url + '/webapp/api_v1/trilhas.php?action=etapas&user=501');
  assert.equal(steps.status, 500);
  assert.equal((await get('/api_v1/trilhas.php?action=etapas&user=501')).etapas.length, 6);
  // The body is cut off in the middle of a string, so it is read as text; parsing it as JSON would
  // throw.
  assert.equal(await (await fetch(b.url + '/webapp/api_v1/nps.php?action=logs&id=501')).text(), '{"id": 12, "broken');
});

test('NPS answers join the log; a refusal answers {}; the log of a user without answers is {}', async () => {
  assert.deepEqual(Object.keys(await get('/api_v1/nps.php?action=logs&id=501')), ['1010']);
  assert.deepEqual(await get('/api_v1/nps.php?action=logs&id=503'), {});
  assert.deepEqual(await post('/api_v1/trilhas.php?action=nps_resposta&user=501', 'id_nps=5&recurso=1001&score=0'), { resposta: 'ok' });
  // The log is keyed by resource, then by NPS id. Posted text comes back as numbers, a score of 0
  // is kept rather than taken as missing, and a missing comment becomes an empty string.
  assert.deepEqual((await get('/api_v1/nps.php?action=logs&id=501'))['1001'], { 5: { id_nps: 5, recurso: 1001, score: 0, resposta: '' } });
  await put('nps-refuse', { refuse: true });
  assert.deepEqual(await post('/api_v1/trilhas.php?action=nps_resposta&user=501', 'id_nps=5&recurso=1001&score=3'), {});
  // Both answers are kept with the replayed writes, in the order handled.
  const writes = await state('outbox');
  // The outbox keeps the scores as the text that was posted, unlike the log, and it holds the
  // refused answer too.
  assert.deepEqual(
    writes.filter((w: any) => w.action === 'nps_resposta').map((w: any) => [w.query.user, w.body.score]),
    [['501', '0'], ['501', '3']],
  );
});


test('a certificate is released only for the mapped resource of an enrolled learner', async () => {
  const release = (user: number, resource: number) => get(`/api_v1/certificados.php?acao=libera&usuario=${user}&recurso=${resource}`);
  // Only the first call meets both conditions. The second has the right learner but another
  // resource, and the third has the right resource but user 503, who is not enrolled.
  assert.deepEqual(await release(501, 1006), { libera: 'ok', certid: 11 });
  assert.deepEqual(await release(501, 1002), { libera: 'no' });
  assert.deepEqual(await release(503, 1006), { libera: 'no' });
});
