/**
 * Schedule benchmark (a script, not a test): in the built app in headless
 * Chromium against the sample backend on loopback, with 1,000 appointments in
 * the local store (ten a day over a hundred days around today), times a tap on
 * a day of the strip until that day's list is on the page and drawn.
 * Needs the app built with `npx ng build --configuration sample`.
 *
 *   npx tsx bench/schedule.bench.ts [--appointments 1000] [--taps 20]
 */
import { type Page } from '@playwright/test';

import { store } from '../e2e/helpers';
import { dayFromToday } from '../sample-backend/data/in-person';
import { arg, median, runAppBench, signedInPage } from './app-page';

const PER_DAY = 10;

/** The server row of appointment `n`, on day `offset` from today, in the fixture's shape. */
function row(template: any, n: number, offset: number, slot: number): any {
  const day = dayFromToday(offset);
  const hour = (h: number) => String(h).padStart(2, '0');
  return {
    ...structuredClone(template),
    id: 500000 + n,
    recurso: {
      ...structuredClone(template.recurso),
      id: 100000 + n,
      codigo: `BEN-${n}`,
      datainicio: `${day} ${hour(7 + slot)}:00:00`,
      datafim: `${day} ${hour(7 + slot)}:40:00`,
      status_agendamento: String((n % 6) + 1),
    },
  };
}

/** In the page: taps the day and resolves the milliseconds until its first card is in place and a frame was drawn. */
function tapDay(page: Page, day: string, firstId: string, count: number): Promise<number> {
  return page.evaluate(
    ([day, firstId, count]) =>
      new Promise<number>((resolve, reject) => {
        const button = document.querySelector<HTMLElement>(`app-appointments .day[data-day="${day}"]`);
        if (!button) return reject(new Error(`no button for ${day}`));
        const shown = () => {
          const list = document.querySelectorAll('app-appointments .timeline .card[data-id]');
          return list.length === count && list[0].getAttribute('data-id') === firstId;
        };
        const t0 = performance.now();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - t0));
        });
        observer.observe(document.querySelector('app-appointments ion-content')!, { childList: true, subtree: true, attributes: true });
        button.click();
      }),
    [day, firstId, count] as const,
  );
}

runAppBench(async (backend, browser) => {
  const total = arg('--appointments', 1000);
  const taps = arg('--taps', 20);
  const days = Math.ceil(total / PER_DAY);
  const template = backend.ctx.collection<any[]>('inperson-appointments')[0];
  const rows: any[] = [];
  const firstOf: Record<string, string> = {};
  for (let n = 0; n < total; n++) {
    const offset = Math.floor(n / PER_DAY) - Math.floor(days / 2);
    if (n % PER_DAY === 0) firstOf[dayFromToday(offset)] = String(100000 + n);
    rows.push(row(template, n, offset, n % PER_DAY));
  }
  backend.ctx.state['inperson-appointments'] = rows;

  const page = await signedInPage(browser, backend.url);
  await page.goto('/appointments');
  // The schedule's own start-up load fills the store from the server, day by day.
  const deadline = Date.now() + 5 * 60_000;
  for (;;) {
    const map = (await store(page, 'appointments')) ?? {};
    const calendar = (await store(page, 'calendar_appointments')) ?? {};
    const full = Object.keys(calendar).filter((d) => (calendar[d] ?? []).length === PER_DAY).length;
    if (Object.keys(map).length >= total && full >= days) break;
    if (Date.now() > deadline) throw new Error(`store holds ${Object.keys(map).length} appointments, ${full} full days`);
    await page.waitForTimeout(200);
  }
  await page.locator(`app-appointments .day--active[data-day="${dayFromToday(0)}"]`).waitFor({ timeout: 20_000 });

  // Days of the strip (the month on screen) that hold appointments, taken in turn.
  const strip: string[] = await page.locator('app-appointments .day').evaluateAll((all) => all.map((b) => b.getAttribute('data-day')!));
  const candidates = strip.filter((d) => firstOf[d] && d !== dayFromToday(0));
  const times: number[] = [];
  for (let i = 0; i < taps; i++) {
    const day = candidates[i % candidates.length];
    times.push(await tapDay(page, day, firstOf[day], PER_DAY));
  }
  await page.context().close();
  console.log(
    `day tap to its list shown, ${total} stored appointments (${PER_DAY} on the day): ` +
      `median ${median(times).toFixed(1)} ms, min ${Math.min(...times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms (${taps} taps)`,
  );
});
