/*
 * Checks the profile page as a plain class, with no template drawn. setUp gives the constructor a
 * fake user service and a fake loading overlay that write into one steps array, so a test can
 * assert the order of effects across both. The tests then drive the page through the watch subject
 * or by calling its methods directly.
 */
import { BehaviorSubject } from 'rxjs';
import { ProfilePage } from './profile.page';
import { CustomFormatPipe } from '../../shared/pipes/custom-format.pipe';
import { fakeLoading } from '../../../testing/loading';
// The page's template is compiled in the scope of its module.
import './profile.module';

function setUp() {
  const steps: string[] = [];
  // A BehaviorSubject hands its current value to a new subscriber, so the page copies user_obj
  // inside its constructor, before a test acts.
  const watch = new BehaviorSubject<boolean | null>(null);
  const users = {
    watch,
    loading: false,
    user_obj: { id: 501, email: 'a@b.c', phone: '8499876543', ocupation: 'Instrutora', age: 36, medals: 2, ranking: 0 } as Record<string, unknown>,
    checkChanges: vi.fn(async () => void steps.push('check')),
  };
  const loading = fakeLoading(steps);
  const page = new ProfilePage(users as any, loading as any);
  return { page, users, watch, steps };
}

describe('ProfilePage', () => {
  it('takes the user record at once and on each signal, but not while the user is loading', () => {
    const { page, users, watch } = setUp();
    expect(page.user.email).toBe('a@b.c');
    users.loading = true;
    // A new object is assigned instead of changing the old one: the page holds that same
    // reference, so a change in place would show even when the signal was skipped.
    users.user_obj = { ...users.user_obj, email: 'durante@carga' };
    watch.next(true);
    expect(page.user.email).toBe('a@b.c');
    users.loading = false;
    watch.next(true);
    expect(page.user.email).toBe('durante@carga');
    page.ngOnDestroy();
    expect(watch.observed).toBe(false);
  });

  it.each([
    [null, '-', '-'],
    ['', '-', '-'],
    [0, '0', '-'],
    ['0', '0', '-'],
    [36, '36', '36'],
    ['-', '-', '-'],
  ])('shows %o as %o, and as a count as %o', (value, shown, count) => {
    const { page } = setUp();
    // For '-', Number gives NaN, which is not equal to 0, so count passes the text through.
    expect(page.shown(value)).toBe(shown);
    expect(page.count(value)).toBe(count);
  });

  it('closes the refresher at once and covers the screen until the check answers', async () => {
    const { page, steps } = setUp();
    const complete = vi.fn(() => void steps.push('closed'));
    await page.refresh({ target: { complete } } as unknown as Event);
    expect(steps).toEqual(['closed', 'show', 'check', 'hide']);
  });

  it.each([
    ['8499876543', '(84) 9987-6543'],
    ['84999876543', '(84) 99987-6543'],
  ])('shows the phone %o with every digit as %o', (phone, text) => {
    const { page } = setUp();
    expect(new CustomFormatPipe().transform(phone, page.phoneMask(phone))).toBe(text);
  });
});
