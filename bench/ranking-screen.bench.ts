/**
 * Ranking screen benchmark (a script, not a test): in the built app in
 * headless Chromium at phone size against the sample backend on loopback,
 * with a ranking of 2,000 users stored on the device, times an in-app
 * navigation to `/ranking` until every entry is on the page and a frame has
 * been drawn (the screen lists the whole ranking).
 * Needs the app built with `npx ng build --configuration sample`.
 *
 *   npx tsx bench/ranking-screen.bench.ts [--ranking 2000] [--rounds 11]
 */
import { type Page } from '@playwright/test';

import { store } from '../e2e/helpers';
import { rankingRows } from './ranking-rows';
import { arg, median, runAppBench, signedInPage } from './app-page';

/** In the page: moves the app to `path` as the browser's history does, without reloading it. */
function goInApp(page: Page, path: string): Promise<void> {
  return page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** In the page: opens the ranking and resolves the milliseconds until all `count` rows are there and a frame was drawn. */
function openRanking(page: Page, count: number): Promise<number> {
  return page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const done = () => document.querySelectorAll('app-ranking .person').length === count;
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (!done()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - t0));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        history.pushState(null, '', '/ranking');
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }),
    count,
  );
}

runAppBench(async (backend, browser) => {
  const total = arg('--ranking', 2000);
  const rounds = arg('--rounds', 11);
  backend.ctx.state['ranking'] = rankingRows(total);

  const page = await signedInPage(browser, backend.url);
  await page.goto('/ranking');
  // The ranking service's own start-up load stores the list from the server.
  await page.locator('app-ranking .person').nth(total - 1).waitFor({ state: 'attached', timeout: 60_000 });
  if (((await store(page, 'ranking')) ?? []).length !== total) throw new Error('the ranking was not stored whole');

  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    await goInApp(page, '/medals');
    await page.locator('app-ranking').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('app-medals').waitFor({ state: 'attached', timeout: 20_000 });
    times.push(await openRanking(page, total));
  }
  await page.context().close();
  console.log(
    `ranking screen opened until all ${total} entries are drawn: median ${median(times).toFixed(1)} ms, ` +
      `min ${Math.min(...times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms (${rounds} openings)`,
  );
});
