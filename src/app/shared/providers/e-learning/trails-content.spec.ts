/*
 * Runs the resources, steps, trails and courses services together against the sample backend and
 * checks what they request, store and announce. Data flows down a chain: a resources load makes
 * the steps ask the change feed, and a steps or trails change makes the courses ask it and parse
 * again from the stored lists. Later blocks cover bad replies, the conclusion of a resource on the
 * device, its survey question and the certificate request. Some writes finish after the call that
 * started them has resolved, so those results are polled with `vi.waitFor` instead of being read
 * at once.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { backend, useSampleBackend } from '../../../../testing/backend';
import { FEED, KEYS, RECORDED, markTrailTablesChanged, setUpTrailServices as setUp } from '../../../../testing/trail-services';
import { AssetEntry } from '../../models/collection-info';
import { Course, Resource, TrailStep } from '../../models/trail';
import { User } from '../../models/user';
import { changeFeedTime } from '../../services/collection.service';
import { ModalNpsService } from '../../services/modal-nps.service';
import { CertificatesService } from '../app/certificates.service';

useSampleBackend();

/**
 * The feed request carries the time recorded for one list, so the address shows which list was
 * asking.
 */
const feedAt = (id: string) => FEED + changeFeedTime(RECORDED[id]);

describe('trail content loads', () => {
  it('loads each list for the user and profile, keeps the steps and courses as sent and queues the covers', async () => {
    const s = await setUp();
    await s.preload();
    const fixture = await backend.state('ead-trails');
    for (const action of ['recursos', 'etapas', 'trilhas', 'cursos']) {
      // Comparing the whole array also proves that each list was requested exactly once.
      expect(s.t.paths(`/api_v1/trilhas.php?action=${action}`)).toEqual([`/api_v1/trilhas.php?action=${action}&user=501&user_perfil=3`]);
    }
    expect(s.t.paths('/api_v1/nps.php')).toEqual(['/api_v1/nps.php?action=logs&id=501']);
    expect(s.peek('raw_steps')).toEqual(fixture.etapas);
    expect(s.peek('raw_courses')).toEqual(fixture.cursos);
    expect(s.peek('nps_answers')).toEqual(fixture.nps['501']);
    // Locks are worked out per course, so they appear on the copies inside `ead_courses` and not
    // in the resource list itself.
    expect(s.peek<Resource[]>('ead_resources')!.some((r) => 'block' in r)).toBe(false);
    // The stored steps come in the order 100, 102, 101, while course 10 below holds them as 100,
    // 101, 102; the two orders must not be mixed up.
    expect(s.peek<TrailStep[]>('ead_steps')!.map((x) => x.id)).toEqual([100, 102, 101, 110, 111, 130]);

    const stored = s.peek<Course[]>('ead_courses')!;
    const byId: Record<string, Course> = Object.fromEntries(stored.map((c) => [String(c.id), c]));
    expect(stored.map((c) => c.id)).toEqual([10, 11, 12, 13]);
    // One finished resource of seven is 14.28 percent, stored as 14.
    expect(byId[10]).toMatchObject({ trail_name: 'Trilha de Atendimento ao Cliente', done_resources: 1, total_resources: 7, percentage: 14 });
    // Each row holds the step id, the step's own lock and the locks of its resources. In the open
    // step 100 the third resource is still locked; in the locked steps 101 and 102 every resource
    // is locked as well.
    expect(byId[10].steps.map((x) => [x.id, x.block, x.resources.map((r) => !!r.block)])).toEqual([
      [100, false, [false, false, true]],
      [101, true, [true]],
      [102, true, [true, true, true]],
    ]);
    expect(byId[11].steps.flatMap((x) => x.resources.map((r) => !!r.block))).toEqual([false, false, false]);
    // Course 12 has no steps and no resources to count, yet it keeps a percentage and a time
    // spent.
    expect(byId[12]).toMatchObject({ steps: [], total_resources: 0, percentage: 40, time_spent: 25 });
    expect(byId[10]).toMatchObject({ img_local: 'ead_courses/curso-fundamentos.png', img_remote: environment.COURSES_FOLDER + 'curso-fundamentos.png' });

    // The cover queue is filled without the load waiting for it. Both sides are sorted because
    // courses and trails may queue in either order, and `ready` must be undefined so that the
    // files are checked again.
    await vi.waitFor(async () => {
      const queued = ((await s.t.docs.get<AssetEntry>('_assets')) ?? []).map((a) => [a.id, a.remote, a.ready]).sort();
      expect(queued).toEqual(
        [
          ...fixture.cursos.map((c: any) => [`ead_courses/${c.capa}`, environment.COURSES_FOLDER + c.capa, undefined]),
          ...fixture.trilhas.map((c: any) => [`ead_trails/${c.capa}`, environment.TRAILS_FOLDER + c.capa, undefined]),
        ].sort(),
      );
    });
    // The stored ids are numbers; these lookups pass text to show that both forms find the record.
    expect((await s.trails.getById('2'))?.block).toBe(true);
    expect((await s.courses.getById('12'))?.title).toBe('Atendimento Pós Venda');
    expect((await s.steps.getByCourse(10)).map((x) => x.id)).toEqual([100, 101, 102]);
    expect((await s.courses.getByTrail('1')).map((c) => c.id)).toEqual([10, 11, 12]);
    expect((await s.resources.getByStep('102'))!.map((r) => r.id)).toEqual([1004, 1005, 1006]);
  });

  it('a resources load makes the steps ask the feed with their own time, and a step reload makes the courses ask with theirs', async () => {
    const s = await setUp();
    // Marking just the steps table as changed makes the feed answer lead to a step reload, which
    // in turn triggers the courses.
    await markTrailTablesChanged(['etapa']);
    const courseChecks = s.count(s.courses);
    await s.resources.loadData();
    await vi.waitFor(() => expect(s.peek('ead_courses')).toBeTruthy(), { timeout: 5000 });
    const feed = s.t.paths('/api_v1/_changes.php');
    expect(feed.slice(0, 2)).toEqual([feedAt('ead_steps'), feedAt('ead_courses')]);
    // The resources were loaded directly, so their own recorded time must not appear in a feed
    // request.
    expect(feed).not.toContain(feedAt('ead_resources'));
    await vi.waitFor(() => expect(courseChecks.n).toBe(1));
  });

  // The reply is readable but lacks the expected list, which must not be taken for an empty list:
  // that would wipe both the raw and the parsed steps. `watch` still fires, and that is what sends
  // the courses to the feed.
  it('a reply without the list keeps both stored lists, fires watch once, and the courses then ask the feed', async () => {
    const stored = { raw_steps: [{ id: 1 }], ead_steps: [{ id: 1, resources: [] }] };
    const s = await setUp({ seed: stored });
    const fired = s.count(s.steps);
    s.t.replyTo('/api_v1/trilhas.php?action=etapas', { outra: [] }, 1);
    await s.steps.loadData();
    expect([s.peek('raw_steps'), s.peek('ead_steps')]).toEqual([stored.raw_steps, stored.ead_steps]);
    expect(fired.n).toBe(1);
    await vi.waitFor(() => expect(s.t.paths('/api_v1/_changes.php')).toEqual([feedAt('ead_courses')]));
  });

  // With an empty user record the id comes from the sign-in and the profile is sent empty.
  it('before the user record is read, each list is asked for the signed-in id, never for an empty user', async () => {
    const s = await setUp();
    s.t.userEvents.user_obj = {} as User;
    s.t.userEvents.signedIn(501);
    await s.resources.loadData();
    await s.steps.loadData();
    expect(s.t.paths('/api_v1/trilhas.php')).toEqual([
      '/api_v1/trilhas.php?action=recursos&user=501&user_perfil=',
      '/api_v1/trilhas.php?action=etapas&user=501&user_perfil=',
    ]);
    // Two lists were loaded but the NPS log was requested once, since it belongs to the resources
    // load alone.
    expect(s.t.paths('/api_v1/nps.php')).toEqual(['/api_v1/nps.php?action=logs&id=501']);
  });

  // A list with no recorded load has no time to ask the feed with, so the check gives null and
  // sends no request.
  it('without a recorded load nothing asks the feed', async () => {
    const s = await setUp({ recorded: false });
    s.t.userEvents.user_obj = {} as User;
    for (const service of [s.resources, s.steps, s.courses, s.trails]) expect(await service.checkChanges()).toBeNull();
    expect(s.t.paths('/api_v1/_changes.php')).toEqual([]);
  });

  // The seeded course 40 points to trail 4, which exists in the stored trails but not in the
  // server's reply. Offline it can therefore get its name from the stored list alone.
  it('the stored trails are held from creation, for a start offline and the course names; the first load of the run replaces them', async () => {
    const stored = [{ id: 1, title: 'Trilha guardada' }, { id: 4, title: 'Outra trilha' }];
    const s = await setUp({ seed: { ead_trails: stored, raw_courses: [{ id: 40, id_trilha: 4, titulo: 'Curso guardado' }] } });
    s.t.setOnline(false);
    expect((await s.trails.getById('4'))?.title).toBe('Outra trilha');
    expect(s.trails.trails).toEqual(stored);
    await s.courses.parseCourses();
    // `parseCourses` resolves before its write has finished, so the stored courses are polled.
    await vi.waitFor(() => expect(s.peek<Course[]>('ead_courses')?.map((c) => [c.id, c.trail_name])).toEqual([[40, 'Outra trilha']]));

    s.t.setOnline(true);
    await s.trails.loadData();
    expect(s.trails.trails.map((t) => [t.id, t.title])).toEqual([
      [1, 'Trilha de Atendimento ao Cliente'],
      [2, expect.any(String)],
    ]);
    // The load replaces the held list rather than merging into it, so trail 4 is gone.
    expect(await s.trails.getById('4')).toBeUndefined();
  });

  // The trails checked at the end are those held in memory, which outlive the removal of the
  // stored keys.
  it('logout removes the content lists and keeps the NPS log and the trails of this run', async () => {
    const s = await setUp();
    await s.preload();
    s.t.logOut();
    await vi.waitFor(() => expect(KEYS.map((k) => s.peek(k))).toEqual(KEYS.map(() => null)));
    expect(s.peek('nps_answers')).toBeTruthy();
    expect(s.trails.trails.length).toBe(2);
  });

  it("an end log reaches the server, the feed reports it and the next load brings the server's conclusion date", async () => {
    // Another learner, so that the fixture learner's progress stays as it is.
    const s = await setUp({ user: 502 });
    await s.preload();
    const at = new Date(2026, 11, 28, 9, 30, 0).getTime();
    // The log must have reached the server before the feed is asked, or the check could find
    // nothing new.
    await s.resources.logResourceEnd(502, 1002, at);
    const logged = (await backend.log()).find((r) => r.query.action === 'finaliza_recurso');
    expect(logged.query).toMatchObject({ id: '1002', user: '502', datafim: String(at) });
    await s.resources.checkChanges();
    // The expected date is the UTC day of the logged time, turned from 2026-12-28 into 28/12/2026.
    expect((await s.resources.getById('1002'))?.date_concluded).toBe(
      new Date(at).toISOString().slice(0, 10).split('-').reverse().join('/'),
    );
  });
});

