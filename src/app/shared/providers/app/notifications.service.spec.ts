/*
 * Covers loading the notices for a user and profile, handing out the unread ones, and marking one
 * as read. `setUp` puts the connection, user and stored list in place before the service is
 * injected, then waits for `ready`. A read mark leaves two traces, which the tests check
 * separately: the `read` flag in the list under `notifications` and a queued request under
 * `local_events`. The `watch` emissions show whether the change was announced.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { useSampleBackend } from '../../../../testing/backend';
import { setUpDataServices } from '../../../../testing/data-services';
import { LocalEvent } from '../../models/local-event';
import { Notification } from '../../models/notification';
import { User } from '../../models/user';
import { NotificationsService } from './notifications.service';

useSampleBackend();

/**
 * Ids are both numbers and a string, so lookups must compare loosely. Only notice 2 is read, which
 * leaves 1 and 3 as the unread ones.
 */
const STORED: Notification[] = [
  { id: 1, title: 'Primeiro', message: 'a' },
  { id: '2', title: 'Segundo', message: 'b', read: true },
  { id: 3, title: 'Terceiro', message: 'c' },
];

/** A service with a signed-in user (or none), offline unless asked, with `list` stored under `notifications`. */
async function setUp(options: { user?: Partial<User> | null; online?: boolean; list?: Notification[] | null } = {}) {
  const t = setUpDataServices();
  t.connection.status = options.online ?? false;
  // Leaving `user` out gives user 501 with profile 3, while null becomes an empty object, so the
  // service finds no user id.
  t.userEvents.user_obj = (options.user === undefined ? { id: 501, perfil: '3' } : (options.user ?? {})) as User;
  if (options.list) t.memory.seed('notifications', options.list);
  const service = TestBed.inject(NotificationsService);
  await service.ready;
  return { ...t, service };
}

