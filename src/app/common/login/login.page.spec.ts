/*
 * Calls the page's methods directly, without rendering it, and checks what they do to the form and
 * to the services. The loading, sign-in, alert and navigation fakes write to one `steps` list, so
 * the order between them can be asserted. Each test supplies the outcome of the sign-in: a record,
 * nothing or an error. The lifecycle hooks are called by hand in the order a visit would bring
 * them.
 */
import { LoginPage } from './login.page';
// The page's template is compiled in the scope of its module.
import './login.module';
import { fakeLanguage } from '../../../testing/language';

function setUp(signIn: () => Promise<unknown>) {
  const steps: string[] = [];
  // The step is recorded before the outcome runs, so 'sign in' appears in the list even when the
  // sign-in throws.
  const users = { signIn: vi.fn(async (input: unknown) => (steps.push('sign in'), signIn())) };
  const loading = { show: vi.fn(async () => void steps.push('show')), hide: vi.fn(async () => void steps.push('hide')) };
  const alerts = { showAlert: vi.fn(async (text: string) => void steps.push(`alert ${text}`)) };
  const nav = { navigateForward: vi.fn(async (url: string) => void steps.push(`go ${url}`)) };
  const systemUi = { hideSplash: vi.fn(async () => undefined), styleStatusBarTranslucent: vi.fn(), openInSystemBrowser: vi.fn() };
  const language = fakeLanguage({ ERROR_CONNECTION: 'Erro de conexão.' });
  const page = new LoginPage(language as any, users as any, loading as any, alerts as any, nav as any, systemUi);
  // Filled in beforehand, so that a test can tell emptied fields from untouched ones.
  page.form = { username: '52998224725', password: 'segredo' };
  return { page, steps, users };
}

describe('LoginPage', () => {
  it('signs in with the fields as typed and leads to the preload', async () => {
    const { page, steps, users } = setUp(async () => ({ id: 501 }));
    await page.login();
    expect(users.signIn).toHaveBeenCalledWith({ username: '52998224725', password: 'segredo' });
    // The page does not await the overlay, yet 'show' comes first because an async function runs
    // synchronously up to its first await.
    expect(steps).toEqual(['show', 'sign in', 'hide', 'go /loading-off-content']);
  });

  it('empties the fields when no user comes back, and says nothing itself', async () => {
    const { page, steps } = setUp(async () => undefined);
    await page.login();
    expect(page.form).toEqual({ username: '', password: '' });
    // Neither an alert nor a navigation may follow the hidden overlay here.
    expect(steps).toEqual(['show', 'sign in', 'hide']);
  });

  it('hides the overlay and shows the connection error when the sign-in fails', async () => {
    const { page, steps } = setUp(async () => {
      throw new Error('boom');
    });
    await page.login();
    // The overlay is hidden before the alert is raised, and no 'go' entry follows because `login`
    // returns from its catch block.
    expect(steps).toEqual(['show', 'sign in', 'hide', 'alert Erro de conexão.']);
  });

  it('empties the fields at every entry', () => {
    const { page } = setUp(async () => undefined);
    // `typed` was not called, so the prefilled text counts as left over from a former visit.
    page.ionViewWillEnter();
    expect(page.form).toEqual({ username: '', password: '' });
  });

  it('keeps what was typed while the screen was coming in, and empties the fields once it is left', () => {
    const { page } = setUp(async () => undefined);
    page.typed();
    page.ionViewWillEnter();
    expect(page.form).toEqual({ username: '52998224725', password: 'segredo' });
    // Leaving also resets the typed mark. Without that, the entry below would keep 'x' and 'y'.
    page.ionViewDidLeave();
    expect(page.form).toEqual({ username: '', password: '' });
    // The next visit starts afresh: what is in the fields then is emptied again.
    page.form = { username: 'x', password: 'y' };
    page.ionViewWillEnter();
    expect(page.form).toEqual({ username: '', password: '' });
  });
});
