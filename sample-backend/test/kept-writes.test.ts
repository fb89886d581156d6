/*
 * Sends the writes of the app to a running backend and checks that later reads and the change feed
 * reflect them. Most of the work is table driven: an entry of KINDS pairs a write with the read
 * that should show it and the tables it should mark, and one loop runs them all. The remaining
 * tests cover refused and repeated writes, time order, reset and the headers of served files. A
 * reset before each test returns the shared server to its fixtures, on which the literal ids and
 * counts rely.
 */
import { test, before, after, beforeEach } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';
import { dayFromToday } from '../data/in-person';
import { client } from './client';

let b: SampleBackend;
const { get, state, putState, postForm: post } = client(() => b.url);

before(async () => (b = await startBackend()));
after(() => b.close());
beforeEach(() => fetch(b.url + '/__control/reset', { method: 'POST' }));

/**
 * Taken once at load, so the default dates and the expected values agree within a run.
 */
const TODAY = dayFromToday(0);
const pad = (n: number) => String(n).padStart(2, '0');
/** A time as the device sends `d`: local "YYYY-MM-DD HH:mm:ss". */
const local = (ms: number) => {
  const x = new Date(ms);
  // Uses the local getters, as toISOString would give UTC. getMonth counts from 0, so January is 0
  // + 1, padded to "01".
  return `${x.getFullYear()}-${pad(x.getMonth() + 1)}-${pad(x.getDate())} ${pad(x.getHours())}:${pad(x.getMinutes())}:${pad(x.getSeconds())}`;
};
/**
 * Answers only the names of the tables marked since the given time, in feed order. The time loses
 * its milliseconds in local(), so 10:00:00.900 is asked as 10:00:00, and it is encoded because it
 * holds a space and colons.
 */
const feed = async (tables: string[], since: number) =>
  ((await get(`/api_v1/_changes.php?t=${tables.join(',')}&d=${encodeURIComponent(local(since))}`)) as { tabela: string }[]).map((r) => r.tabela);

/**
 * Callers may pass other content, as the avatar test does with HTML; the declared type and the
 * file name stay those of a JPEG.
 */
const upload = async (path: string, content: BlobPart = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])) => {
  const body = new FormData();
  body.append('image_upload_file', new Blob([content], { type: 'image/jpeg' }), 'file.jpeg');
  // No content type is set by hand: fetch derives it from the FormData, with the multipart
  // boundary the server needs to split the body.
  return (await fetch(b.url + '/webapp' + path, { method: 'POST', body })).json();
};
const day = async (date = TODAY) => (await get(`/api_v1/presencial.php?action=presenciais&idusuario=501&date=${date}`)).presenciais as any[];
/**
 * The comparison is strict, so ids must be numbers. A day without the training gives undefined,
 * and the reads that go on to a property then throw, which fails the test.
 */
const training = async (id: number, date = TODAY) => (await day(date)).find((r) => r.recurso.id === id);

/**
 * One write and how to observe it. The loop calls read, write and read again, then hands the
 * second read and the reply of the write to `shows`.
 */
interface Kind {
  name: string;
  /** What the next read shows of the write (compared before and after it). */
  read: () => Promise<unknown>;
  /**
   * The result reaches `shows` as `reply`, so a write made of several requests returns whatever
   * that check needs.
   */
  write: () => Promise<unknown>;
  /** What the read shows once the server holds the write. */
  shows: (seen: any, reply: any) => void;
  /** The tables the write marks on the change feed. */
  tables: string[];
}

/**
 * Entries don't build on each other, because the loop resets the server after each one. A new
 * entry needs a read that differs before and after its write.
 */
