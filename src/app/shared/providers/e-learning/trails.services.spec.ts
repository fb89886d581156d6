/*
 * Runs the resources, steps, courses and trails services together against a sample backend, since
 * a change of one list sets off work in the next. The setup records earlier loads and seeds the
 * store before the services are created, then signs the learner in. The tests start the loads
 * themselves and read the outcome from the memory store and from the paths requested. One group
 * follows good replies through the chain of change checks, logout and an end log; the other holds
 * that a bad reply leaves the stored lists alone. Part of the chain runs on after a load has
 * settled, hence the polling with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { backend, useSampleBackend } from '../../../../testing/backend';
import { setUpAppServices } from '../../../../testing/app-services';
import { AssetEntry } from '../../models/collection-info';
import { Course, Resource, Trail, TrailStep } from '../../models/trail';
import { User } from '../../models/user';
import { changeFeedTime } from '../../services/collection.service';
import { TRAIL_TABLES } from './trail-content';
import { TrailsCoursesService } from './trails-courses.service';
import { TrailsResourcesService } from './trails-resources.service';
import { TrailsService } from './trails.service';
import { TrailsStepsService } from './trails-steps.service';

useSampleBackend();

/**
 * What logout has to clear, replies kept as sent included. `nps_answers` is left out because it
 * must survive.
 */
const KEYS = ['ead_resources', 'ead_steps', 'raw_steps', 'ead_courses', 'raw_courses', 'ead_trails'];
const FEED = `/api_v1/_changes.php?t=${TRAIL_TABLES}&d=`;
/** Distinct recorded loads, so each service's change-feed time can be told apart. */
const RECORDED: Record<string, string> = {
  ead_resources: '2026-03-01T08:00:00-03:00',
  ead_steps: '2026-03-02T09:00:00-03:00',
  ead_courses: '2026-03-03T10:00:00-03:00',
  ead_trails: '2026-03-04T11:00:00-03:00',
};

/**
 * The four services with recorded loads (so creation loads nothing) and the
 * learner 501 of the sample backend signed in without a user signal, so that
 * each test decides which loads run.
 */
async function setUp(options: { recorded?: boolean; seed?: Record<string, unknown> } = {}) {
  await backend.reset();
  const t = setUpAppServices();
  if (options.recorded ?? true) for (const [id, last_load] of Object.entries(RECORDED)) await t.docs.setInfo({ id, last_load });
  // The exams, which the resources follow, load nothing of their own here.
  await t.docs.setInfo({ id: 'exams', last_load: RECORDED['ead_resources'] });
  // Seeding has to come before the injects: the trails service reads its stored list while it is
  // being created, so a later seed would not reach its in-memory trails.
  for (const [key, value] of Object.entries(options.seed ?? {})) t.memory.seed(key, value);
  const courses = TestBed.inject(TrailsCoursesService);
  const resources = TestBed.inject(TrailsResourcesService);
  const steps = TestBed.inject(TrailsStepsService);
  const trails = TestBed.inject(TrailsService);
  const all = [resources, steps, courses, trails];
  // Waits until each service has its recorded load, or has none with `recorded: false`, so that no
  // test starts while a service is still reading it.
  await vi.waitFor(() => expect(all.every((s) => (options.recorded ?? true) === !!s.info)).toBe(true));
  t.userEvents.user_obj = { id: 501, perfil: 3 } as User;
  // Counting starts at -1 because `watch` calls back on subscribing; that call brings it to 0, and
  // `n` then holds only the later firings.
  const count = (service: { watch: { subscribe: (f: () => void) => unknown } }) => {
    const fired = { n: -1 };
    service.watch.subscribe(() => fired.n++);
    return fired;
  };
  /** The preload's order: resources, steps, trails, then courses, each waited for. */
  const preload = async () => {
    await resources.start();
    await steps.start();
    await trails.start();
    await courses.start();
    // The courses' load is over once their info differs from the seeded one, so this helper suits
    // only a setup with recorded loads.
    await vi.waitFor(async () => expect(await t.docs.info('ead_courses')).not.toEqual({ id: 'ead_courses', last_load: RECORDED['ead_courses'] }));
  };
  return { t, resources, steps, courses, trails, count, preload, peek: <T>(key: string) => t.memory.peek<T>(key) };
}

/**
 * The request a service makes while its recorded load still stands; after a reload its time
 * differs and this path no longer matches.
 */
const feedAt = (id: string) => FEED + changeFeedTime(RECORDED[id]);

