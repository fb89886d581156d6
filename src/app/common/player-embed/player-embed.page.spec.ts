/*
 * Drives the embedded player page, without rendering it, through hand-made fakes for its route,
 * navigation, video API, stored resources, orientation and device. A page test builds the page
 * from query parameters, reports the API ready or calls the view hooks, moves fake time on, and
 * then reads what the fakes recorded. Fake timers are needed because a start waits START_DELAY_MS
 * after the ready signal.
 */
import { BehaviorSubject } from 'rxjs';
import { embedOptions, PlayerEmbedPage, START_DELAY_MS } from './player-embed.page';
// The page's template is compiled in the scope of its module.
import './player-embed.module';

/**
 * `stored: false` makes the resource lookup find nothing, and `sdk: false` leaves the API object
 * without its player constructor. The ready signal starts at false, so it schedules no start until
 * a test sends true.
 */
function setUp(query: Record<string, string>, options: { platform?: string; stored?: boolean; sdk?: boolean } = {}) {
  const watch = new BehaviorSubject<boolean>(false);
  const created: { element: string; options: any }[] = [];
  class Player {
    constructor(element: string, opts: any) {
      created.push({ element, options: opts });
    }
  }
  const youtube = { watch, SDK: options.sdk === false ? {} : { Player, PlayerState: { PLAYING: 1 } } };
  // The two logs and the conclusion share one list, so a test can check their order as well as
  // their arguments.
  const calls: unknown[][] = [];
  const resource = { id: 1010, youtube_id: 'abc123' };
  const resources = {
    getById: vi.fn(async (id: unknown) => (options.stored === false ? undefined : { ...resource, id: Number(id) })),
    logResourceStart: vi.fn(async (...a: unknown[]) => void calls.push(['start', ...a])),
    logResourceEnd: vi.fn(async (...a: unknown[]) => void calls.push(['end', ...a])),
    concludeResource: vi.fn(async (r: any) => void calls.push(['conclude', r.id])),
  };
  const nav = { navigateBack: vi.fn(async () => true) };
  const orientation = { lockPortrait: vi.fn(), lockLandscape: vi.fn(async () => undefined), unlock: vi.fn(async () => undefined) };
  const device = { info: async () => ({ platform: options.platform ?? 'android', model: '', version: '' }) };
  const route = { snapshot: { queryParamMap: { get: (k: string) => query[k] ?? null } } };
  const page = new PlayerEmbedPage(route as any, nav as any, youtube as any, resources as any, orientation as any, device as any, { run: (f: () => unknown) => f() } as any);
  // Plays a state change into the newest player; one must have been created first.
  const state = (data: number) => created.at(-1)!.options.events.onStateChange({ data });
  return { page, watch, created, calls, resources, nav, orientation, state };
}

describe('embedded player options', () => {
  it('sizes the frame from the window turned on its side and plays inline from the app origin', () => {
    const opts = embedOptions('v1', { width: 360, height: 740 }, 'http://app.example', {});
    // The width is the window's height, 740, and the height is its width less 16: 360 - 16 = 344.
    expect([opts.videoId, opts.width, opts.height]).toEqual(['v1', 740, 344]);
    expect(opts.playerVars).toMatchObject({ autoplay: 1, controls: 1, origin: 'http://app.example', playsinline: 1, rel: 0, iv_load_policy: 3 });
  });
});

describe('PlayerEmbedPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('creates one player 400 ms after the API is ready, in its element, and a later attempt leaves it alone', async () => {
    const t = setUp({ u: '501', r: '1010', c: '10' });
    t.watch.next(true);
    await vi.advanceTimersByTimeAsync(START_DELAY_MS - 1);
    expect(t.created).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.created.map((c) => [c.element, c.options.videoId])).toEqual([['player-youtube', 'abc123']]);
    // The player is already set, so this attempt ends before any lookup.
    t.page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.created).toHaveLength(1);
  });

  it('concludes at the first playing state only, both logs with one instant', async () => {
    const t = setUp({ u: '501', r: '1010', c: '10' });
    t.page.ionViewDidEnter();
    t.watch.next(true);
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    vi.setSystemTime(1_767_000_000_123);
    // 3 and 2 are not the playing state; the first 1 concludes and the second finds that already
    // done.
    for (const data of [3, 1, 2, 1]) t.state(data);
    expect(t.calls).toEqual([
      ['start', '501', '1010', 1_767_000_000_123],
      ['end', '501', '1010', 1_767_000_000_123],
      ['conclude', 1010],
    ]);
  });

  // Without a user or a resource the attempt ends before the lookup; in the third case the lookup
  // itself finds nothing. The last case has no course, so there is no address to go to and the
  // page stays.
  it.each<[string, Record<string, string>, boolean, string | null]>([
    ['no user', { r: '1010', c: '10' }, true, '/course-detail/10'],
    ['no resource', { u: '501', c: '10' }, true, '/course-detail/10'],
    ['a resource not stored', { u: '501', r: '99', c: '10' }, false, '/course-detail/10'],
    ['no course to go back to', { u: '501' }, true, null],
  ])('%s goes back without a player', async (_name, query, stored, back) => {
    const t = setUp(query, { stored });
    t.watch.next(true);
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    expect(t.created).toHaveLength(0);
    expect(t.nav.navigateBack.mock.calls).toEqual(back ? [[back]] : []);
  });

  it('without the player constructor yet nothing is created and nothing retried', async () => {
    const t = setUp({ u: '501', r: '1010' }, { sdk: false });
    t.page.ionViewDidEnter();
    t.watch.next(true);
    // Both attempts, at the view's entry and at 400 ms, end at the constructor check; the
    // remaining time shows that no further one is scheduled.
    await vi.advanceTimersByTimeAsync(START_DELAY_MS * 5);
    expect([t.created.length, t.resources.getById.mock.calls.length, t.nav.navigateBack.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('an attempt after leaving does nothing', async () => {
    const t = setUp({ u: '501', r: '1010' });
    t.watch.next(true);
    // Leaving does not cancel the timer; the attempt it makes ends at the `left` check.
    t.page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(START_DELAY_MS);
    expect(t.created).toHaveLength(0);
  });

  it.each([
    ['android', 1],
    ['ios', 1],
    ['web', 0],
  ])('on %s the landscape lock is held while shown: %i', async (platform, n) => {
    const t = setUp({ u: '501', r: '1010' }, { platform });
    t.page.ionViewWillEnter();
    // The platform is awaited before the lock, so pending promises must run first.
    await vi.advanceTimersByTimeAsync(0);
    t.page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(0);
    expect([t.orientation.lockLandscape.mock.calls.length, t.orientation.unlock.mock.calls.length]).toEqual([n, n]);
  });
});
