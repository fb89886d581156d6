/*
 * Covers the personal goals from load to write against the sample backend. The first group checks
 * loading: parsing of server records, picture queueing, copies and sorting. The second checks the
 * four writes, mostly offline, so that the queued entries can be inspected before anything is
 * sent; only the daily answer also changes the stored list. The last test goes the whole way: it
 * queues all four writes, replays them and reads their effect back through a fresh load.
 */
import { environment } from '@env/environment';
import { validate as uuidValidate, version as uuidVersion } from 'uuid';
import { STORAGE_ROOT } from '../../../../testing/app-services';
import { backend, useSampleBackend } from '../../../../testing/backend';
import { setUpCollection } from '../../../../testing/collection-services';
import { replayOutbox } from '../../../../testing/replay';
import { TestBed } from '@angular/core/testing';
import { Goal, GoalPayload } from '../../models/goal';
import { PT_BR } from '../../resources/languages';
import { MessageAlertsService } from '../../services/message-alerts.service';
import { GoalsService, wholePercent } from './goals.service';

useSampleBackend();

const LOAD = '/api_v1/metaspessoais.php?action=consulta&user=501';

/** A stored goal with only what the writes and the sort read. */
function goal(id: number | string, log: { id: number | string; status: number | string } | null): Goal {
  // `status` stays empty even with a log, so a name such as 'deny' found later can only come from
  // the answer under test, not from this fixture.
  return { id, name: 'Meta ' + id, today_log: !!log, log, id_status: log ? log.status : 0, status: '' } as Goal;
}

/**
 * The defaults include three values that `goalPairs` leaves out: a null end, empty weekdays and a
 * count of 0. Tests that need those pairs override them.
 */
const payload = (extra: Partial<GoalPayload> = {}): GoalPayload => ({
  id: '',
  type: 'Estudos',
  id_type: 2,
  image: 202,
  name: 'Curso novo',
  description: 'Um curso por mês',
  start_at: '2027-01-01 09:00',
  end_at: null,
  type_recurr: 'monthly',
  days_week: '',
  num_ocurrs: 0,
  ...extra,
});

async function made(options: Parameters<typeof setUpCollection>[1] = {}) {
  const t = setUpCollection(GoalsService, options);
  // `goals` peeks at the store itself, bypassing the service's copies, so a test can tell a
  // changed store from a changed copy.
  return { ...t, ...(await t.make()), goals: () => t.memory.peek<Goal[]>('goals') };
}