describe('bad replies', () => {
  const seed = {
    ead_resources: [{ id: 1 }],
    ead_steps: [{ id: 2 }],
    raw_steps: [{ id: 2 }],
    ead_courses: [{ id: 3 }],
    raw_courses: [{ id: 3 }],
    ead_trails: [{ id: 4 }],
    nps_answers: { 1: { 9: {} } },
  };

  // Each of the five requests is given the same fault. The fault state must be empty afterwards,
  // so the test cannot pass merely because no request was made.
  it.each(['html500', 'badjson', 'empty'])('%s: every stored list stays and nothing rejects', async (kind) => {
    const s = await setUp({ seed });
    await backend.setState('ead-faults', { nps_logs: kind, recursos: kind, etapas: kind, trilhas: kind, cursos: kind });
    for (const service of [s.resources, s.steps, s.trails, s.courses]) await expect(service.loadData()).resolves.toBeUndefined();
    expect(await backend.state('ead-faults')).toEqual({});
    expect(Object.fromEntries(Object.keys(seed).map((k) => [k, s.peek(k)]))).toEqual(seed);
  });

  // For the NPS log any reply other than null or undefined is stored, so `{}` replaces the seeded
  // answers while a missing reply keeps them. The four lists ignore both.
  it.each([
    ['{}', {}],
    ['no reply', null],
  ])('%s: the lists stay; only the NPS log takes what came', async (_name, reply) => {
    const s = await setUp({ seed });
    s.t.replyTo('/api_v1/', reply);
    for (const service of [s.resources, s.steps, s.trails, s.courses]) await service.loadData();
    const { nps_answers, ...lists } = seed;
    expect(Object.fromEntries(Object.keys(lists).map((k) => [k, s.peek(k)]))).toEqual(lists);
    expect(s.peek('nps_answers')).toEqual(reply ?? nps_answers);
  });
});

