/*
 * Checks how UserEventsService settles on the signed-in id when its one read of the store races
 * with a sign-in or fails. The helper hands out a store whose read stays pending until the test
 * answers it, so a test can act between the creation of the service and the end of the read, then
 * await `ready`.
 */
import { User } from '../models/user';
import { LocalStorageService } from './local-storage.service';
import { UserEventsService } from './user-events.service';

/** A store whose `user_id` read answers when the test says. */
function storeAnswering() {
  let answer!: { resolve: (value: unknown) => void; reject: (err: unknown) => void };
  // The executor runs at once, so `answer` is filled before the function returns.
  const read = new Promise<unknown>((resolve, reject) => (answer = { resolve, reject }));
  const storage = { get: vi.fn(() => read) } as unknown as LocalStorageService;
  return { storage, answer };
}

describe('UserEventsService, the current user', () => {
  it.each<[string, unknown, number | string | undefined]>([
    ['a stored number', 501, 501],
    ['a stored numeric text', '501', '501'],
    ['a stored 0', 0, 0],
    ['nothing stored', null, undefined],
    ['an empty text', '', undefined],
    ['something that is no id', { id: 5 }, undefined],
  ])('reads the signed-in id once at creation: %s', async (_case, stored, id) => {
    const { storage, answer } = storeAnswering();
    const current = new UserEventsService(storage);
    expect(current.userId()).toBeUndefined();
    answer.resolve(stored);
    await current.ready;
    expect(current.userId()).toBe(id);
    expect(storage.get).toHaveBeenCalledTimes(1);
  });

  it('a failed read leaves nobody signed in, and ready still settles', async () => {
    const { storage, answer } = storeAnswering();
    const current = new UserEventsService(storage);
    answer.reject(new Error('store closed'));
    await current.ready;
    expect(current.userId()).toBeUndefined();
  });

  it('a sign-in finished before the read keeps its id; a logout empties id and record', async () => {
    const { storage, answer } = storeAnswering();
    const current = new UserEventsService(storage);
    const records: unknown[] = [];
    current.user.subscribe((user) => records.push(user));
    current.signedIn(502);
    // `readStored` noted null before the read; the id is 502 by now, so the late 501 is dropped.
    answer.resolve(501);
    await current.ready;
    expect(current.userId()).toBe(502);

    current.user_obj = { id: 502, name: 'Caio' } as User;
    current.signedOut();
    expect(current.userId()).toBeUndefined();
    expect(current.user_obj).toEqual({});
    // The first {} is the value the subject replays at subscription.
    expect(records).toEqual([{}, { id: 502, name: 'Caio' }, {}]);
  });
});