describe('trail content loads', () => {
  it('loads each list for the user and profile, keeps the steps and courses as sent and queues the covers', async () => {
    const s = await setUp();
    await s.preload();
    const fixture = await backend.state('ead-trails');
    for (const action of ['recursos', 'etapas', 'trilhas', 'cursos']) {
      // The one-element array also shows that no list was requested twice, although the loads set
      // off checks in the services that follow them.
      expect(s.t.paths(`/api_v1/trilhas.php?action=${action}`)).toEqual([`/api_v1/trilhas.php?action=${action}&user=501&user_perfil=3`]);
    }
    expect(s.t.paths('/api_v1/nps.php')).toEqual(['/api_v1/nps.php?action=logs&id=501']);
    expect(s.peek('raw_steps')).toEqual(fixture.etapas);
    expect(s.peek('raw_courses')).toEqual(fixture.cursos);
    expect(s.peek('nps_answers')).toEqual(fixture.nps['501']);
    // Locks belong to the copies inside the steps; the resources' own list must stay free of them.
    expect(s.peek<Resource[]>('ead_resources')!.some((r) => 'block' in r)).toBe(false);
    // The stored steps are not sorted: 102 comes before 101 here, and only the look-ups by course
    // or trail put them in order.
    expect(s.peek<TrailStep[]>('ead_steps')!.map((x) => x.id)).toEqual([100, 102, 101, 110, 111, 130]);

    const stored = s.peek<Course[]>('ead_courses')!;
    const byId: Record<string, Course> = Object.fromEntries(stored.map((c) => [String(c.id), c]));
    expect(stored.map((c) => c.id)).toEqual([10, 11, 12, 13]);
    // The total is the sum over the steps, 3 + 1 + 3 = 7, and 1 of 7 is 14.28 percent, kept as 14.
    expect(byId[10]).toMatchObject({ trail_name: 'Trilha de Atendimento ao Cliente', done_resources: 1, total_resources: 7, percentage: 14 });
    // Inside the course the steps are in order. The first is open with its third resource locked,
    // and each locked step has all its resources locked too.
    expect(byId[10].steps.map((x) => [x.id, x.block, x.resources.map((r) => !!r.block)])).toEqual([
      [100, false, [false, false, true]],
      [101, true, [true]],
      [102, true, [true, true, true]],
    ]);
    expect(byId[11].steps.flatMap((x) => x.resources.map((r) => !!r.block))).toEqual([false, false, false]);
    // With no resources to count, 40 cannot come from done over total, so a course without steps
    // must keep a percentage of its own.
    expect(byId[12]).toMatchObject({ steps: [], total_resources: 0, percentage: 40, time_spent: 25 });
    expect(byId[10]).toMatchObject({ img_local: 'ead_courses/curso-fundamentos.png', img_remote: environment.COURSES_FOLDER + 'curso-fundamentos.png' });

    // The covers are queued in the background, so this polls; both sides are sorted because the
    // order in the queue does not matter. An undefined `ready` means that the entry is queued but
    // not yet marked as fetched.
    await vi.waitFor(async () => {
      const queued = ((await s.t.docs.get<AssetEntry>('_assets')) ?? []).map((a) => [a.id, a.remote, a.ready]).sort();
      expect(queued).toEqual(
        [
          ...fixture.cursos.map((c: any) => [`ead_courses/${c.capa}`, environment.COURSES_FOLDER + c.capa, undefined]),
          ...fixture.trilhas.map((c: any) => [`ead_trails/${c.capa}`, environment.TRAILS_FOLDER + c.capa, undefined]),
        ].sort(),
      );
    });
    expect((await s.trails.getById('2'))?.block).toBe(true);
    // Ids given as text must find rows stored with number ids, here '12' the course 12.
    expect((await s.courses.getById('12'))?.title).toBe('Atendimento Pós Venda');
    expect((await s.steps.getByCourse(10)).map((x) => x.id)).toEqual([100, 101, 102]);
    expect((await s.courses.getByTrail('1')).map((c) => c.id)).toEqual([10, 11, 12]);
    expect((await s.resources.getByStep('102'))!.map((r) => r.id)).toEqual([1004, 1005, 1006]);
  });

  it('a resources load makes the steps ask the feed with their own time, and a step reload makes the courses ask with theirs', async () => {
    const s = await setUp();
    // Reporting the steps' table as changed turns the steps' check into a reload, and that reload
    // is what makes the courses ask.
    await backend.setState('changes', { tables: ['etapa'] });
    const courseChecks = s.count(s.courses);
    await s.resources.loadData();
    await vi.waitFor(() => expect(s.peek('ead_courses')).toBeTruthy());
    const feed = s.t.paths('/api_v1/_changes.php');
    // Only the first two requests are compared, since more checks may follow. Their times show who
    // asked: the steps first, then the courses.
    expect(feed.slice(0, 2)).toEqual([feedAt('ead_steps'), feedAt('ead_courses')]);
    expect(feed).not.toContain(feedAt('ead_resources'));
    await vi.waitFor(() => expect(courseChecks.n).toBe(1));
  });

  // Saving a missing list would overwrite `raw_steps` with an empty one, so this holds only as
  // long as the load does not call `saveArr` when the reply has no `etapas`.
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

  it('without a recorded load nothing asks the feed', async () => {
    const s = await setUp({ recorded: false });
    s.t.userEvents.user_obj = {} as User;
    for (const service of [s.resources, s.steps, s.courses, s.trails]) expect(await service.checkChanges()).toBeNull();
    expect(s.t.paths('/api_v1/_changes.php')).toEqual([]);
  });

  it('logout removes the content lists and keeps the NPS log and the trails of this run', async () => {
    const s = await setUp();
    await s.preload();
    s.t.logOut();
    // Removal goes on after `logOut` returns, so the store is polled until every key reads null.
    await vi.waitFor(() => expect(KEYS.map((k) => s.peek(k))).toEqual(KEYS.map(() => null)));
    expect(s.peek('nps_answers')).toBeTruthy();
    // These are the trails held in memory, which stay although `ead_trails` is gone from the
    // store.
    expect(s.trails.trails.length).toBe(2);
  });

  it("an end log reaches the server, the feed reports it and the next load brings the server's conclusion date", async () => {
    const s = await setUp();
    await s.preload();
    // Months count from 0, so this is 28 December 2026, 09:30 local time; the server receives it
    // as milliseconds.
    const at = new Date(2026, 11, 28, 9, 30, 0).getTime();
    await s.resources.logResourceEnd(501, 1002, at);
    const logged = (await backend.log()).find((r) => r.query.action === 'finaliza_recurso');
    expect(logged.query).toMatchObject({ id: '1002', user: '501', datafim: String(at) });
    await s.resources.checkChanges();
    // The expected text is the UTC day turned round: 2026-12-28 becomes 28/12/2026.
    expect((await s.resources.getById('1002'))?.date_concluded).toBe(
      new Date(at).toISOString().slice(0, 10).split('-').reverse().join('/'),
    );
  });
});

