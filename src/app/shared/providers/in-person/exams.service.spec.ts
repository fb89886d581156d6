/*
 * Runs the exams service against the sample backend and checks what it requests, what it stores
 * and when `watch` fires. The set-up signs a user in, creates the service and records the values
 * of `watch` in order. Cases about a later load first wait for the one started at creation, then
 * clear what was recorded so far, so that the remaining entries belong to the later load.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { useSampleBackend } from '../../../../testing/backend';
import { setUpDataServices } from '../../../../testing/data-services';
import { Exam } from '../../models/exam';
import { LocalStorageService } from '../../services/local-storage.service';
import { ExamsService } from './exams.service';

useSampleBackend();

function setUp(user: { id?: number } = { id: 1 }) {
  const t = setUpDataServices();
  // Set before the service is injected: its creation already starts a load, and the user's id goes
  // into that request.
  t.userEvents.user_obj = user as any;
  const service = TestBed.inject(ExamsService);
  const emissions: unknown[] = [];
  // `watch` hands its current value to a new subscriber, so the record starts with false before a
  // load has stored anything.
  service.watch.subscribe((v) => emissions.push(v));
  return { ...t, service, emissions };
}

const ids = (list: Exam[] | null) => (list ?? []).map((e) => e.id);
/** The exams of the sample backend, in its order. */
const ALL = ['601', '602', '603', '604', '611', '612', '613', '614', '615', '616', '617', '618'];

describe('ExamsService', () => {
  it('loads the user\'s exams at creation, announces them once stored and records the load', async () => {
    const t = setUp();
    // The load started at creation is not awaited by anyone here, so the test polls until its
    // record exists.
    await vi.waitFor(async () => expect(await t.docs.info('exams')).toBeTruthy());
    expect(t.paths()).toEqual(['/api_v1/avaliacoes.php?action=todos&idusuario=1']);
    expect(ids(await t.service.getExams())).toEqual(ALL);
    expect(t.emissions).toEqual([false, true]);
    // Asked with the number 603, found although the stored id is the string '603'.
    const blocked = await t.service.getExamsById(603);
    expect(blocked).toMatchObject({ block: true, knowledge: true, allowofflineattempts: false, nummaxquestion: '1' });
    expect(blocked!.timeclosed).toMatch(/^\d{4}-\d\d-\d\d 18:00:00$/);
    expect(await t.service.getExamsById('')).toBeUndefined();
    expect(t.paths('/api_v1/_changes.php')).toEqual([]);
  });

  it('a failed load or one without `avaliacoes` keeps the list and fires nothing; an empty list empties it', async () => {
    const t = setUp();
    await vi.waitFor(() => expect(t.memory.peek('exams')).toBeTruthy());
    t.emissions.length = 0;
    t.replyTo('/api_v1/avaliacoes.php?action=todos', null, 1);
    await t.service.start();
    // A reply that arrives but has no list: loadData then skips saveArr, just as for the missing
    // reply above.
    t.replyTo('/api_v1/avaliacoes.php?action=todos', {}, 1);
    await t.service.start();
    expect(ids(t.memory.peek('exams'))).toEqual(ALL);
    expect(t.emissions).toEqual([]);

    // An empty list is still a list, so it is saved and announced, unlike the two replies before.
    t.replyTo('/api_v1/avaliacoes.php?action=todos', { avaliacoes: [] }, 1);
    await t.service.start();
    expect(t.memory.peek('exams')).toEqual([]);
    expect(t.emissions).toEqual([true]);
  });

  it('nothing is asked offline or without a signed-in user', async () => {
    // A user without an id: loadData leaves the request to onceUserKnown instead of sending it.
    const t = setUp({});
    await Promise.resolve();
    await t.service.start();
    // From here on the user has an id, so the missing connection is what holds the requests back.
    t.connection.status = false;
    t.userEvents.user_obj = { id: 1 } as any;
    await t.service.start();
    expect(await t.service.loadExam(601)).toBeUndefined();
    expect(await t.service.checkChanges()).toBeNull();
    expect(t.gets).not.toHaveBeenCalled();
    expect(t.emissions).toEqual([false]);
  });

  it('a single load merges the exam at the end of the list and leaves the recorded full load alone', async () => {
    const t = setUp();
    await vi.waitFor(() => expect(t.service.info).toBeTruthy());
    const recorded = t.service.info;
    t.emissions.length = 0;

    const loaded = await t.service.loadExam(602);
    expect(t.paths().at(-1)).toBe('/api_v1/avaliacoes.php?action=avaliacao&id=602');
    expect(loaded).toMatchObject({ id: '602', reaction: true, knowledge: false, id_presential: '' });
    // 602 moves from second place to the end, as the merge puts the loaded exam last.
    expect(ids(t.memory.peek('exams'))).toEqual([...ALL.filter((id) => id !== '602'), '602']);
    expect(t.emissions).toEqual([true]);
    // Compared by identity: a single load must not even replace the info object, since the date of
    // the full load is kept there.
    expect(t.service.info).toBe(recorded);
    expect(await t.docs.info('exams')).toMatchObject({ last_load: recorded!.last_load });

    expect(await t.service.loadExam(999)).toBeUndefined();
    // Still the one entry from loading 602, so the unknown id announced nothing.
    expect(t.emissions).toEqual([true]);
  });

  it('a single load whose exam cannot be stored counts as failed: nothing is announced or resolved', async () => {
    const t = setUp();
    await vi.waitFor(() => expect(t.service.info).toBeTruthy());
    t.emissions.length = 0;
    const before = t.memory.peek('exams');
    // A null from patchArr means the exam was not stored. The request has gone out by then, which
    // is why its path is still expected below, but loadExam returns before it reaches `watch`.
    vi.spyOn(TestBed.inject(LocalStorageService), 'patchArr').mockResolvedValueOnce(null);
    expect(await t.service.loadExam(602)).toBeUndefined();
    expect(t.paths().at(-1)).toBe('/api_v1/avaliacoes.php?action=avaliacao&id=602');
    expect(t.memory.peek('exams')).toEqual(before);
    expect(t.emissions).toEqual([]);
  });

  it('the change check asks the six exam tables and reloads on a reported change', async () => {
    const t = setUp();
    await vi.waitFor(async () => expect(await t.docs.info('exams')).toBeTruthy());
    // Drops the request of the first load, so the paths below start with the change check.
    t.gets.mockClear();
    t.replyTo('/api_v1/_changes.php', [{ t: 'avaliacao' }], 1);
    await t.service.checkChanges();
    // The pattern spells out the tables in the order of the service's `table` setting, so a change
    // there needs the same change here. The space between date and time is sent as %20.
    expect(t.paths()).toEqual([
      expect.stringMatching(
        /^\/api_v1\/_changes\.php\?t=questao_opcao,questao,questao_assunto,avaliacao,curso_presencial_inscricao,curso_recurso&d=\d{4}-\d\d-\d\d%20\d\d:\d\d:\d\d$/,
      ),
      '/api_v1/avaliacoes.php?action=todos&idusuario=1',
    ]);
  });
});
