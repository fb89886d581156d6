/*
 * Feeds single server rows to the pure parse functions and compares the stored shape they give,
 * with no storage or network involved. Resource rows cover the video id, number and date reading,
 * the survey block and the exam fields. Trail rows cover percentage, lock, cover paths and the
 * split title. Most cases send numbers both as numbers and as text, since the parsers must read
 * the two alike.
 */
import { parseResource, parseTrail, splitTitle, youtubeId } from './trail-parse';
import { coverAsset, coverPaths } from './trail-parse';

/**
 * Each of the three paths gets its own prefix, so a swapped local, remote or shown path would be
 * visible in a result.
 */
const covers = (file: unknown) => coverPaths(file, (name) => ({ local: `ead_trails/${name}`, remote: `R/${name}`, shown: `S/${name}` }));

describe('resource parse', () => {
  it.each([
    ['a watch link', 'youtube', 'https://www.youtube.com/watch?v=abc123', 'abc123'],
    ['a watch link with a time after "&"', 'youtube', 'https://www.youtube.com/watch?v=abc123&t=30', 'abc123'],
    ['a watch link with a fragment', 'youtube', 'https://www.youtube.com/watch?v=abc123#t=30', 'abc123'],
    ['a watch link with a second query after "?"', 'youtube', 'https://www.youtube.com/watch?v=abc123?list=x&t=1', 'abc123'],
    ['a secure short link', 'youtube', 'https://youtu.be/xyz789', 'xyz789'],
    ['a plain short link with a time', 'youtube', 'http://youtu.be/xyz789?t=5', 'xyz789'],
    ['a short link that also holds ?v=, short link wins', 'youtube', 'https://youtu.be/short1?v=long2', 'short1'],
    ['another kind with a link', 'pdf', 'https://www.youtube.com/watch?v=abc123', ''],
    ['a video without a link', 'youtube', '', ''],
  ])('%s', (_name, tipo, link, expected) => {
    expect(parseResource({ id: 1, tipo, link }).youtube_id).toBe(expected);
  });

  // The host is passed in here; the cases above rely on the default taken from the environment.
  it('the short-link host is a setting', () => {
    expect(youtubeId('https://sho.rt/v1', 'sho.rt')).toBe('v1');
  });

  it('reads numbers, empties and the conclusion date', () => {
    const r = parseResource({
      id: '12', ordem: '2', id_trilha: 1, id_curso: '10', id_etapa: 100, titulo: 'Vídeo', tipo: 'videoaula',
      id_webcast: 0, id_scorm: '', id_videoaula: '7', videoaula: 'a.mp4', tempo_log: 'x', nota_corte: '0', nota_usuario: '0',
      data_conclusao: '2026-12-01 09:15:00', carga_horaria: '30', pesquisa: { id: 5, descricao: 'Nota?' },
    });
    // The unreadable log time "x" falls back to 0, while a pass mark or grade of "0" becomes null,
    // meaning none. The time spent equals the workload of 30 because a conclusion date is present.
    expect(r).toMatchObject({
      id: 12, order: 2, course: 10, step: 100, id_webcast: null, id_scorm: null, id_class: '7', video_class: 'a.mp4',
      time_log: 0, min_grade: null, grade: null, date_concluded: '01/12/2026', done: true, workload: 30, time_spent: 30,
      points: 0, nps: { id: 5, description: 'Nota?' },
    });
    // Checks that the keys are absent, not merely undefined: the exam fields belong to type
    // "avaliacao", and the parse leaves the lock out.
    expect('mandatory' in r || 'block' in r).toBe(false);
    // An empty date means not concluded, so the time spent stays 0 despite a workload of 30.
    const open = parseResource({ id: 13, tipo: 'pdf', carga_horaria: 30, data_conclusao: '' });
    expect([open.done, open.time_spent, open.date_concluded, 'nps' in open]).toEqual([false, 0, '', false]);
    // Text that is no date is kept as sent, and the resource still counts as done.
    expect(parseResource({ id: 14, data_conclusao: 'ontem' }).date_concluded).toBe('ontem');
  });

  it.each([
    ['null', null],
    ['without an id', { descricao: 'Nota?' }],
    ['with an empty id', { id: '', descricao: 'Nota?' }],
    ['not a record', 'sim'],
  ])('a survey sent as %s gives no NPS block', (_name, pesquisa) => {
    expect('nps' in parseResource({ id: 1, tipo: 'pdf', pesquisa })).toBe(false);
  });

  // In the first case 3 tries of 3 on a mandatory exam turn the retry off although the server sent
  // "1"; the second keeps it because the exam is optional. A grade of "0" is read as none and
  // compared as 0, so it is below the mark of 6.
  it.each([
    // obrigatorio, refazer, limite, usuario, corte, nota => mandatory, try_again, tries_limit, tries_user, low_grade
    ['used up and mandatory: no retry', 1, '1', '3', '3', 6, 4, [true, false, 3, 3, true]],
    ['used up, not mandatory: retry kept', 0, '1', '3', '3', 6, 4, [false, true, 3, 3, true]],
    ['no limit gives 99', '1', '1', '0', '', 6, 7, [true, true, 99, 0, false]],
    ['a pass mark without a grade is low', 1, 0, 2, 1, '6', '0', [true, false, 2, 1, true]],
    ['no pass mark: low_grade absent', 1, 1, 2, 0, 0, 5, [true, true, 2, 0, undefined]],
  ])('exam: %s', (_name, obrigatorio, refazer, limite, usuario, corte, nota, expected) => {
    const r = parseResource({ id: 1, tipo: 'avaliacao', obrigatorio, refazer, tentativas_limite: limite, tentativas_usuario: usuario, nota_corte: corte, nota_usuario: nota });
    expect([r.mandatory, r.try_again, r.tries_limit, r.tries_user, r.low_grade]).toEqual(expected);
  });
});