const KINDS: Kind[] = [
  {
    name: 'check-in',
    read: async () => (await training(306)).checkin,
    write: () => post('/api_v1/presencial.php?action=checkin&idusuario=501', [['id_agendamento', '5006'], ['idusuario', '501'], ['idpresencial', '306'], ['latitude', '-23.5'], ['longitude', '-46.6'], ['data_checkin', '28/12/2026 10:01:02']]),
    // The two coordinates are joined into one text, and the day-first date that was sent,
    // 28/12/2026, comes back year first as 2026-12-28.
    shows: (seen) => assert.equal(seen, '[-23.5/-46.6] em 2026-12-28 10:01:02'),
    tables: ['curso_presencial_inscricao'],
  },
  {
    name: 'check-out',
    read: async () => (await training(306)).checkout,
    // No check-in is held at this point, so a check-out must be accepted without one.
    write: () => post('/api_v1/presencial.php?action=checkout&idusuario=501', [['id_agendamento', '5006'], ['idusuario', '501'], ['idpresencial', '306'], ['latitude', '-23.5'], ['longitude', '-46.6'], ['data_checkout', '28/12/2026 11:59:00']]),
    shows: (seen) => assert.equal(seen, '[-23.5/-46.6] em 2026-12-28 11:59:00'),
    tables: ['curso_presencial_inscricao'],
  },
  {
    name: 'no-show',
    read: async () => (await training(308)).recurso.status_agendamento,
    write: () => post('/api_v1/presencial.php?action=noshow&id=308', [['motivo_cancelamento', '51'], ['motivo', 'Loja fechada'], ['file_path', ''], ['appointment_id', '308']]),
    shows: (seen) => assert.equal(seen, '5'),
    tables: ['curso_presencial_inscricao'],
  },
  {
    name: 'participant',
    // Looks in two places, since the write both enrols the person in the training and makes the
    // CPF known to the lookup. The id is read with ?. because an unknown CPF answers an empty
    // record.
    read: async () => ({
      enrolled: (await training(306)).pessoas.map((p: any) => [p.cpf, p.status]),
      found: (await get('/api_v1/resources.php?action=pessoa&cpf=84726153080')).pessoa?.id,
    }),
    write: () => post('/api_v1/presencial.php?action=cadastro_presencial', [['id', ''], ['nome', 'Rita Lopes'], ['cpf', '84726153080'], ['email', 'rita@exemplo.com.br'], ['idrecurso', '306'], ['publico', '1'], ['idagendamento', '5006']]),
    shows: (seen, reply) => {
      assert.deepEqual(seen.enrolled.at(-1), ['84726153080', 'P']);
      // Compared as strings, so a number on one side and text on the other still match.
      assert.equal(String(seen.found), String(reply.id));
    },
    tables: ['curso_presencial_inscricao', 'usuario'],
  },
  {
    name: 'exam answer',
    read: async () => (await training(306)).pessoas.find((p: any) => p.id === 9009).avaliacoes_respostas,
    // One right, one wrong, one typed text (always wrong).
    write: () => post('/api_v1/avaliacoes.php?action=responder&idavaliacao=601&idusuario=9009&inicio=1&fim=2&overdue=normalsubmit&nummaxquestion=3', [['gabarito[0][questao]', '6011'], ['gabarito[0][opcao]', '60112'], ['gabarito[1][questao]', '6012'], ['gabarito[1][opcao]', '60122'], ['gabarito[2][questao]', '6013'], ['gabarito[2][opcao]', 'texto livre']]),
    // The numbered pairs are folded into one map from question to choice. Only 60112 counts as
    // right, so acertos is 1 and erros 2, together the three questions sent. The list holds this
    // answer alone, so the participant must start without any.
    shows: (seen, reply) =>
      assert.deepEqual(seen, [{ id: reply.idresposta, escolhas: { 6011: '60112', 6012: '60122', 6013: 'texto livre' }, tipo_avaliacao: '1', id_avaliacao: 601, acertos: 1, erros: 2 }]),
    tables: ['avaliacao_resposta'],
  },
  {
    name: 'exam lock',
    // The same exam is served both inside the appointment and by its own endpoint; a lock that
    // reached only one of them would fail.
    read: async () => ({
      appointment: (await training(306)).recurso.avaliacoes.find((e: any) => e.id === 601).ativo,
      exam: (await get('/api_v1/avaliacoes.php?action=avaliacao&id=601')).avaliacoes[0].ativo,
    }),
    write: () => get('/api_v1/avaliacoes.php?action=bloqueio&id=601'),
    shows: (seen) => assert.deepEqual(seen, { appointment: '0', exam: '0' }),
    tables: ['avaliacao'],
  },
  {
    name: 'exam unlock',
    // Uses 602, not 601, because the exam has to start locked for the read to change.
    read: async () => (await training(306)).recurso.avaliacoes.find((e: any) => e.id === 602).ativo,
    write: () => get('/api_v1/avaliacoes.php?action=desbloqueio&id=602'),
    shows: (seen) => assert.equal(seen, '1'),
    tables: ['avaliacao'],
  },
  {
    name: 'refund and its receipt',
    // The photo is reduced to whether there is one.
    read: async () => (await training(306)).recurso.reembolsos.map((r: any) => [r.status, r.valor, r.descricao, !!r.foto]),
    write: async () => {
      // The refund has to come first, as its answered id tells the upload which refund the receipt
      // belongs to.
      const refund = await post('/api_v1/presencial.php?action=cadastro_reembolso', [['idagendamento', '306'], ['idusuario', '501'], ['obs', 'Táxi'], ['idcentro', '22'], ['valor', '12.5'], ['formapgto', 'Dinheiro']]);
      return upload(`/api_v1/presencial.php?action=upload_reembolso&id=${refund.id_reembolso}`);
    },
    shows: (seen) => assert.deepEqual(seen.at(-1), ['1', '12.5', 'Táxi', true]),
    tables: ['reembolso'],
  },
  {
    name: 'appointment photo, then one replacing it',
    read: async () => (await training(305)).recurso.fotosagendamento,
    write: async () => {
      const first = await upload('/api_v1/presencial.php?action=foto_agendamento&id=305');
      // Passing the id of the first photo as idfoto makes this upload a replacement instead of a
      // second photo.
      const again = await upload(`/api_v1/presencial.php?action=foto_agendamento&id=305&idfoto=${first.id_foto}`);
      return { first, again };
    },
    shows: (seen, reply) => {
      // Filtering by the first id proves two things at once: the id survives the replacement, and
      // no second entry shares it.
      const mine = seen.filter((p: any) => p.id === reply.first.id_foto);
      assert.equal(mine.length, 1, 'the replacement keeps its slot');
      assert.match(mine[0].nome, /^uploads\/fotoagendamento\/.+\.jpg$/);
    },
    tables: ['fotoagendamento'],
  },
  {
    name: 'participant feedback',
    read: async () => (await training(306)).feedbacks,
    write: () => post('/api_v1/presencial.php?action=salva_feedback', [['agendamento', '306'], ['inscricao', '5006'], ['usuario', '9009'], ['feedback', 'Gostei'], ['date', '2026-12-28 12:00:00']]),
    // The user id is sent as text and read back as a number, and `date` returns as feedback_date.
    shows: (seen) => assert.deepEqual(seen, [{ usuario: 9009, feedback: 'Gostei', feedback_date: '2026-12-28 12:00:00' }]),
    tables: ['curso_presencial_inscricao'],
  },
  {
    name: 'new appointment',
    read: async () => (await day(dayFromToday(3))).map((r) => [r.recurso.datainicio, r.recurso.tipotreinamento, r.recurso.tematreinamentos]),
    write: () => post('/api_v1/presencial.php?action=adiciona&idusuario=501', [['loja', '101'], ['inicio', `${dayFromToday(3)} 09:00:00`], ['fim', `${dayFromToday(3)} 11:00:00`], ['tipotreinamento', '81'], ['status_agendamento', '2'], ['temastreinamento', '71, 72']]),
    // The whole day is compared, so the fixtures must leave the third day from now free for this
    // user. The type 81 comes back as its label, and the text "71, 72" is split into two topics
    // with their names.
    shows: (seen) =>
      assert.deepEqual(seen, [[`${dayFromToday(3)} 09:00:00`, 'On The Job', [{ id: 71, nome: 'Atendimento ao cliente' }, { id: 72, nome: 'Lançamento de produto' }]]]),
    tables: ['curso_recurso'],
  },
  {
    name: 'appointment edit',
    read: async () => {
      // Training 309 lies on tomorrow's date, so the default day would not find it.
      const { datainicio, datafim, tematreinamentos } = (await training(309, dayFromToday(1))).recurso;
      return [datainicio, datafim, tematreinamentos.map((t: any) => t.id)];
    },
    write: () => post('/api_v1/presencial.php?action=atualiza&id=309', [['id', '309'], ['inicio', `${dayFromToday(1)} 09:30:00`], ['fim', `${dayFromToday(1)} 11:30:00`], ['temastreinamento', '72']]),
    // The topics sent replace the earlier ones: after sending 72 the list is exactly [72].
    shows: (seen) => assert.deepEqual(seen, [`${dayFromToday(1)} 09:30:00`, `${dayFromToday(1)} 11:30:00`, [72]]),
    tables: ['curso_recurso'],
  },
  {
    name: 'new place',
    read: async () => (await get('/api_v1/resources.php?action=local_presencial')).local_presencial.map((p: any) => p.nome),
    write: () => post('/api_v1/resources.php?action=add_local', [['nome', 'Sala Recife'], ['tipo', 'Hotel']]),
    shows: (seen) => assert.equal(seen.at(-1), 'Sala Recife'),
    tables: ['local_presencial'],
  },
  {
    name: 'daily status and its photo',
    read: async () => (await get(`/api_v1/presencial.php?action=ultimo_status&idusuario=501&date=${TODAY}`)).status,
    write: async () => {
      const status = await post('/api_v1/presencial.php?action=meustatus&idusuario=501', [['status_texto', 'Animada'], ['id_status', '2']]);
      // The photo is attached by the id that the status write answered, so the two requests can't
      // be swapped.
      await upload(`/api_v1/presencial.php?action=upload_timeline_agendamentos&id=${status.meustatus}`);
      return status;
    },
    shows: (seen, reply) => {
      assert.deepEqual([String(seen.id), seen.desc_comoestou, seen.id_comoestou], [reply.meustatus, 'Animada', '2']);
      assert.match(seen.imagem_comoestou, /^uploads\/.+\.jpg$/);
    },
    tables: ['meustatus'],
  },
  {
    name: 'notice marked read',
    read: async () => (await get('/api_v1/resources.php?action=notificacoes&id_usuario=501&id_perfil=3')).notificacoes.map((n: any) => String(n.id)),
    write: () => get('/api_v1/resources.php?action=marca_notifica&id_usuario=501&id=72'),
    // A read notice leaves the list. The length check keeps an empty list from passing as success.
    shows: (seen) => assert.ok(!seen.includes('72') && seen.length > 0, String(seen)),
    tables: ['notificacao_app'],
  },
  {
    name: 'term accepted',
    read: async () => (await get('/api_v1/resources.php?action=termosdeuso&id_usuario=777')).termosdeuso.find((t: any) => t.id === 1).aceite,
    write: () => post('/api_v1/resources.php?action=log_termosdeuso&id_usuario=777', [['id_termo_uso', '1'], ['gerado', '2026-12-28 10:00:00'], ['dispositivo', 'app']]),
    shows: (seen) => assert.equal(seen, 1),
    tables: ['termos_uso_log'],
  },
  {
    name: 'goal retired',
    read: async () => (await get('/api_v1/metaspessoais.php?action=consulta&user=501')).metaspessoais.map((g: any) => g.id),
    write: () => get('/api_v1/metaspessoais.php?action=inativa&id=11'),
    // This would also hold if goal 11 had never been listed; the loop's check that the read
    // changed covers that case.
    shows: (seen) => assert.ok(!seen.includes(11)),
    tables: ['metaspessoais'],
  },
  {
    name: 'NPS answer',
    read: async () => (await get('/api_v1/nps.php?action=logs&id=501'))['1012'],
    write: () => post('/api_v1/trilhas.php?action=nps_resposta&user=501', [['id_nps', '7'], ['recurso', '1012'], ['score', '0'], ['resposta', 'Curto demais']]),
    // Answers are grouped by resource, then keyed by id_nps. The score of 0 must survive as a
    // number and not be taken for a missing one.
    shows: (seen) => assert.deepEqual(seen, { 7: { id_nps: 7, recurso: 1012, score: 0, resposta: 'Curto demais' } }),
    tables: [],
  },
  {
    name: 'library log',
    // The log is read through the control state of the server, not through an app endpoint.
    read: () => state('library-log'),
    write: () => post('/api_v1/biblioteca.php?action=log', [['usuario', '501'], ['biblioteca', '3'], ['ip', '-'], ['datagerado', '2026-12-28 10:00:00']]),
    shows: (seen) => assert.deepEqual(seen, [{ usuario: '501', biblioteca: '3', ip: '-', datagerado: '2026-12-28 10:00:00' }]),
    tables: [],
  },
];