describe('GoalsService loading', () => {
  it('loads the user goals at creation, parsed, with the cover and each picture queued, and records the load', async () => {
    const t = await made();
    await vi.waitFor(async () => expect(await t.docs.info('goals')).toBeTruthy());
    expect(t.paths('/api_v1/metaspessoais.php')).toContain(LOAD);
    const [first, second, third, fourth, fifth] = t.goals()!;
    // The whole record is compared, so a field added to `parseObj` must be added here too. Derived
    // values: three scales share the width as 100 / 3 each, and the key 'daily' gives the label
    // PERSONAL_GOALS_DAILY_GOAL.
    expect(first).toEqual({
      id: 11,
      name: 'Beber água',
      description: 'Beber dois litros de água por dia',
      id_type: 1,
      id_status: 0,
      status: 'pending',
      type: 'Saúde',
      in_average: true,
      id_img: 101,
      img_remote: environment.GOALS_FOLDER + 'saude-agua.png',
      img_local: 'goals/saude-agua.png',
      img: `resolved:${STORAGE_ROOT}goals/saude-agua.png`,
      start_at: '2026-12-01 08:00',
      end_at: '2027-01-31 08:00',
      days_week: '',
      num_ocurrs: '',
      type_recurr: 'daily',
      label_recurr: 'PERSONAL_GOALS_DAILY_GOAL',
      today_log: true,
      log: { id: 901, status: 0 },
      scales: [
        { width: 100 / 3, label: 'Começando', min: 0, max: 33 },
        { width: 100 / 3, label: 'No caminho', min: 34, max: 66 },
        { width: 100 / 3, label: 'Quase lá', min: 67, max: 100 },
      ],
      percent: 50,
    });
    // Statuses 1 to 3 as received, and a goal without a log after one with a log.
    expect([second, third, fourth, fifth].map((g) => [g.id_status, g.status, g.today_log, g.log])).toEqual([
      ['1', 'confirm', true, { id: '902', status: '1' }],
      [0, '', false, null],
      [2, 'deny', true, { id: 904, status: 2 }],
      [3, 'expired', true, { id: 905, status: 3 }],
    ]);
    expect([second.type_recurr, second.label_recurr, second.days_week, second.end_at, second.in_average]).toEqual([
      'weekly',
      'PERSONAL_GOALS_WEEKLY_GOAL',
      '135',
      '',
      false,
    ]);
    // Without scales the mapping never runs, so the division by the number of scales never
    // happens.
    expect([third.percent, third.scales]).toEqual([49, []]);
    // The goal without alerts still loads, with no recurrence; a percentage that is no number counts 0.
    expect(fifth).toMatchObject({ start_at: '', end_at: '', days_week: '', num_ocurrs: '', type_recurr: '', label_recurr: '', percent: 0 });

    const pictures = t.queued.flat().map((a) => [a.id, a.remote]);
    // The cover is queued by `onCreated` and the goal pictures by the load, so they may arrive in
    // separate batches; flattening makes the order irrelevant.
    expect(pictures).toContainEqual(['goals/_cover.jpg', environment.GOALS_FOLDER + '_cover.jpg']);
    expect(pictures).toContainEqual(['goals/estudos-idioma.png', environment.GOALS_FOLDER + 'estudos-idioma.png']);
    expect([t.service.cover, t.service.cover_remote]).toEqual(['goals/_cover.jpg', environment.GOALS_FOLDER + '_cover.jpg']);
  });

  // Halves go away from zero, which `Math.round` alone does not do for negatives: -0.5 becomes -1
  // * round(0.5) = -1. For -0.4 the product is -0, and `toBe` tells -0 from 0, so this row also
  // guards the final `+ 0`.
  it.each([
    [49.5, 50],
    [49.4, 49],
    [-0.5, -1],
    [-0.4, 0],
    ['12.5', 13],
    [null, 0],
    ['', 0],
    ['sem dados', 0],
  ])('rounds a progress of %j to %j', (given, whole) => {
    expect(wholePercent(given)).toBe(whole);
  });

  // Each row spoils one part of a record and expects the rest to survive: an unknown recurrence
  // keeps its start date, and status 9 keeps its code but gets no name.
  it.each([
    ['an unknown recurrence', { alertas: { tipo_recorrencia: 'QUINZENAL', data_inicio: '2026-01-01 08:00' } }, { type_recurr: '', label_recurr: '', start_at: '2026-01-01 08:00' }],
    ['a log that is no record', { log_do_dia: 'x' }, { today_log: false, log: null, id_status: 0, status: '' }],
    ['a status code outside the table', { log_do_dia: { id: 7, status: 9 } }, { today_log: true, id_status: 9, status: '' }],
    ['a picture named with folders', { tipo_imagem: '2026/../saude-agua.png' }, { img_local: 'goals/saude-agua.png', img_remote: environment.GOALS_FOLDER + '2026/../saude-agua.png' }],
  ])('parses a record with %s', async (_name, record, expected) => {
    const t = await made({ online: false, info: 'goals' });
    expect(t.service.parseObj({ id: 1, ...record })).toMatchObject(expected);
  });

  it.each([
    ['offline', { online: false }],
    ['without a user', { user: null }],
  ])('%s loads nothing; the cover is queued and announced at creation', async (_name, options) => {
    const t = await made(options);
    await t.started();
    expect(t.paths('/api_v1/metaspessoais.php')).toEqual([]);
    // No load ran, so the true comes from `setCoverGoals` alone.
    expect(t.emissions).toEqual([false, true]);
    expect(t.queued).toEqual([[{ id: 'goals/_cover.jpg', local: 'goals/_cover.jpg', remote: environment.GOALS_FOLDER + '_cover.jpg', ready: false }]]);
  });

  it('a relaunch, whose user record is not read yet, loads and writes for the signed-in id', async () => {
    // The user record is missing while the sign-in id is known, the state in which `loadQuery`
    // must still name the user.
    const t = setUpCollection(GoalsService, { user: null });
    t.userEvents.signedIn(501);
    const { service } = await t.make();
    await vi.waitFor(async () => expect(await t.docs.info('goals')).toBeTruthy());
    // Creation and the user's watch may both load; each asks for the signed-in user.
    expect(new Set(t.paths('/api_v1/metaspessoais.php'))).toEqual(new Set([LOAD]));
    // An empty list here would mean that the load had gone out without the user's id.
    expect(t.memory.peek<Goal[]>('goals')).toHaveLength(5);
    await service.addGoal(payload());
    // Writes take the id from the same `userId()` as the load, so they work before the user record
    // is read.
    expect(t.queue()[0].data).toContainEqual({ key: 'usuario', value: 501 });
  });

  it('hands out copies: changing what getGoals or getById gave leaves the store as it was', async () => {
    // One id is a number and the other a string; asking for 2 below must find '2', since ids are
    // compared loosely.
    const stored = [goal(1, { id: 10, status: 0 }), goal('2', null)];
    const t = await made({ online: false, info: 'goals', seed: { goals: stored } });
    (await t.service.getGoals())![0].name = 'mudado';
    (await t.service.getById(2))!.name = 'mudado';
    expect(t.goals()).toEqual(stored);
    expect(await t.service.getById('')).toBeUndefined();
  });

  it('sorts goals with a log by status, then those without, ties in stored order', async () => {
    const t = await made({ online: false, info: 'goals' });
    // Traced: b and d both have code 0, as '0' is read as a number, and keep their order; a
    // follows with code 2; c has no log and goes last, although its `id_status` is 0 too.
    const list = [goal('a', { id: 1, status: 2 }), goal('b', { id: 2, status: 0 }), goal('c', null), goal('d', { id: 4, status: '0' })];
    expect(t.service.sortGoals(list).map((g) => g.id)).toEqual(['b', 'd', 'a', 'c']);
    expect(t.service.sortGoals(null)).toEqual([]);
  });
});

