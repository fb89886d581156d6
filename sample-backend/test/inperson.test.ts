/*
 * Checks the in-person training data of the sample backend: catalogues, store search, calendar,
 * daily appointments and exams. The fixture dates are relative to the current day, so the tests
 * compute the days they ask for with dayFromToday instead of naming fixed dates. The requests here
 * only read, which is why one backend serves all tests without a reset. Several tests look up
 * particular rows by id and rely on the fixture placing them on a given day.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startBackend, type SampleBackend } from '../server';
import { client } from './client';
import { dayFromToday, resolveDates } from '../data/in-person';

let b: SampleBackend;
const { get } = client(() => b.url);

before(async () => (b = await startBackend()));
after(() => b.close());

test('fixture dates are days from today, resolved when asked', () => {
  // Month 1 is February, and 2024 is a leap year. Two days after 28 February is therefore 1 March,
  // and 28 days before it is 31 January. Text around a marker is kept, as the x shows.
  const today = new Date(2024, 1, 28, 10, 0, 0);
  assert.deepEqual(resolveDates({ a: ['@D+0 09:00:00', '@D+2', 'x @D-28'] }, today), {
    a: ['2024-02-28 09:00:00', '2024-03-01', 'x 2024-01-31'],
  });
});

test('every catalogue action answers a list under its own key', async () => {
  for (const action of ['business_center', 'canal', 'tipocliente', 'empresas', 'centrodecusto', 'departamentos',
    'parceiros', 'motivocancelamento', 'regional', 'lojas', 'temas_treinamento', 'tipos_treinamento']) {
    // Each action gets the same coordinates, whether it needs them or not, so one address pattern
    // serves the whole list.
    const reply = await get(`/api_v1/resources.php?action=${action}&latitude=1&longitude=2`);
    assert.ok(Array.isArray(reply[action]) && reply[action].length > 0, action);
  }
});

test('the store search matches the keyword in name or code, any case, and decodes it once', async () => {
  // The ampersand is part of the keyword. It has to be encoded, or it would end the key parameter
  // and the search would run on a shorter word.
  const byName = await get('/api_v1/resources.php?action=lojas&key=' + encodeURIComponent('serra azul &'));
  assert.deepEqual(byName.lojas.map((s: any) => s.loja_id), [105]);
  const byCode = await get('/api_v1/resources.php?action=lojas&key=au-00');
  assert.deepEqual(byCode.lojas.map((s: any) => s.loja_id), [101, 102, 104]);
});

test('the calendar spans more than a week around today and each day answers its rows', async () => {
  const calendar = await get('/api_v2/appointments.php?action=calendario&id=1');
  const dates = Object.keys(calendar);
  assert.ok(dates.includes(dayFromToday(-3)) && dates.includes(dayFromToday(4)));
  // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain sort is enough to prove
  // that the keys are chronological.
  assert.deepEqual(dates, [...dates].sort());
  const today = await get(`/api_v1/presencial.php?action=presenciais&idusuario=1&date=${dayFromToday(0)}`);
  // The calendar maps each date to appointment ids, which must match the rows of that day in
  // number and order.
  assert.deepEqual(today.presenciais.map((r: any) => r.recurso.id), calendar[dayFromToday(0)]);
  const states = new Set<string>();
  for (const date of dates) {
    const day = await get(`/api_v1/presencial.php?action=presenciais&idusuario=1&date=${date}`);
    for (const row of day.presenciais) {
      assert.equal(row.recurso.datainicio.slice(0, 10), date);
      states.add(row.recurso.status_agendamento);
    }
  }
  // The states are gathered over all calendar days, since the test does not expect a single day to
  // hold all six; sorting removes the effect of the order in which they were met.
  assert.deepEqual([...states].sort(), ['1', '2', '3', '4', '5', '6']);
});

test('exams: the whole list for a user, one exam by id, nothing for an unknown id', async () => {
  const all = await get('/api_v1/avaliacoes.php?action=todos&idusuario=1');
  assert.ok(all.avaliacoes.length >= 3);
  const one = await get('/api_v1/avaliacoes.php?action=avaliacao&id=601');
  // Exam ids are text, so '601' is compared as a string. An id that is not found gives an empty
  // object without the avaliacoes key, not an empty list.
  assert.deepEqual(one.avaliacoes.map((e: any) => e.id), ['601']);
  assert.deepEqual(await get('/api_v1/avaliacoes.php?action=avaliacao&id=999'), {});
});

test('the exam list holds every kind the exam screens meet, windows around today, question ids ordered alike as numbers and as text', async () => {
  const exams: any[] = (await get('/api_v1/avaliacoes.php?action=todos&idusuario=1')).avaliacoes;
  // Passes if at least one exam fits the condition; the label tells which kind is missing when
  // none does.
  const some = (label: string, pick: (e: any) => boolean) => assert.ok(exams.some(pick), label);
  some('seq, timed, reviewable', (e) => e.navmethod === 'seq' && e.tempo && e.reviewcorrectness === '1');
  some('free', (e) => e.navmethod === 'free' && e.tipo === '1');
  some('reaction', (e) => e.tipo === '2');
  some('offline allowed', (e) => e.allowofflineattempts === '1');
  some('online only', (e) => e.allowofflineattempts === '0' && !e.timeopened);
  some('blocked', (e) => e.ativo === '0');
  some('2 of 5 questions', (e) => e.nummaxquestion === '2' && e.questoes.length === 5);
  const today = dayFromToday(0);
  // Only the date part is compared, as text, so a window opening later today does not count as
  // ahead. An exam without an opening time is skipped.
  some('window ahead', (e) => e.timeopened && e.timeopened.slice(0, 10) > today);
  some('window past', (e) => e.timeclosed && e.timeclosed.slice(0, 10) < today);
  for (const exam of exams) {
    const ids = exam.questoes.map((q: any) => q.id);
    // The default sort compares text and the second one numbers. They differ when ids vary in
    // length: 1000 comes before 999 as text but after it as a number.
    assert.deepEqual([...ids].sort(), [...ids].sort((a: string, b: string) => Number(a) - Number(b)), exam.id);
  }
});

test('today holds a gap of an hour and one of an hour and a minute; confirmed on-the-job trainings come in two spellings', async () => {
  // Turns the time part of "YYYY-MM-DD HH:mm:ss" into minutes since midnight: 09:30 gives 9 * 60 +
  // 30 = 570.
  const minutes = (text: string) => Number(text.slice(11, 13)) * 60 + Number(text.slice(14, 16));
  const today = (await get(`/api_v1/presencial.php?action=presenciais&idusuario=1&date=${dayFromToday(0)}`)).presenciais as any[];
  // Because slice(1) drops the first row, today[i] is the row just before the current one. Each
  // gap is a start minus the previous end, so the rows must arrive in time order.
  const gaps = today.slice(1).map((row, i) => minutes(row.recurso.datainicio) - minutes(today[i].recurso.datafim));
  assert.ok(gaps.includes(60) && gaps.includes(61), `gaps of today: ${gaps}`);
  const calendar = await get('/api_v2/appointments.php?action=calendario&id=1');
  const confirmed: string[] = [];
  for (const date of Object.keys(calendar)) {
    const day = await get(`/api_v1/presencial.php?action=presenciais&idusuario=1&date=${date}`);
    for (const row of day.presenciais) if (row.recurso.status_agendamento === '2') confirmed.push(row.recurso.tipotreinamento);
  }
  // The comparison is case-sensitive on purpose: both spellings have to occur among the confirmed
  // rows.
  assert.ok(confirmed.includes('On The Job') && confirmed.includes('on the job'), `confirmed types: ${confirmed}`);
});

test("today's confirmed training carries every section of the detail screen, and the day's next one waits for its check-out", async () => {
  const today = (await get(`/api_v1/presencial.php?action=presenciais&idusuario=1&date=${dayFromToday(0)}`)).presenciais as any[];
  const row = today.find((r) => r.recurso.id === 306);
  // The three people cover a present one with a picture, an absent one without a reason and an
  // absent one with a reason. Their order is part of the check.
  assert.deepEqual(
    row.pessoas.map((p: any) => [p.status, p.motivoausencia !== '', p.imagem !== '']),
    [['P', false, true], ['A', false, false], ['A', true, false]],
  );
  const avatar = await fetch(b.url + '/webapp/' + row.pessoas[0].imagem);
  assert.equal(avatar.headers.get('content-type'), 'image/jpeg');
  assert.deepEqual(row.recurso.avaliacoes.map((e: any) => [e.tipo, e.ativo]), [['1', '1'], ['2', '0']]);
  assert.deepEqual(row.recurso.reembolsos.map((r: any) => r.status), ['2', '3', '1']);
  assert.ok(row.recurso.logisticas.length > 0 && row.recurso.observacao && row.recurso.hab_feedback);
  const next = today.find((r) => r.recurso.id === 308);
  // The start times are fixed-width text, so > compares them in time order. Training 308 starts
  // later and is confirmed while 306 still has no check-out.
  assert.ok(next.recurso.datainicio > row.recurso.datainicio && row.checkout === '' && next.recurso.status_agendamento === '2');
});

test('a checked-in confirmed training takes feedback, holds two of its six photos and an earlier comment of the fixture trainer', async () => {
  // Training 311 lies two days ahead, so it has to be asked for by that date; on another day the
  // find below would give undefined.
  const day = (await get(`/api_v1/presencial.php?action=presenciais&idusuario=501&date=${dayFromToday(2)}`)).presenciais as any[];
  const row = day.find((r) => r.recurso.id === 311);
  assert.deepEqual([row.recurso.status_agendamento, row.recurso.hab_feedback, row.checkin !== '', row.checkout], ['2', '1', true, '']);
  assert.deepEqual(row.feedbacks.map((f: any) => [f.usuario, f.feedback !== '']), [[501, true]]);
  assert.equal(row.recurso.fotosagendamento.length, 2);
  for (const photo of row.recurso.fotosagendamento) {
    // The photo's nome is a path relative to /webapp/, so it can be appended directly to build the
    // address.
    const file = await fetch(b.url + '/webapp/' + photo.nome);
    assert.deepEqual([file.status, file.headers.get('content-type')], [200, 'image/jpeg']);
  }
});
