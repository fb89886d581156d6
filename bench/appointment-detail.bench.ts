/**
 * Appointment detail benchmark (a script, not a test): with 1,000 stored
 * appointments in the built app in headless Chromium, times the trainer's
 * check-in from the tap on the action bar's check-in button to the no-show
 * button's text in the page and on screen (the next frame). The service is
 * cut off during the rounds, so no schedule reload writes beside the check-in.
 * Needs the app built with `npx ng build --configuration sample`.
 *
 *   npx tsx bench/appointment-detail.bench.ts [--appointments 1000] [--rounds 21]
 */
import { store } from '../e2e/helpers';
import { arg, median, storedSession } from './stored-session';

/**
 * Runs in the page (as text, so that the script's bundler adds nothing to it):
 * taps check-in and resolves the time to the no-show button's text in the
 * page, and to the frame that follows.
 */
const TAP_TO_NO_SHOW = `new Promise((resolve) => {
  const host = document.querySelector('app-appointment-detail');
  const shown = () => {
    const button = host.querySelector('button[name="float-noshow"]');
    return !!button && button.textContent.trim() !== '';
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    const inPage = performance.now() - t0;
    requestAnimationFrame(() => resolve([inPage, performance.now() - t0]));
  });
  observer.observe(host, { childList: true, subtree: true, characterData: true });
  const t0 = performance.now();
  host.querySelector('button[name="float-checkin"]').click();
})`;

async function main() {
  const count = arg('--appointments', 1000);
  const rounds = arg('--rounds', 21);
  const { backend, page, ids, close } = await storedSession(count);
  try {
    const dom: number[] = [];
    const frame: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const id = ids[(r * 37) % ids.length];
      await page.goto(`${backend.url}/appointment-detail/${id}`);
      await page.locator('app-appointment-detail button[name="float-checkin"]').waitFor({ state: 'visible', timeout: 30_000 });
      const times = (await page.evaluate(TAP_TO_NO_SHOW)) as [number, number];
      dom.push(times[0]);
      frame.push(times[1]);
    }
    const stored = Object.keys((await store(page, 'appointments')) ?? {}).length;
    console.log(
      `detail check-in with ${stored} stored appointments, tap to the no-show text: median ${median(dom).toFixed(2)} ms in the page, ` +
        `${median(frame).toFixed(2)} ms to the next frame; max ${Math.max(...dom).toFixed(2)} ms (${rounds} check-ins)`,
    );
  } finally {
    await close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
