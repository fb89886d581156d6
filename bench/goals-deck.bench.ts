/**
 * Daily goal check benchmark (a script, not a test): with 100 stored personal
 * goals in the built app in headless Chromium, times the entry into the deck,
 * from the tap on the overview's cover to the first card's name in the page
 * and on screen (the next frame). The service is cut off during the rounds,
 * so every entry draws from the store alone.
 * Needs the app built with `npx ng build --configuration sample`.
 *
 *   npx tsx bench/goals-deck.bench.ts [--goals 100] [--rounds 21]
 */

import { store } from '../e2e/helpers';
import { arg, pageAndFrame, runAppBench, signedInPage, tapToDocumentText, timeInPage, timeRounds } from './app-page';

/** A stored goal as the goals service keeps it; a third without a log for today, the others in every status. */
function storedGoal(i: number) {
  const status = ['pending', 'confirm', 'deny', 'expired'][i % 4];
  const withLog = i % 3 !== 0;
  const file = `categoria_${i % 5}_${i % 3}.png`;
  return {
    id: 1000 + i,
    name: `Meta ${i}`,
    description: `Compromisso da meta ${i}, repetido para ter o tamanho de um texto de verdade`,
    id_type: 1 + (i % 5),
    id_status: withLog ? i % 4 : 0,
    status: withLog ? status : '',
    type: ['Saúde', 'Estudos', 'Financeiro', 'Carreira', 'Família'][i % 5],
    in_average: i % 2 === 0,
    id_img: 100 + i,
    img_remote: `/webapp/uploads/metaspessoais_tipo/${file}`,
    img_local: `goals/${file}`,
    img: `/webapp/uploads/metaspessoais_tipo/${file}`,
    start_at: '2026-12-01 08:00',
    end_at: '',
    days_week: '',
    num_ocurrs: '',
    type_recurr: 'daily',
    label_recurr: 'PERSONAL_GOALS_DAILY_GOAL',
    today_log: withLog,
    log: withLog ? { id: 50000 + i, status: i % 4 } : null,
    scales: [
      { width: 100 / 3, label: 'Começando', min: 0, max: 33 },
      { width: 100 / 3, label: 'No caminho', min: 34, max: 66 },
      { width: 100 / 3, label: 'Quase lá', min: 67, max: 100 },
    ],
    percent: (i * 7) % 101,
  };
}

/** The cover tap to the front card's name. */
const COVER_TO_FIRST_CARD = tapToDocumentText('app-personal-goals .goals__cover', 'app-personal-goals-confirm .card--front .card__name');

runAppBench(async (backend, browser) => {
  const count = arg('--goals', 100);
  const rounds = arg('--rounds', 21);
  // Past the preload to home: a preload still running would write the service's
  // own goals over the stored ones, and the deck would be timed with those.
  const page = await signedInPage(browser, backend.url);

  await page.route(/\/webapp\/api_v\d\//, (route) => route.abort());
  await store(page, 'goals', Array.from({ length: count }, (_, i) => storedGoal(i)));

  const times = await timeRounds(rounds, async () => {
    await page.goto(`${backend.url}/personal-goals`);
    await page.locator('app-personal-goals .goals__cover').waitFor({ state: 'visible', timeout: 30_000 });
    const taken = await timeInPage(page, COVER_TO_FIRST_CARD);
    const cards = await page.locator('app-personal-goals-confirm .dot').count();
    if (cards !== count) {
      const stored = ((await store(page, 'goals')) ?? []).length;
      throw new Error(`the deck has ${cards} dots for ${count} (${stored} goals stored)`);
    }
    return taken;
  });
  console.log(`goals deck with ${count} stored goals, cover tap to the first card: ${pageAndFrame(times)} (${rounds} entries)`);
});