describe('NotificationsService', () => {
  it('loads the notices of the user and profile, mapped, and records the load', async () => {
    const { service, memory, paths, docs } = await setUp({ online: true });
    await service.loadData();

    // `toContain` accepts further requests for the same list; what counts is that one carries both
    // the user and the profile.
    expect(paths('/api_v1/resources.php?action=notificacoes')).toContain(
      '/api_v1/resources.php?action=notificacoes&id_usuario=501&id_perfil=3',
    );
    const stored = memory.peek<Notification[]>('notifications')!;
    // Profile 3 gets notices 71 and 72, in the server's order.
    expect(stored.map((n) => n.id)).toEqual([71, '72']);
    // The expected date is parsed as local time, just as `parseObj` does it, so the comparison
    // holds in every time zone.
    expect(stored[0]).toEqual({
      id: 71,
      title: 'Nova trilha de atendimento',
      message: 'A trilha "Atendimento que encanta" já está disponível.\nConclua até o fim do mês.',
      img: environment.NOTIFICATIONS_FOLDER + 'trilha-atendimento.png',
      date: dayjs('2026-12-20 09:30', 'YYYY-MM-DD HH:mm').format(),
    });
    expect(stored[1].img).toBeUndefined();
    // The load's record is written after the list.
    await vi.waitFor(async () => expect(await docs.info('notifications')).toMatchObject({ id: 'notifications' }));
  });

  it.each([
    ['a server date with seconds keeps date and minutes', { data_gerado: '2020-03-04 15:06:07' }, '04/03/2020 15:06'],
    ['a date without time cannot be read and is left out', { data_gerado: '2020-03-04' }, undefined],
    ['no date is left out', {}, undefined],
  ])('%s', async (_name, row, shown) => {
    const { service } = await setUp();
    const notice = service.parseObj({ id: 9, titulo: 't', mensagem: 'm', ...row });
    // The check for undefined is needed because `dayjs(undefined)` means now and would show
    // today's date for a notice without one. In the first case the text is cut to `2020-03-04
    // 15:06`, 16 characters; the bare date has 10 and fails the strict format.
    expect(notice.date === undefined ? undefined : dayjs(notice.date).format('DD/MM/YYYY HH:mm')).toBe(shown);
  });

  it('takes the last path segment of the picture under the notice image folder', async () => {
    const { service } = await setUp();
    expect(service.parseObj({ id: 1, imagem: 'uploads/slide/abc.png' }).img).toBe(environment.NOTIFICATIONS_FOLDER + 'abc.png');
    // `in` tells an absent `img` key from one that is present but undefined.
    expect('img' in service.parseObj({ id: 1, imagem: '' })).toBe(false);
  });

  it.each([
    ['offline', { online: false }],
    ['without a signed-in user', { online: true, user: null }],
  ])('loads nothing %s', async (_name, options) => {
    const { service, paths } = await setUp(options);
    // The result is undefined itself, not a promise of it: the load is turned down before anything
    // asynchronous starts.
    expect(service.loadData()).toBeUndefined();
    expect(paths('/api_v1/resources.php?action=notificacoes')).toEqual([]);
  });

  it.each([
    ['the unread notices in stored order', STORED, [1, 3]],
    ['none when nothing is stored', null, []],
  ])('hands out %s', async (_name, list, ids) => {
    const { service } = await setUp({ list });
    expect((await service.getNotifications()).map((n) => n.id)).toEqual(ids);
  });

  it('finds a notice by its id loosely', async () => {
    const { service } = await setUp({ list: STORED });
    // The text '3' finds the number 3, and below the number 2 finds the text '2'.
    expect((await service.getById('3'))?.title).toBe('Terceiro');
    expect((await service.getById(2))?.title).toBe('Segundo');
    expect(await service.getById(undefined)).toBeUndefined();
    expect(await service.getById(99)).toBeUndefined();
  });

  it('marks a notice read offline: one queued mark per opening, the notice leaves the unread list, watch fires', async () => {
    const { service, memory } = await setUp({ list: STORED });
    const emissions: unknown[] = [];
    service.watch.subscribe((v) => emissions.push(v));

    // Passed as text, as an id taken from an address would be, yet it has to mark the stored
    // notice whose id is the number 1.
    await service.checkUserNotification('1');
    expect((await service.getNotifications()).map((n) => n.id)).toEqual([3]);
    expect(memory.peek<Notification[]>('notifications')![0]).toMatchObject({ id: 1, read: true });
    expect(emissions.at(-1)).toBe(true);

    // The notice is already read, but a second opening still queues its own mark, hence two
    // entries.
    await service.checkUserNotification(1);
    const queue = memory.peek<LocalEvent[]>('local_events')!;
    expect(queue).toHaveLength(2);
    expect(queue[0]).toMatchObject({
      route: '/api_v1/resources.php?action=marca_notifica&id_usuario=501&id=1',
      method: 'get',
      param_id: 'marca_notifica',
      check: 'marca_notifica',
      detail_sync: 'Marcação de notificação lida',
      options: {},
    });
    // The mark is a GET whose values all travel in the route, so the entry carries no body.
    expect(queue[0].data).toBeUndefined();
  });

  it('queues the mark for an id that is not stored and leaves the list as it was', async () => {
    const { service, memory } = await setUp({ list: STORED });
    await service.checkUserNotification(404);
    expect(memory.peek('notifications')).toEqual(STORED);
    expect(memory.peek<LocalEvent[]>('local_events')).toHaveLength(1);
  });

  it('keeps an id from an address as one query value', async () => {
    const { service, memory } = await setUp({ list: STORED });
    // Unescaped, this id would add a second `id_usuario` to the query; `&` becomes `%26` and `=`
    // becomes `%3D`.
    await service.checkUserNotification('7&id_usuario=1');
    expect(memory.peek<LocalEvent[]>('local_events')![0].route).toBe(
      '/api_v1/resources.php?action=marca_notifica&id_usuario=501&id=7%26id_usuario%3D1',
    );
  });

  it('without a stored list queues the mark but writes no list and announces nothing', async () => {
    const { service, memory } = await setUp();
    const emissions: unknown[] = [];
    service.watch.subscribe((v) => emissions.push(v));
    await service.checkUserNotification(5);
    // The mark is queued before the list is touched, so it survives when the updater throws for
    // lack of a list. Nothing is written then, and `trigger` is skipped.
    expect(memory.peek('notifications')).toBeNull();
    expect(memory.peek<LocalEvent[]>('local_events')).toHaveLength(1);
    // The single false is what `watch` delivers on subscribing; an announcement would add true.
    expect(emissions).toEqual([false]);
  });

  it.each([
    ['no id', { id: 501 }, undefined],
    ['an empty id', { id: 501 }, ''],
    ['no signed-in user', {}, 1],
  ])('does nothing with %s', async (_name, user, id) => {
    const { service, memory } = await setUp({ user, list: STORED });
    await service.checkUserNotification(id as any);
    // Null means the outbox was never written: the method returns before `addEvent`, so neither
    // the queue nor the list changes.
    expect(memory.peek('local_events')).toBeNull();
    expect(memory.peek('notifications')).toEqual(STORED);
  });

  it('forgets the list at logout', async () => {
    const { service, memory, userEvents } = await setUp({ list: STORED });
    expect(service).toBeTruthy();
    userEvents.emitClear();
    // Polled because `emitClear` gives nothing to await for the removal.
    await vi.waitFor(() => expect(memory.peek('notifications')).toBeNull());
  });
});
