/*
 * Runs the start page over in-memory fakes that log into one list of steps, so the order of
 * platform, emoji, storage and navigation calls can be asserted. The UserEventsService is the real
 * one, built on the fake storage, so the user id reaches the page through its actual reading path.
 * The tests await run directly, except the one that enters the page to see the mark left on the
 * document.
 */
import { StateRecovery } from '../../shared/models/user';
import { UserEventsService } from '../../shared/services/user-events.service';
import { StartPagePage } from './start-page.page';

/** A start page over fakes, with `stored` as the key/value store. */
function setUp(
  stored: Record<string, unknown>,
  emojis: { loadData?: () => unknown; getEmojisStatus?: () => Promise<unknown> } = {},
  unreadable: string[] = [],
) {
  const steps: string[] = [];
  const writes: [string, unknown][] = [];
  const storage = {
    get: async (key: string) => {
      // Throwing inside an async function yields a rejected promise, so the caller meets a failed
      // read and not a synchronous error.
      if (unreadable.includes(key)) throw new Error('unreadable ' + key);
      return stored[key] ?? null;
    },
    patch: async (key: string, value: unknown) => {
      writes.push([key, value]);
      // The step is logged at the call itself. The page does not await this write, so the list
      // shows when it was started, not when it finished.
      steps.push(`write ${key}`);
      return value;
    },
  };
  const users = {
    logOut: vi.fn(async () => void steps.push('logout')),
    logAccess: vi.fn(() => void steps.push('access log')),
    cleared: vi.fn(async () => undefined),
  };
  const nav = { navigateForward: vi.fn(async (url: string) => void steps.push(`go ${url}`)) };
  const platform = { ready: async () => void steps.push('ready'), isDesktop: () => true, isAndroid: () => false, resume: undefined as any };
  const emojiService = {
    loadData: emojis.loadData ?? (() => void steps.push('emoji load')),
    getEmojisStatus: emojis.getEmojisStatus ?? (async () => void steps.push('emoji check')),
  };
  const currentUser = new UserEventsService(storage as any);
  const page = new StartPagePage(platform, emojiService as any, storage as any, users as any, nav as any, currentUser);
  return { page, steps, writes, users, nav };
}

const recovery: StateRecovery = { page: '/refund/9101', RefundForm: { value: 12 } };

describe('StartPagePage', () => {
  it('waits for the platform and the emoji check, then logs out without a user', async () => {
    const { page, steps, writes } = setUp({});
    await page.run();
    expect(steps).toEqual(['ready', 'emoji load', 'emoji check', 'logout']);
    expect(writes).toEqual([]);
  });

  it('says on the page that the start is over only once its logout has removed the sign-in', async () => {
    const { page, steps, users } = setUp({});
    let letGo = () => undefined as void;
    // Holds the clearing open until letGo runs, so the test can look between the logout and the
    // end of the start. The real resolver exists only once cleared has been called, hence the wait
    // before letGo.
    users.cleared.mockImplementation(() => new Promise<undefined>((resolve) => (letGo = () => resolve(undefined))));
    const root = document.documentElement;
    // The document outlives a single run, and a mark left on it earlier would satisfy the last
    // check by itself.
    root.removeAttribute('data-start-page');
    page.ionViewWillEnter();
    await vi.waitFor(() => expect(users.cleared).toHaveBeenCalled());
    expect([steps.at(-1), root.hasAttribute('data-start-page')]).toEqual(['logout', false]);
    letGo();
    await vi.waitFor(() => expect(root.getAttribute('data-start-page')).toBe('done'));
  });

  it('logs out when the stored user id cannot be read', async () => {
    // With a readable id this state would lead to '/home', so a logout here can only come from the
    // failed read.
    const { page, steps } = setUp({ user_id: 501, _version: '1.8.4' }, {}, ['user_id']);
    await page.run();
    expect(steps.at(-1)).toBe('logout');
  });

  it('reopens an interrupted screen without logging the access', async () => {
    const { page, steps, users } = setUp({ user_id: 501, state_recovery: recovery, _version: '1.8.4' });
    await page.run();
    expect(steps.at(-1)).toBe('go /refund/9101');
    expect(users.logAccess).not.toHaveBeenCalled();
  });

  it('records the version before the preload starts', async () => {
    const { page, steps, writes } = setUp({ user_id: 501 });
    await page.run();
    expect(steps.slice(-3)).toEqual(['access log', 'write _version', 'go /loading-off-content']);
    expect(writes).toEqual([['_version', '1.8.4']]);
  });

  it('goes home when the preload ran for this version', async () => {
    const { page, steps } = setUp({ user_id: 501, _version: '1.8.4' });
    await page.run();
    expect(steps.slice(-2)).toEqual(['access log', 'go /home']);
  });

  // The failures leave run by different paths. A synchronous throw from loadData and a rejected
  // check both land in the try block's catch, while a rejected loadData needs its own handler
  // because that promise is not awaited.
  it.each([
    ['the refresh throws', { loadData: () => { throw new Error('refresh'); } }],
    ['the refresh rejects', { loadData: () => Promise.reject(new Error('refresh')) }],
    ['the check rejects', { getEmojisStatus: () => Promise.reject(new Error('check')) }],
  ])('redirects even when %s', async (_name, emojis) => {
    const { page, nav } = setUp({ user_id: 501, _version: '1.8.4' }, emojis);
    await page.run();
    expect(nav.navigateForward).toHaveBeenCalledWith('/home');
  });
});