/**
 * The spies record calls without replacing the methods, so the real modal and certificate code
 * still runs. They are set before any conclusion, on the instances the resources service uses.
 */
async function setUpConclusion(seed: Record<string, unknown> = {}) {
  const s = await setUp({ seed });
  const openModal = vi.spyOn(TestBed.inject(ModalNpsService), 'openModal');
  const showCertificate = vi.spyOn(TestBed.inject(CertificatesService), 'showCertificate');
  /** The copy of a resource inside its stored course. */
  const inCourse = (id: number) =>
    s.peek<Course[]>('ead_courses')!.flatMap((c) => c.steps.flatMap((x) => x.resources)).find((r) => r.id === id)!;
  return { ...s, openModal, showCertificate, inCourse };
}

describe('concluding a resource on the device', () => {
  it('marks it done in its course, opens the next, asks its NPS question and the certificate, then checks the feed', async () => {
    const s = await setUpConclusion();
    await s.preload();
    const before = s.peek<Course[]>('ead_courses')!.find((c) => c.id === 10)!;
    const seen: unknown[] = [];
    // Reads the stored course at the moment `watch` fires; a value of true therefore proves that
    // the write came first. Subscribing adds one entry at once, which is dropped below.
    s.resources.watch.subscribe(() => seen.push(s.inCourse(1001)?.done));
    const feedBefore = s.t.paths('/api_v1/_changes.php').length;

    await s.resources.concludeResource(s.inCourse(1001));

    const course = s.peek<Course[]>('ead_courses')!.find((c) => c.id === 10)!;
    expect([s.inCourse(1001).done, s.inCourse(1001).date_concluded, s.inCourse(1002).block]).toEqual([true, dayjs().format('DD/MM/YYYY'), false]);
    // Two of seven resources give 28.57 percent, rounded to 29. `before` was read ahead of the
    // conclusion and still shows 1.
    expect([course.done_resources, course.percentage, before.done_resources]).toEqual([2, 29, 1]);
    // watch fires once the course is written
    expect(seen.slice(1)).toEqual([true]);
    // The conclusion changes the copy inside the course; the resource list keeps its empty date
    // until the server's own record arrives.
    expect((await s.resources.getById(1001))?.date_concluded).toBe('');
    expect(s.openModal).toHaveBeenCalledWith({ resource: 1001, nps: { id: 5, description: expect.stringContaining('De 0 a 10') } });
    expect(s.t.paths('/api_v1/certificados.php')).toEqual(['/api_v1/certificados.php?acao=libera&usuario=501&recurso=1001']);
    // The request is made for every concluded resource, but the server releases no certificate for
    // 1001.
    expect(s.showCertificate).not.toHaveBeenCalled();
    expect(s.t.paths('/api_v1/_changes.php').length).toBeGreaterThan(feedBefore);
  });

  // The resource carries a survey, so the modal would open if the conclusion went on after failing
  // to find course 99.
  it('a resource whose course is not stored changes nothing and goes no further', async () => {
    const stored = [{ id: 10, steps: [], total_resources: 0 }];
    const s = await setUpConclusion({ ead_courses: stored });
    // Starts at -1 because subscribing already fires once; 0 at the end means that no change was
    // announced.
    let fired = -1;
    s.resources.watch.subscribe(() => fired++);
    const orphan = { id: 1, course: 99, nps: { id: 5, description: '' } } as Resource;
    await s.resources.concludeResource(orphan);
    await s.resources.concludeResource(null);
    expect([s.peek('ead_courses'), fired, s.openModal.mock.calls.length]).toEqual([stored, 0, 0]);
    expect(s.t.paths('/api_v1/certificados.php')).toEqual([]);
  });
});