test('each accepted write shows in the next read and marks its tables at the time of the write', async () => {
  for (const kind of KINDS) {
    const before = await kind.read();
    const since = Date.now();
    // Kinds that mark nothing ask about `usuario` instead, so the request still names a table.
    assert.deepEqual(await feed(kind.tables.length ? kind.tables : ['usuario'], since), [], `${kind.name}: nothing marked yet`);
    const reply = await kind.write();
    const seen = await kind.read();
    // Without this, a check that the fixtures already satisfy would pass even if the write had
    // been ignored.
    assert.notDeepEqual(seen, before, `${kind.name}: the read changed`);
    kind.shows(seen, reply);
    // Order counts here: the feed must answer the tables in the order in which the kind lists
    // them.
    assert.deepEqual(await feed(kind.tables, since), kind.tables, `${kind.name}: marked for a load before the write`);
    // A full second ahead, because local() cuts the milliseconds. A write at 10:00:00.950 is then
    // asked about from 10:00:01, while the bare current time would name the write's own second.
    assert.deepEqual(await feed(kind.tables, Date.now() + 1000), [], `${kind.name}: not for a load after it`);
    // beforeEach runs between tests, not between the turns of this loop, so each kind has to clear
    // its own writes and marks.
    await fetch(b.url + '/__control/reset', { method: 'POST' });
  }
});