describe('GoalsService writes', () => {
  it("offline, a daily answer changes the stored log and status and queues one answer, without announcing it", async () => {
    const stored = [goal(11, { id: 901, status: 0 }), goal(12, { id: 902, status: 0 })];
    const t = await made({ online: false, info: 'goals', seed: { goals: stored } });
    await t.started();
    await t.service.changeStatusGoal({ id: '11' }, 2);

    expect(t.goals()![0]).toEqual({ ...stored[0], log: { id: 901, status: 2 }, status: 'deny' });
    expect(t.goals()![1]).toEqual(stored[1]);
    // The route carries the log's id, 901, not the goal's. `object_id` is the stored 11, a number,
    // although the caller passed '11'.
    expect(t.queue()).toEqual([
      {
        id: expect.any(String),
        created_at: expect.any(String),
        route: '/api_v1/metaspessoais.php?action=log&id=901&status=2',
        method: 'get',
        param_id: 'log',
        check: 'goal_log',
        object_id: 11,
        detail_sync: 'Confirmação de meta pessoal',
      },
    ]);
    expect(t.emissions).toEqual([false, true]);
    expect([t.overlay.show.mock.calls.length, t.overlay.hide.mock.calls.length]).toEqual([1, 1]);
  });

  it('a log answered already refuses a second answer with its text, one after the other or both at once', async () => {
    const stored = [goal(11, { id: 901, status: 0 }), goal(12, { id: 902, status: '1' }), goal(13, { id: 903, status: 0 })];
    const t = await made({ online: false, info: 'goals', seed: { goals: stored } });
    await t.started();
    // Replaces the alert so that no dialog opens and each refusal can be counted.
    const alerts = vi.spyOn(TestBed.inject(MessageAlertsService), 'showAlert').mockResolvedValue(undefined);
    await t.service.changeStatusGoal({ id: 11 }, 1);
    await t.service.changeStatusGoal({ id: 11 }, 2);
    await t.service.changeStatusGoal({ id: 12 }, 2);
    // Both calls may see a pending log in their first look. The second check inside `storage.edit`
    // decides: the first call's 2 is stored, and the other finds the log answered and leaves the
    // list unchanged.
    await Promise.all([t.service.changeStatusGoal({ id: 13 }, 2), t.service.changeStatusGoal({ id: 13 }, 1)]);

    expect(t.queue().map((e) => e.route)).toEqual([
      '/api_v1/metaspessoais.php?action=log&id=901&status=1',
      '/api_v1/metaspessoais.php?action=log&id=903&status=2',
    ]);
    // Goal 12 keeps its empty status, which shows that a refused answer rewrites nothing.
    expect(t.goals()!.map((g) => [g.log, g.status])).toEqual([
      [{ id: 901, status: 1 }, 'confirm'],
      [{ id: 902, status: '1' }, ''],
      [{ id: 903, status: 2 }, 'deny'],
    ]);
    // One refusal each for the second answer to 11, the only answer to 12 and the later answer to
    // 13.
    expect(alerts.mock.calls).toEqual([[PT_BR['GOAL_ALREADY_ANSWERED']], [PT_BR['GOAL_ALREADY_ANSWERED']], [PT_BR['GOAL_ALREADY_ANSWERED']]]);
    // Refusals found at the first look return before the overlay is shown, so the test asks for
    // balanced calls, not for one per answer.
    expect(t.overlay.show.mock.calls.length).toBe(t.overlay.hide.mock.calls.length);
  });

  it.each([
    ['a goal that is not stored', { id: 99 }],
    ['a goal without a log for today', { id: 12 }],
  ])('queues and changes nothing for %s', async (_name, target) => {
    const stored = [goal(11, { id: 901, status: 0 }), goal(12, null)];
    const t = await made({ online: false, info: 'goals', seed: { goals: stored } });
    await t.service.changeStatusGoal(target, 1);
    // Both cases leave before the overlay and the store are touched; the reload they start sends
    // nothing while offline.
    expect([t.queue(), t.goals(), t.overlay.show.mock.calls.length]).toEqual([[], stored, 0]);
  });

  it('adding queues the new goal under a v1 local id, leaving out an empty end, weekdays and count, and the list stays', async () => {
    const stored = [goal(11, null)];
    const t = await made({ online: false, info: 'goals', seed: { goals: stored } });
    const localId = (await t.service.addGoal(payload()))!;

    expect(uuidValidate(localId) && uuidVersion(localId)).toBe(1);
    const [entry] = t.queue();
    expect(entry).toMatchObject({ route: '/api_v1/metaspessoais.php?action=adiciona', method: 'postFormData', param_id: 'adiciona', check: 'goal_add', object_id: localId, detail_sync: 'Nova meta pessoal' });
    // Of the eleven possible pairs eight remain, since the end, weekdays and count are unset. The
    // order is part of the check, and 'monthly' goes out as MENSAL.
    expect(entry.data).toEqual([
      { key: 'id', value: localId },
      { key: 'tipo', value: 2 },
      { key: 'imagem', value: 202 },
      { key: 'usuario', value: 501 },
      { key: 'compromisso', value: 'Um curso por mês' },
      { key: 'nome', value: 'Curso novo' },
      { key: 'data_inicio', value: '2027-01-01 09:00' },
      { key: 'tipo_recorrencia', value: 'MENSAL' },
    ]);
    expect(t.goals()).toEqual(stored);
  });

  it('an update of a custom recurrence sends no recurrence, and the other fields in order', async () => {
    const t = await made({ online: false, info: 'goals' });
    // 'custom' has no entry in `GOAL_RECURRENCES`, so its pair is undefined and dropped; with
    // every other field filled, ten pairs remain.
    const edit = payload({ id: 12, type_recurr: 'custom', end_at: '2027-03-01 09:00', days_week: '135', num_ocurrs: 8 });
    expect(await t.service.updGoal(edit)).toBe(12);
    const [entry] = t.queue();
    expect(entry).toMatchObject({ route: '/api_v1/metaspessoais.php?action=edita&id=12', method: 'postFormData', param_id: 'edita', check: 'goal_upd', object_id: 12, detail_sync: 'Atualização de meta pessoal' });
    expect(entry.data!.map((p) => p.key)).toEqual(['id', 'tipo', 'imagem', 'usuario', 'compromisso', 'nome', 'data_inicio', 'data_fim', 'dias_semana', 'n_recorrencias']);
  });

  it('deleting queues the retirement and resolves the id once the reload has ended', async () => {
    const t = await made({ info: 'goals', seed: { goals: [] } });
    await t.started();
    const id = await t.service.deleteGoal(14);
    expect(id).toBe(14);
    expect(t.queue()[0]).toMatchObject({ route: '/api_v1/metaspessoais.php?action=inativa&id=14', method: 'get', param_id: 'inativa', check: 'goal_del', detail_sync: 'Exclusão de meta pessoal' });
    expect(t.queue()[0].object_id).toBeUndefined();
    // Deleting is the one write that passes `awaitLoad`, so the reload's end is on the timeline by
    // the time the id resolves.
    expect(t.timeline).toContain(`end ${LOAD}`);
  });

  it('a write whose entry cannot be stored hides the overlay and resolves nothing', async () => {
    const t = await made({ online: false, info: 'goals' });
    await t.started();
    // One failure for each of the three writes below. `addEvent` then gives null, and `write`
    // hides the overlay and returns before any reload.
    t.memory.failNext('set', 3);
    expect(await t.service.addGoal(payload())).toBeUndefined();
    expect(await t.service.updGoal(payload({ id: 12 }))).toBeUndefined();
    expect(await t.service.deleteGoal(12)).toBeUndefined();
    expect([t.overlay.show.mock.calls.length, t.overlay.hide.mock.calls.length, t.queue()]).toEqual([3, 3, []]);
  });

  it('the four writes, replayed, reach the server and the next load shows them', async () => {
    // A user of this test alone, holding copies of the fixture goals, so that other tests see the fixture unchanged.
    const owner = 70000 + Math.floor(Math.random() * 20000);
    // Prefixing makes the ids strings: with owner 70000, goal 11 becomes '7000011'.
    const mark = (id: unknown) => `${owner}${id}`;
    const all = await backend.state<any[]>('personal-goals');
    // Log ids are marked as well, because a daily answer addresses the log and not the goal; an
    // unmarked one would point at the fixture's own log.
    const copies = all
      .filter((g) => g.usuario === 501)
      .map((g) => ({ ...g, usuario: owner, id: mark(g.id), ...(g.log_do_dia ? { log_do_dia: { ...g.log_do_dia, id: mark(g.log_do_dia.id) } } : {}) }));
    await backend.setState('personal-goals', [...all, ...copies]);

    // Starting offline keeps creation from loading, so the load below is the one that fills the
    // store.
    const t = await made({ online: false, info: 'goals', user: { id: owner } });
    t.connection.status = true;
    await t.service.loadData();
    await vi.waitFor(() => expect(t.goals()?.length).toBe(5));
    // Offline again, so that the four writes stay in the queue until the replay.
    t.connection.status = false;

    await t.service.changeStatusGoal({ id: mark(11) }, 1);
    await t.service.deleteGoal(mark(14));
    const localId = await t.service.addGoal(payload());
    await t.service.updGoal(payload({ id: mark(12), name: 'Ler 30 páginas', type_recurr: 'weekly', days_week: '24', image: 203 }));
    expect(t.queue().map((e) => e.check)).toEqual(['goal_log', 'goal_del', 'goal_add', 'goal_upd']);

    t.connection.status = true;
    await replayOutbox();
    expect(t.queue()).toEqual([]);
    // The backend's record may hold other tests' writes. Answer, deletion and update are
    // recognised by a query id starting with the owner; the new goal has no query id and is
    // matched by its user or its local id.
    const received = (await backend.state<any[]>('outbox')).filter((w) => w.script === '/api_v1/metaspessoais.php' && String(w.query.id ?? w.body.usuario ?? '').startsWith(String(owner)) || w.body?.id === localId);
    expect(received.map((w) => w.action)).toEqual(['log', 'inativa', 'adiciona', 'edita']);

    await t.service.loadData();
    await vi.waitFor(() => expect(t.goals()?.some((g) => g.name === 'Curso novo')).toBe(true));
    // Compares ids as text, so it does not matter whether the server returns them as numbers or
    // strings.
    const byId = (id: number | string) => t.goals()!.find((g) => String(g.id) === String(id));
    expect(byId(mark(11))?.log?.status).toBe(1);
    expect(byId(mark(14))).toBeUndefined();
    expect(byId(mark(12))).toMatchObject({ name: 'Ler 30 páginas', type_recurr: 'weekly', days_week: '24', img_local: 'goals/estudos-idioma.png' });
    // The round trip closes here: MENSAL comes back as 'monthly', and the end date that was never
    // sent is read as an empty text.
    expect(t.goals()!.find((g) => g.name === 'Curso novo')).toMatchObject({ type_recurr: 'monthly', end_at: '', today_log: true, status: 'pending' });
  });
});
