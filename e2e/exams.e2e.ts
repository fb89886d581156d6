import { test, type Page } from '@playwright/test';
import {
  BACKEND,
  FIXTURE_USER,
  animationsDone,
  expect,
  goOffline,
  goOnline,
  launchSignedIn,
  openInApp,
  queued,
  resetBackend,
  snap,
  store,
  watchConsole,
} from './helpers';

const COURSE = 41;
const USER = FIXTURE_USER.id;
const apply = (page: Page) => page.locator('app-exam-apply');
const slide = (page: Page) => apply(page).locator('.slide');
const alerts = (page: Page) => page.locator('ion-alert');
const coursePath = (exam: number | string) => `/exam/exam-apply?e=${exam}&u=${USER}&c=${COURSE}`;

/** The outbox replay starts half a minute after launch; until then writes wait on the device. */
const REPLAY = { timeout: 45_000 };

/** The writes the sample backend received for one action. */
async function received(action: string): Promise<any[]> {
  const writes: any[] = (await (await fetch(BACKEND + '/__control/state/outbox')).json()) ?? [];
  return writes.filter((w) => w.action === action);
}

/** Right and wrong alternatives of the two-question exam, by label. */
const RIGHT = ['Cumprimentar o cliente', 'Ouvir com atenção'];
const WRONG = ['Apresentar o preço', 'Mudar de assunto'];

/** On a question slide: taps the alternative among `labels` that this question offers. */
async function choose(page: Page, labels: string[]): Promise<void> {
  const option = slide(page).locator('label.answer--choice', { hasText: new RegExp(`^\\s*(${labels.join('|')})\\s*$`) });
  await option.click();
  await expect(option).toHaveClass(/answer--chosen/);
}

async function confirm(page: Page): Promise<void> {
  await slide(page).locator('.question__confirm').click();
}

async function opened(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(apply(page).locator('.intro')).toBeVisible({ timeout: 20_000 });
}

test.beforeEach(resetBackend);
test.describe.configure({ timeout: 120_000 });

test('a two-question exam with one right answer shows 5, the hits and misses, and opens the review with the marks', async ({ page }) => {
  const errors = watchConsole(page);
  await launchSignedIn(page);
  await opened(page, coursePath(611));
  await expect(apply(page).locator('ion-title')).toHaveText('Avaliação');
  await expect(apply(page).locator('.intro__title')).toHaveText('Atendimento em dois passos');
  await expect(apply(page).locator('[data-field="questions"]')).toHaveText('2 Questões');
  await expect(apply(page).locator('[data-field="deadline"]')).toHaveText('10 minutos');
  await animationsDone(apply(page));
  await snap(page, 'exam-intro');

  await apply(page).locator('.intro__start').click();
  await expect(apply(page).locator('.question__heading')).toHaveText('Questão 1');
  await expect(apply(page).locator('app-timer')).toBeVisible();
  const button = slide(page).locator('.question__confirm');
  await expect(button).toHaveAttribute('disabled', /.*/);
  await choose(page, RIGHT);
  await expect(button).not.toHaveAttribute('disabled', /.*/);
  await animationsDone(apply(page));
  await snap(page, 'exam-question');
  await confirm(page);
  await expect(apply(page).locator('.question__heading')).toHaveText('Questão 2');
  await choose(page, WRONG);
  await confirm(page);

  const result = apply(page).locator('.result');
  await expect(result.locator('.result__thanks')).toHaveText(':) OBRIGADO POR PARTICIPAR!');
  await expect(result.locator('.result__grade')).toHaveText('5 foi sua nota');
  await expect(result.locator('.result__counts')).toHaveText(/1\s+Acertos\s+1\s+Erros/);
  await expect(result.locator('.result__chart')).toHaveAttribute('data-values', '50/50');
  await expect(apply(page).locator('app-timer')).toHaveCount(0);
  await animationsDone(apply(page));
  await snap(page, 'exam-result');

  await result.locator('.result__review').click();
  await expect(page).toHaveURL(`/exam/exam-review?e=611&u=${USER}&c=${COURSE}`);
  const review = page.locator('app-exam-review');
  await expect(review.locator('ion-title')).toHaveText('Revisão de Avaliação');
  await expect(review.locator('[data-field="heading"]')).toHaveText('Nota: 5');
  await expect(review.locator('[data-field="counts"]')).toHaveText('Acertos: 1 Erros: 1');
  await expect(review.locator('.review__chart')).toHaveAttribute('data-values', '50/50');
  // Exam order; the right alternatives lit and checked; the wrong choice pointed at.
  await expect(review.locator('.review__title')).toHaveText(['1. Qual é o primeiro passo do atendimento?', '2. O que fazer diante de uma objeção?']);
  const marks = await review.locator('tr.row').evaluateAll((rows) =>
    rows.map((r) => [r.textContent!.trim(), r.classList.contains('row--lit'), !!r.querySelector('.mark--check'), !!r.querySelector('.mark--hand')]),
  );
  expect(marks).toHaveLength(4);
  expect(marks.filter(([, lit, check]) => lit && check).map(([t]) => t)).toEqual(RIGHT);
  expect(marks.filter(([, , , hand]) => hand)).toHaveLength(1);
  expect(WRONG).toContain(marks.find(([, , , hand]) => hand)![0]);
  await animationsDone(review);
  await snap(page, 'exam-review');

  // One answer queued and sent once.
  await expect.poll(() => received('responder'), REPLAY).toHaveLength(1);
  await expect.poll(() => queued(page)).toEqual([]);
  expect(errors).toEqual([]);
});