describe('trail parse', () => {
  // 50 is above 1 and is divided to 0.5, while 1 stays 1 and means complete. A missing `liberado`
  // leaves the trail open, but an empty text reads as 0 and locks it.
  it.each([
    [{ porcentagem: 50 }, 0.5, false],
    [{ porcentagem: '0.5', liberado: 1 }, 0.5, false],
    [{ porcentagem: 1, liberado: '1' }, 1, false],
    [{ liberado: 0 }, null, true],
    [{ liberado: '0' }, null, true],
    [{ liberado: '' }, null, true],
    [{ liberado: false }, null, true],
  ])('%j gives percentage %s, locked %s', (row, percentage, block) => {
    const t = parseTrail({ id: 1, nome: 'T', ...row }, covers);
    expect([t.percentage, t.block, t.new]).toEqual([percentage, block, false]);
  });

  it('covers keep only the last segment locally and the whole name remotely; none without capa', () => {
    // `coverPaths` hands the name over whole; cutting it to the last segment is the work of the
    // callback given here.
    const t = parseTrail({ id: 1, nome: 'T', capa: '../../etc/capa.png', cursos_total: 3, cursos_concluidos: '1' }, (file) =>
      coverPaths(file, (name) => ({ local: `ead_trails/${name.split('/').pop()}`, remote: `R/${name}`, shown: 'S' })),
    );
    expect([t.img_local, t.img_remote, t.path]).toEqual(['ead_trails/capa.png', 'R/../../etc/capa.png', { all: 3, concluded: '1' }]);
    expect(coverAsset(t)).toEqual({ id: 'ead_trails/capa.png', local: 'ead_trails/capa.png', remote: 'R/../../etc/capa.png' });
    // Without a `capa` the path callback is not called, and the empty local path gives no download
    // entry.
    const bare = parseTrail({ id: 2, nome: 'T' }, covers);
    expect([bare.img, bare.img_local, coverAsset(bare)]).toEqual(['', '', null]);
  });

  // One or two words go entirely into the highlighted part; with four, the first two become the
  // base.
  it.each([
    ['Atendimento', '', 'Atendimento'],
    ['Canais Digitais', '', 'Canais Digitais'],
    ['Trilha de Atendimento Digital', 'Trilha de', 'Atendimento Digital'],
  ])('title %s splits into "%s" and "%s"', (title, base, highlighted) => {
    expect(splitTitle(title)).toEqual({ title_base: base, title_highlighted: highlighted });
  });
});
