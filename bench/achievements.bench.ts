/**
 * Ranking and personal goals benchmark (a script, not a test): parses and
 * stores a 2,000-entry ranking and 200 personal goals with the app's own
 * services over the browser's key/value store, in headless Chromium.
 *
 *   npx tsx bench/achievements.bench.ts [--ranking 2000] [--goals 200] [--rounds 11]
 */
import { build } from 'esbuild';
import express from 'express';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { arg, median, launchChromium, runBench } from './app-page';

const ROOT = join(__dirname, '..');

async function main() {
  const bundle = await build({
    entryPoints: [join(__dirname, 'achievements-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(ROOT, 'tsconfig.json'),
    logLevel: 'error',
  });
  const app = express();
  app.get('/bench.js', (_req, res) => res.type('js').send(bundle.outputFiles[0].text));
  app.get('/', (_req, res) => res.type('html').send('<!doctype html><script src="/bench.js"></script>'));
  const server = await new Promise<ReturnType<typeof app.listen>>((resolve) => {
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    page.on('pageerror', (err) => console.error('bench page:', err));
    await page.goto(url);
    await page.waitForFunction(() => 'benchAchievements' in window);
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