test('a refused write changes nothing and marks nothing', async () => {
  // A write is refused when it carries a listed value; the extra `marca` field below exists only
  // to carry it.
  await putState('outbox_refused', ['refuse-me']);
  const since = Date.now();
  const reply = await post('/api_v1/presencial.php?action=checkin&idusuario=501', [['id_agendamento', '5006'], ['idpresencial', '306'], ['latitude', '1'], ['longitude', '2'], ['data_checkin', '28/12/2026 10:00:00'], ['marca', 'refuse-me']]);
  assert.equal(reply.id, undefined);
  assert.equal((await training(306)).checkin, '');
  assert.deepEqual(await feed(['curso_presencial_inscricao'], since), []);
  await post('/api_v1/resources.php?action=log_termosdeuso&id_usuario=777', [['id_termo_uso', '1'], ['marca', 'refuse-me']]);
  assert.equal((await get('/api_v1/resources.php?action=termosdeuso&id_usuario=777')).termosdeuso.find((t: any) => t.id === 1).aceite, 0);
});

test('a write sent twice is held twice, so a double send shows', async () => {
  const refund = [['idagendamento', '306'], ['idusuario', '501'], ['obs', 'Táxi'], ['idcentro', '22'], ['valor', '9']] as [string, string][];
  const participant = [['id', ''], ['nome', 'Rita Lopes'], ['cpf', '84726153080'], ['email', ''], ['idrecurso', '306'], ['publico', '1'], ['idagendamento', '5006']] as [string, string][];
  for (let i = 0; i < 2; i++) {
    await post('/api_v1/presencial.php?action=cadastro_reembolso', refund);
    await post('/api_v1/presencial.php?action=cadastro_presencial', participant);
  }
  const row = await training(306);
  assert.equal(row.recurso.reembolsos.filter((r: any) => r.descricao === 'Táxi').length, 2);
  const enrolled = row.pessoas.filter((p: any) => p.cpf === '84726153080');
  assert.equal(enrolled.length, 2);
  // The second send finds the person by CPF and reuses the id, so only the enrolment is doubled.
  assert.equal(enrolled[0].id, enrolled[1].id, 'one person, known by CPF, enrolled twice');
});

