import dayjs from 'dayjs';
import 'dayjs/locale/pt-br';
import { AppointmentParseContext, gradeOf, parseAppointment, parseDay } from './appointment-parse';

/**
 * Parsed as local time, just like the times that `at` writes, so the distances between them hold
 * in any time zone.
 */
const NOW = dayjs('2024-05-10 12:00:00').valueOf();
/**
 * Writes a server-style time relative to NOW: `at(60)` gives 2024-05-10 13:00:00 and `at(-60)`
 * gives 11:00:00.
 */
const at = (minutes: number) => dayjs(NOW).add(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss');

let ctx: AppointmentParseContext;
/** Title case as the address formatting expects it: connectives stay lower case. */
const titleCase = (text: string) =>
  text
    .toLowerCase()
    .split(' ')
    .map((w) => (['das', 'dos'].includes(w) ? w : w.charAt(0).toUpperCase() + w.slice(1)))
    .join(' ');

beforeEach(() => {
  // The weekday and month names of the long date come from dayjs's global locale, which is why it
  // is set here and put back after each test.
  dayjs.locale('pt-br');
  ctx = {
    now: NOW,
    texts: { OF: 'de', PERSONS: 'Pessoas' },
    dateExtFormat: 'dddd, DD [de] MMMM [de] YYYY',
    capitalize: titleCase,
    // The prefix marks the paths that went through this function, so an expectation can tell a
    // resolved image from a plain path.
    resolveImg: (path) => `resolved:${path}`,
    storageDir: '/data/app/',
    browser: false,
    avatarFolder: 'https://srv/uploads/usuario/',
    presentialFolder: 'https://srv/uploads/fotoagendamento/',
    noAvatar: './assets/imgs/avatar.jpeg',
    minimumCheckoutDate: '2019-04-02',
  };
});
afterEach(() => dayjs.locale('en'));

/**
 * `training` overrides single fields of the default training, which starts in an hour and is
 * neither done nor cancelled. `extra` goes in before `recurso`, so it can add people or feedbacks
 * but cannot replace the training.
 */
function row(training: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    id: 5001,
    checkin: '',
    checkout: '',
    pessoas: [],
    feedbacks: [],
    ...extra,
    recurso: { id: 301, datainicio: at(60), datafim: at(120), status_agendamento: '2', ...training },
  };
}

const people = (...statuses: string[]) => statuses.map((status, i) => ({ id: i + 1, nome: `P${i}`, status }));