describe('bad replies', () => {
  // Each list has an id of its own, so a list written under another one's key would show up in the
  // comparison.
  const seed = {
    ead_resources: [{ id: 1 }],
    ead_steps: [{ id: 2 }],
    raw_steps: [{ id: 2 }],
    ead_courses: [{ id: 3 }],
    raw_courses: [{ id: 3 }],
    ead_trails: [{ id: 4 }],
    nps_answers: { 1: { 9: {} } },
  };

  it.each(['html500', 'badjson', 'empty'])('%s: every stored list stays and nothing rejects', async (kind) => {
    const s = await setUp({ seed });
    // The chain's change checks are answered here, so each fault meets the load it is meant for.
    s.t.replyTo('/api_v1/_changes.php', []);
    await backend.fault(kind, 2);
    await s.resources.loadData();
    for (const service of [s.steps, s.trails, s.courses]) {
      await backend.fault(kind);
      await expect(service.loadData()).resolves.toBeUndefined();
    }
    expect(Object.fromEntries(Object.keys(seed).map((k) => [k, s.peek(k)]))).toEqual(seed);
  });

  it.each([
    ['{}', {}],
    ['no reply', null],
  ])('%s: the lists stay; only the NPS log takes what came', async (_name, reply) => {
    const s = await setUp({ seed });
    // The short prefix answers every request of the loads, change checks and the NPS log included.
    s.t.replyTo('/api_v1/', reply);
    for (const service of [s.resources, s.steps, s.trails, s.courses]) await service.loadData();
    const { nps_answers, ...lists } = seed;
    expect(Object.fromEntries(Object.keys(lists).map((k) => [k, s.peek(k)]))).toEqual(lists);
    // An empty object is a valid log and replaces the seeded one; a null reply leaves the seeded
    // log in place.
    expect(s.peek('nps_answers')).toEqual(reply ?? nps_answers);
  });
});