describe('the NPS question of a concluded resource', () => {
  const withSurvey = { id: 1001, course: 10, nps: { id: 5, description: 'Nota?' } } as Resource;
  // Answers are looked up by resource id and then by survey id, so an answer to survey 6 does not
  // silence survey 5. With no stored log the question counts as unanswered, and a resource without
  // an id is never asked about.
  it.each([
    ['answered for this resource and survey', { 1001: { 5: { score: 9 } } }, withSurvey, false],
    ['answered another survey of the resource', { 1001: { 6: {} } }, withSurvey, true],
    ['no log stored', undefined, withSurvey, true],
    ['a resource without a survey', {}, { id: 1001 } as Resource, false],
    ['a resource without an id', {}, { ...withSurvey, id: null }, false],
  ])('%s: modal opened %s', async (_name, answers, resource, opened) => {
    const s = await setUpConclusion(answers ? { nps_answers: answers } : {});
    await s.resources.openNps(resource);
    expect(s.openModal.mock.calls).toEqual(opened ? [[{ resource: 1001, nps: withSurvey.nps }]] : []);
  });
});

describe('certificate release and logs', () => {
  // An undefined reply leaves the sample backend to answer, while null stands for a request that
  // brought nothing. The check resolves to true in every case, so a conclusion goes on to the feed
  // whether or not a certificate was released.
  it.each([
    ['a resource that releases certificate 11', 1006, undefined, [[11, true]]],
    ['a resource that releases none', 1002, undefined, []],
    ['no reply', 1006, null, []],
  ])('%s', async (_name, id, reply, calls) => {
    const s = await setUpConclusion();
    if (reply !== undefined) s.t.replyTo('/api_v1/certificados.php', reply);
    await expect(s.resources.checkCertificate({ id } as Resource)).resolves.toBe(true);
    expect(s.showCertificate.mock.calls).toEqual(calls);
  });

  // The start log is given no time and takes the mocked clock; the end log is given a Date, which
  // is converted to milliseconds.
  it('the start and end logs send the given time, or now, in milliseconds', async () => {
    const s = await setUpConclusion();
    vi.spyOn(Date, 'now').mockReturnValue(1766910000123);
    await s.resources.logResourceStart(501, 1001);
    await s.resources.logResourceEnd(501, 1001, new Date(1766910600000));
    expect(s.t.paths('/api_v1/trilhas.php?action=')).toEqual([
      '/api_v1/trilhas.php?action=inicia_recurso&id=1001&user=501&datainicio=1766910000123',
      '/api_v1/trilhas.php?action=finaliza_recurso&id=1001&user=501&datafim=1766910600000',
    ]);
  });
});