test("the day's appointments come in time order, and a new one takes its place among them", async () => {
  // Cuts the hours and minutes out of the start: "2026-12-28 09:00:00" gives "09:00".
  const starts = async (date: string) => (await day(date)).map((r) => r.recurso.datainicio.slice(11, 16));
  assert.deepEqual(await starts(TODAY), ['08:00', '10:00', '13:01', '17:30']);
  await post('/api_v1/presencial.php?action=adiciona&idusuario=501', [['inicio', `${TODAY} 09:00:00`], ['fim', `${TODAY} 09:30:00`], ['tipotreinamento', '81'], ['temastreinamento', '71']]);
  assert.deepEqual(await starts(TODAY), ['08:00', '09:00', '10:00', '13:01', '17:30']);
  const calendar = await get('/api_v2/appointments.php?action=calendario&id=501');
  // The calendar lists the ids of a date in the same order as the day's own list, the new
  // appointment included.
  assert.deepEqual(calendar[TODAY], (await day(TODAY)).map((r) => r.recurso.id));
});

test('a reset brings the fixtures back', async () => {
  await post('/api_v1/presencial.php?action=checkin&idusuario=501', [['id_agendamento', '5006'], ['idpresencial', '306'], ['latitude', '1'], ['longitude', '2'], ['data_checkin', '28/12/2026 10:00:00']]);
  assert.notEqual((await training(306)).checkin, '');
  await fetch(b.url + '/__control/reset', { method: 'POST' });
  assert.equal((await training(306)).checkin, '');
});