describe('appointment record', () => {
  // Only a done appointment, code '1', shows present of expected. An expected number of 0 or an
  // empty text falls back to the participants: one present of two gives "1 de 2 Pessoas".
  // Otherwise the text is just the number of participants.
  it.each([
    ['done, 3 of 4 present, 10 expected', '1', 10, ['P', 'P', 'P', 'A'], '3 de 10 Pessoas', 3, 1],
    ['the same not done', '2', 10, ['P', 'P', 'P', 'A'], '4 Pessoas', 3, 1],
    ['done without an expected number', '1', 0, ['P', 'A'], '1 de 2 Pessoas', 1, 1],
    ['done with an empty expected text', '1', '', ['P'], '1 de 1 Pessoas', 1, 0],
    ['no participants', '4', 5, [], '0 Pessoas', 0, 0],
  ])('people_text: %s', (_name, code, expected, statuses, text, present, away) => {
    // The start lies in the past on purpose: before the start an 'A' is stored as '-', and the
    // absences counted here would be lost.
    const a = parseAppointment(
      row({ status_agendamento: code, limite_presencial: expected, datainicio: at(-60) }, { pessoas: people(...statuses) }),
      ctx,
    );
    expect([a.people_text, a.n_present, a.away, a.total]).toEqual([text, present, away, statuses.length]);
  });

  // Nobody can be absent from a training that has not begun, so an 'A' sent early becomes '-',
  // while a 'P' is kept at either time.
  it.each([
    ['an hour before the start', 60, ['A', 'P', '-'], ['-', 'P', '-']],
    ['an hour after the start', -60, ['A', 'P', '-'], ['A', 'P', '-']],
  ])('participant status %s', (_name, minutes, sent, stored) => {
    const a = parseAppointment(row({ datainicio: at(minutes) }, { pessoas: people(...sent) }), ctx);
    expect(a.people.map((p) => p.status)).toEqual(stored);
  });

  // The grade is hits over all answers times ten, with one decimal: 2 of 3 gives 6.7, and 1 of 8
  // gives 1.25, shown as 1.3. Text counts must become numbers first, as '4' + '0' would join to
  // '40'. No answers at all give 0.0 instead of a division by zero.
  it.each([
    [2, 1, '6.7'],
    [3, 1, '7.5'],
    [1, 7, '1.3'],
    [1, 2, '3.3'],
    ['4', '0', '10.0'],
    [0, 3, '0.0'],
    [0, 0, '0.0'],
    [undefined, undefined, '0.0'],
  ])('grade of %o hits and %o misses is %s', (hits, misses, grade) => {
    expect(gradeOf(hits, misses)).toBe(grade);
  });

  it('participant results, the knowledge exam among the appointment exams, avatars', () => {
    // The first answer is also of type '1' but belongs to exam 999, which this appointment does
    // not have. The knowledge exam must therefore be the third answer, for 604, and not simply the
    // first of its type.
    const a = parseAppointment(
      row(
        { avaliacoes: [{ id: '604', tipo: '1', ativo: '0', nota_corte: '7', media: 8.6 }, { id: 602, tipo: '2', ativo: '1' }] },
        {
          pessoas: [
            {
              id: 1,
              status: 'P',
              imagem: 'uploads/usuario/ana.jpg',
              avaliacoes_respostas: [
                { id: 1, id_avaliacao: 999, tipo_avaliacao: '1', acertos: 1, erros: 0, escolhas: {} },
                { id: 2, id_avaliacao: 602, tipo_avaliacao: '2', acertos: 0, erros: 0, escolhas: { 6021: 60211 } },
                { id: 3, id_avaliacao: 604, tipo_avaliacao: '1', acertos: 2, erros: 1, escolhas: { 6041: '60411' } },
              ],
            },
            { id: 2, status: 'P' },
          ],
        },
      ),
      ctx,
    );
    const [ana, other] = a.people;
    // Every answer gets a grade, even one for an exam outside the appointment: 1 of 1, 0 of 0, and
    // 2 of 3.
    expect(ana.exams_results?.map((r) => r.grade)).toEqual(['10.0', '0.0', '6.7']);
    expect(ana.knowledge_exam).toEqual({ id: 3, choices: { 6041: '60411' }, type_exam: '1', id_exam: 604, corrects: 2, errors: 1, grade: '6.7' });
    // Only the file name of the sent path is used, joined to the avatar folder for the remote
    // address and to `avatar/` for the local one.
    expect([ana.avatar_remote, ana.avatar_local, ana.avatar]).toEqual([
      'https://srv/uploads/usuario/ana.jpg', 'avatar/ana.jpg', '/data/app/avatar/ana.jpg',
    ]);
    expect(other.knowledge_exam).toBeUndefined();
    expect([other.avatar, other.avatar_remote, other.ocupation]).toEqual(['./assets/imgs/avatar.jpeg', './assets/imgs/avatar.jpeg', '']);
    // An `ativo` of '0' blocks the exam, the text '7' becomes a number, and the average 8.6 is
    // rounded to 9. Values that were not sent become 0.
    expect(a.exams.map((e) => [e.block, e.knowledge, e.reaction, e.floor_grade, e.average, e.points])).toEqual([
      [true, true, false, 7, 9, 0],
      [false, false, true, 0, 0, 0],
    ]);
  });

  it.each([
    ['two photos then four empty slots', 2, 2],
    ['the first six of eight', 8, 6],
  ])('six photo slots: %s', (_name, count, filled) => {
    const photos = Array.from({ length: count }, (_, i) => ({ id: 800 + i, nome: `uploads/fotoagendamento/f${i}.jpg` }));
    const a = parseAppointment(row({ fotosagendamento: photos }), ctx);
    expect(a.photos).toHaveLength(6);
    // Photos keep the order they were sent in, and those after the sixth are dropped.
    expect(a.photos.filter((p) => p.image !== '').map((p) => p.id)).toEqual(photos.slice(0, filled).map((p) => p.id));
    expect(a.photos[0]).toEqual({
      id: 800,
      image_remote: 'https://srv/uploads/fotoagendamento/f0.jpg',
      image_local: 'presencial/f0.jpg',
      image: 'resolved:/data/app/presencial/f0.jpg',
    });
    // A padding slot has nothing but an empty `image`; without an id it can be told from a photo
    // that was sent.
    expect(a.photos.slice(filled)).toEqual(Array(6 - filled).fill({ image: '' }));
  });

  // A name with '.' or '..' as a path segment is refused whole, with either kind of slash, rather
  // than cut down to its last part.
  it.each(['..\\..\\api_v1\\usuario.php', '../../api_v1/usuario.php', 'fotos/./x.jpg'])(
    'a photo or avatar named %s is an empty slot and the default avatar: nothing to fetch',
    (name) => {
      const a = parseAppointment(row({ fotosagendamento: [{ id: 800, nome: name }] }, { pessoas: [{ id: 1, nome: 'Ana', status: 'P', imagem: name }] }), ctx);
      // The slot keeps the id it was sent with, unlike a padding slot, but all its paths are
      // empty.
      expect(a.photos[0]).toEqual({ id: 800, image_remote: '', image_local: '', image: '' });
      expect(a.people[0].avatar_remote).toBe('./assets/imgs/avatar.jpeg');
    },
  );

  it('refund status, type, payment and date mapping, and the money totals', () => {
    const refund = (status: string, extra: Record<string, unknown> = {}) => ({ id: status, status, valor: '10.5', data: '2024-05-01 13:00:00', ...extra });
    const a = parseAppointment(
      row({
        reembolsos: [
          refund('1', { kmrodado: '38' }),
          refund('2', { forma_pagamento: 'Cartão', kmrodado: '' }),
          refund('3', { kmrodado: 0 }),
          refund('4', { kmrodado: '0' }),
          refund('5', { data: '' }),
          refund('6', { data: '03/05/2024' }),
        ],
        logisticas: [{ valor: '25.5', quantidade: '4', ativo: '1' }, { valor: '3' }],
      }),
      ctx,
    );
    // Any non-empty `kmrodado` text makes a refund 'Km', even '0', while the number 0 does not.
    // Codes 2 and 4 both mean approved, and 5 and 6 give an empty status. A missing date becomes
    // 2024-05-10, here the day of both NOW and the training, and 03/05/2024 is read day first.
    expect(a.refunds.map((r) => [r.status, r.type, r.payment_method, r.date, r.value])).toEqual([
      ['pending', 'Km', 'money', '2024-05-01', 10.5],
      ['approved', 'RS', 'card', '2024-05-01', 10.5],
      ['denied', 'RS', 'money', '2024-05-01', 10.5],
      ['approved', 'Km', 'money', '2024-05-01', 10.5],
      ['', 'RS', 'money', '2024-05-10', 10.5],
      ['', 'RS', 'money', '2024-05-03', 10.5],
    ]);
    // The total takes in all six refunds whatever their status, 6 × 10.5 = 63, and the approved
    // total only codes 2 and 4, 2 × 10.5 = 21. The logistics come to 25.5 × 4 = 102, so the entry
    // with only a `valor` adds nothing.
    expect([a.refunds_total, a.refunds_total_approved, a.logistics_total]).toEqual([63, 21, 102]);
    expect(a.logistics[0]).toMatchObject({ type: 'currency', value: 102 });
  });

  // The address is split at its commas and each part trimmed. The company's fields count only when
  // the store's are missing: in the second case the mall '0' becomes empty and is not filled from
  // `empresa_shopping`.
  it.each([
    [
      'store address: street and number title-cased, city as sent',
      { loja_codigo: 'AU-1', loja_nome_fantasia: 'Aurora', loja_shopping: 'Shopping Norte', loja_endereco: 'RUA DAS FLORES , 120,  SÃO paulo ', empresa_nome_fantasia: 'Co', empresa_endereco: 'X' },
      { code: 'AU-1', store: 'Aurora', mall: 'Shopping Norte', address: 'Rua das Flores, 120, SÃO paulo' },
    ],
    [
      'a mall "0" is none',
      { loja_nome_fantasia: 'Aurora', loja_shopping: '0', empresa_shopping: 'Mall', loja_endereco: 'AV. BRASIL, 45' },
      { code: undefined, store: 'Aurora', mall: '', address: 'Av. Brasil, 45' },
    ],
    [
      'without store fields the company fields',
      { empresa_nome_fantasia: 'Rede Boa Vista', empresa_shopping: 'Mall Sul', empresa_endereco: 'RUA DOS ANDRADAS, 55, Porto Alegre' },
      { code: undefined, store: 'Rede Boa Vista', mall: 'Mall Sul', address: 'Rua dos Andradas, 55, Porto Alegre' },
    ],
    ['no address at all', {}, { code: undefined, store: undefined, mall: '', address: '' }],
  ])('%s', (_name, training, local) => {
    expect(parseAppointment(row(training), ctx).local).toEqual(local);
  });

  it('training fields, flags, topics, partners, feedbacks and the long date', () => {
    const a = parseAppointment(
      row(
        {
          datainicio: '2024-05-13 09:00:00',
          datafim: '2024-05-13 12:30:00',
          status_agendamento: 3,
          hab_feedback: '0',
          tematreinamentos: [{ id: 71, nome: 'Atendimento' }, { id: 72, nome: 'Produto' }],
          parceiros: [{ nome: 'Lumen' }, { nome: '' }, null, { nome: 'Vértice' }],
        },
        { feedbacks: [{ usuario: 9, feedback: 'Bom', feedback_date: '2024-05-13 12:00:00' }] },
      ),
      ctx,
    );
    expect(a.datetime).toEqual({ date: '2024-05-13', start: '09:00', end: '12:30', extense: 'segunda-feira, 13 de maio de 2024' });
    // A numeric status code is stored as text and still recognised as cancelled. The feedback flag
    // goes by truthiness: the text '0' switches it on, while the number 0 or no value leaves it
    // off.
    expect([a.status_appointment, a.cancel, a.done, a.noshow, a.request, a.feedback_class]).toEqual(['3', true, false, false, false, true]);
    expect([a.topics, a.topic]).toEqual(['71, 72', 'Atendimento, Produto']);
    // Partners that are null or have an empty name are dropped from both the text and the array,
    // so the text has no stray commas.
    expect(a.partners).toEqual({ arr_str: 'Lumen, Vértice', array: [{ name: 'Lumen' }, { name: 'Vértice' }] });
    expect(a.feedbacks).toEqual([{ user: 9, comment: 'Bom', date: '2024-05-13 12:00:00' }]);
    expect(parseAppointment(row({ hab_feedback: 0 }), ctx).feedback_class).toBe(false);
    expect(parseAppointment(row({ hab_feedback: undefined }), ctx).feedback_class).toBe(false);
  });

  // The exact comparison also shows that no id, people or date is set when `recurso` is missing,
  // so readers of such a record must expect those fields to be undefined.
  it('a row without a training holds only the empty photo slots and zero totals', () => {
    expect(parseAppointment({ id: 1 }, ctx)).toEqual({
      photos: Array(6).fill({ image: '' }),
      logistics_total: 0,
      refunds_total: 0,
      refunds_total_approved: 0,
    });
  });
});

