/**
 * Ranking and personal goals benchmark (a script, not a test): parses and
 * stores a 2,000-entry ranking and 200 personal goals with the app's own
 * services over the browser's key/value store, in headless Chromium.
 *
 *   npx tsx bench/achievements.bench.ts [--ranking 2000] [--goals 200] [--rounds 11]
 */
import express from 'express';

import { arg, bundlePage, bundlePageAt, launchChromium, listen, median, runBench, serveBundle } from './app-page';

async function main() {
  const app = express();
  serveBundle(app, 'achievements', await bundlePage('achievements-page.ts'));
  const server = await listen(app);
  const browser = await launchChromium();
  try {
    const page = await bundlePageAt(browser, server.url, 'achievements', 'benchAchievements');
    const [ranking, goals, rounds] = [arg('--ranking', 2000), arg('--goals', 200), arg('--rounds', 11)];
    const result = await page.evaluate(([r, g, n]) => (window as any).benchAchievements(r, g, n), [ranking, goals, rounds] as const);
    for (const [label, times] of [
      [`ranking of ${ranking} entries`, result.ranking],
      [`${goals} personal goals`, result.goals],
    ] as const) {
      console.log(
        `${label}: parse median ${median(times.parse).toFixed(2)} ms, parse and store median ${median(times.store).toFixed(2)} ms ` +
          `(first ${times.store[0].toFixed(2)} ms, max ${Math.max(...times.store).toFixed(2)} ms); ` +
          `their pictures into the download queue median ${median(times.pictures).toFixed(2)} ms; ${rounds} rounds`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

runBench(main);
