/**
 * Add participant benchmark (a script, not a test): with 1,000 stored
 * appointments and 2,000 stored persons in the built app in headless Chromium,
 * times the enrolment of a new person from the tap on `ADD` to the greeting of
 * the participant exam menu in the page and on screen (the next frame). The
 * service is cut off during the rounds, so the person counts as new and no
 * schedule reload writes beside the enrolment.
 * Needs the app built with `npx ng build --configuration sample`.
 *
 *   npx tsx bench/add-participant.bench.ts [--appointments 1000] [--persons 2000] [--rounds 21]
 */
import { store } from '../e2e/helpers';
import { arg, pageAndFrame, runAppBench, settled, signedInPage, tapToDocumentText, timeInPage, timeRounds, storeAppointments, roundId } from './app-page';

/** A CPF with its two check digits, from nine digits of `n`. */
function cpf(n: number): string {
  const digits = String(n).padStart(9, '0').slice(-9).split('').map(Number);
  for (const length of [9, 10]) {
    const sum = digits.slice(0, length).reduce((s, d, i) => s + d * (length + 1 - i), 0);
    const r = (sum * 10) % 11;
    digits.push(r === 10 ? 0 : r);
  }
  return digits.join('');
}

/** The tap on `ADD` to the menu's greeting. */
const ADD_TO_MENU = tapToDocumentText('app-add-participant .add__add', 'app-user-exams .menu__greeting');

runAppBench(async (backend, browser) => {
  const count = arg('--appointments', 1000);
  const personsCount = arg('--persons', 2000);
  const rounds = arg('--rounds', 21);
  const page = await signedInPage(browser, backend.url);
  const ids = await storeAppointments(page, count);
  await store(
    page,
    'persons',
    Array.from({ length: personsCount }, (_, k) => ({ id: 20000 + k, name: 'Pessoa ' + k, cpf: cpf(100000 + k), email: `p${k}@exemplo.com.br`, points: 0, avatar: null, ocupation: '', exams: [] })),
  );
  await store(page, 'client_type', [{ id: 1, name: 'Vendedor' }, { id: 2, name: 'Gerente de loja' }]);

  const times = await timeRounds(rounds, async (r) => {
    await page.goto(`${backend.url}/add-participant/${roundId(ids, r)}`);
    const host = page.locator('app-add-participant').last();
    await host.locator('.add__cpf-input').click({ timeout: 30_000 });
    await host.locator('.add__cpf-input').pressSequentially(cpf(700000 + r));
    await host.locator('.add__search:not([disabled])').click();
    await host.locator('.add__name input').fill('Nova Pessoa ' + r);
    await host.locator('.add__email input').fill(`nova${r}@exemplo.com.br`);
    await host.locator('.add__public').click();
    await page.locator('ion-alert .alert-radio-button').first().click();
    await page.locator('ion-alert button', { hasText: 'Escolher' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await host.locator('.add__add:not([disabled])').waitFor();
    await settled(page);
    return timeInPage(page, ADD_TO_MENU);
  }, page);
  const persons = ((await store(page, 'persons')) ?? []).length;
  const stored = Object.keys((await store(page, 'appointments')) ?? {}).length;
  console.log(
    `add participant with ${stored} stored appointments and ${persons} stored persons, ADD to the exam menu's greeting: ${pageAndFrame(times)} (${rounds} enrolments)`,
  );
});