describe('a day of appointments', () => {
  const day = (date: string, ...specs: [id: number | string, time: string, code: string, checkout: string][]) =>
    specs.map(([id, time, code, checkout]) => ({
      id,
      checkout,
      recurso: { id: `t${id}`, datainicio: `${date} ${time}:00`, status_agendamento: code },
    }));

  it('is ordered by start time, a check-in waiting for the nearest earlier appointment not cancelled', () => {
    // The rows are out of order on purpose. Once sorted, 2 waits for 1 although it is itself
    // cancelled, and 3 passes over the cancelled 2 and waits for 1 as well.
    const rows = day('2024-05-10', [3, '14:00', '2', ''], [1, '08:00', '2', ''], [2, '10:00', '3', '']);
    expect(parseDay(rows, ctx).map((a) => [a.id, a.block_checkin])).toEqual([
      [1, undefined],
      [2, true],
      [3, true],
    ]);
    // `rows[1]` is appointment 1. Any check-out text on it frees both later appointments, as both
    // were waiting for it.
    rows[1].checkout = '[1/2] em 10/05/2024 09:00:00';
    expect(parseDay(rows, ctx).map((a) => [a.id, a.block_checkin])).toEqual([
      [1, undefined],
      [2, false],
      [3, false],
    ]);
    // The rows passed in keep their order: the sorting must not touch the caller's array.
    expect(rows.map((r) => r.id)).toEqual([3, 1, 2]);
  });

  it('after a cancelled first appointment nothing waits', () => {
    const rows = day('2024-05-10', [1, '08:00', '3', ''], [2, '10:00', '2', '']);
    // False means that the lock was worked out and is open, while the first of the day has no
    // value at all.
    expect(parseDay(rows, ctx).map((a) => a.block_checkin)).toEqual([undefined, false]);
  });

  it('in the same minute the lower id goes first; text ids compare character by character', () => {
    // The check-out is on the appointment that should come first, so the one after it is open only
    // if the order is right.
    expect(parseDay(day('2024-05-10', [12, '08:00', '2', ''], [9, '08:00', '2', 'x']), ctx).map((a) => [a.id, a.block_checkin])).toEqual([
      [9, undefined],
      [12, false],
    ]);
    // As text, '12' comes before '9' because '1' sorts before '9', the reverse of the number ids
    // above.
    expect(parseDay(day('2024-05-10', ['9', '08:00', '2', ''], ['12', '08:00', '2', 'x']), ctx).map((a) => [a.id, a.block_checkin])).toEqual([
      ['12', undefined],
      ['9', false],
    ]);
  });

  it('appointments up to the minimum check-out date lock nothing', () => {
    const rows = day('2019-04-01', [1, '08:00', '2', ''], [2, '10:00', '2', '']);
    expect(parseDay(rows, ctx).map((a) => a.block_checkin)).toEqual([undefined, undefined]);
    // Starting exactly at the start of that day is not after it.
    expect(parseDay(day('2019-04-02', [1, '00:00', '2', ''], [2, '00:00', '2', '']), ctx).map((a) => a.block_checkin)).toEqual([undefined, undefined]);
    // Both fall on the minimum date, but the second starts a minute after midnight and is locked.
    // Its own start decides, not that of the appointment it waits for.
    expect(parseDay(day('2019-04-02', [1, '00:00', '2', ''], [2, '00:01', '2', '']), ctx).map((a) => a.block_checkin)).toEqual([undefined, true]);
  });
});