test('files of the upload folders are served inert: pictures by their extension, anything else as a download', async () => {
  // A page uploaded as an avatar comes back under a picture name, as a picture, and never runs.
  await upload('/profile/image_upload_demo_submit.php?idusuario=501&app=1', '<html><script>alert(1)</script></html>');
  const avatar = (await get('/api_v1/usuario.php?action=ver&id=501')).usuario.usuario_imagem;
  // Placed straight into the file map, past the upload route, to get a stored file that has both
  // an .html name and an HTML type.
  b.ctx.files.set('/uploads/usuario/page.html', { name: 'page.html', type: 'text/html', data: Buffer.from('<script>alert(1)</script>') });
  // Path, expected content type and expected disposition; null means the header must be absent,
  // which is what headers.get returns then.
  const cases: [string, string, string | null][] = [
    [avatar, 'image/jpeg', null],
    ['/uploads/usuario/page.html', 'application/octet-stream', 'attachment'],
    ['/uploads/hostile/evil-icon.svg', 'image/svg+xml', null],
    ['/uploads/usuario/ana.jpg', 'image/jpeg', null],
  ];
  for (const [path, type, disposition] of cases) {
    const res = await fetch(b.url + '/webapp' + path);
    assert.equal(res.status, 200, path);
    assert.equal(res.headers.get('content-type')?.split(';')[0], type, path);
    assert.equal(res.headers.get('content-disposition'), disposition, path);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
    assert.equal(res.headers.get('content-security-policy'), 'sandbox', path);
    // Reads the body to its end so that the connection is released before the next request and the
    // closing of the server.
    await res.arrayBuffer();
  }
});
