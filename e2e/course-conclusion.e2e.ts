/*
 * Follows resources of course 10 from being opened to being concluded, and checks each time that
 * the mark appears, the next row unlocks and the backend gets the end of the resource once. The
 * three tests differ in the network: online, offline with a later replay, and slow. Each compares
 * three places that have to agree: the rows on screen, the outbox or stored copy on the device,
 * and the backend's log. The rows build on each other, 1001 opening 1002, 1002 opening 604 and 604
 * opening 1004, so the steps cannot be reordered.
 */
import { test, type Page } from '@playwright/test';
import {
  BACKEND,
  backendCalls,
  backendLog,
  expect,
  launchSignedIn,
  openCourse,
  goOffline,
  goOnline,
  openInApp,
  queued,
  store,
  receivedWrites,
  resetBackend,
  snap,
  storeReady,
  watchConsole,
} from './helpers';

const row = (page: Page, id: number) => page.locator(`app-courses-detail .row[data-resource="${id}"]`);
const mark = (page: Page, id: number) => row(page, id).locator('.row__mark');
const locked = (page: Page, id: number) => row(page, id).locator('.row__icon.state-locked');
const done = (page: Page) => page.locator('app-courses-detail .progress__done');
/**
 * Ionic can keep earlier pages in the document, so the last match is taken as the exam opened most
 * recently.
 */
const apply = (page: Page) => page.locator('app-exam-apply').last();

/** The course screen as the learner meets it again, pulled down to refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  const feedChecks = async () => (await backendLog()).filter((r) => String(r.path).endsWith('/_changes.php')).length;
  // Counted before the event goes out, so that a check the refresh starts at once is still seen as
  // new.
  const before = await feedChecks();
  // The refresher's event is sent directly in place of a drag. Its detail needs a complete
  // function, because a handler of ionRefresh calls it when it has finished.
  await page
    .locator('app-courses-detail ion-refresher')
    .evaluate((el: any) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
  await expect.poll(feedChecks, { timeout: 15_000 }).toBeGreaterThan(before);
}

/** Plays the embedded video of 1001 from the course: it concludes as it starts playing; back to the course. */
async function watchVideo(page: Page): Promise<void> {
  await row(page, 1001).click();
  await expect(page).toHaveURL(/\/player-embed\?/);
  // Leaves the player only after the backend has logged the end of 1001, so the steps after it
  // start from a concluded video.
  await expect.poll(async () => (await backendCalls('trilhas.php', 'finaliza_recurso')).map((r) => r.query.id), { timeout: 15_000 }).toContain('1001');
  await page.locator('app-player-embed ion-back-button').click();
  await expect(page).toHaveURL(/\/course-detail\/10$/);
}

/** The video's NPS question, left unanswered here. */
async function closeNps(page: Page): Promise<void> {
  const nps = page.locator('app-courses-detail .nps-modal.show');
  await nps.locator('.nps-close').click();
  // The question lies over the course, so the rows are used only once it is gone.
  await expect(nps).toHaveCount(0);
}

/**
 * The viewer's screen code is in before the connection goes, as the background
 * preload brings it given time: opened without an address, it steps back at once.
 */
async function viewerLoaded(page: Page): Promise<void> {
  // Changes the address inside the running document, and the popstate event makes the router
  // follow it. A page.goto would load a new document and drop the code this is meant to bring in.
  await page.evaluate(() => {
    history.pushState({}, '', '/page-iab');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expect(page).toHaveURL(/\/course-detail\/10$/, { timeout: 15_000 });
  await expect(page.locator('app-page-iab')).toHaveCount(0);
}

async function reopen(page: Page): Promise<void> {
  // The reload empties the app's memory; what the course shows next comes from the stored copy and
  // the server. The store has to be ready before the course is opened.
  await page.reload();
  await storeReady(page);
  await openCourse(page, 10);
}

async function delay(match: string, ms: number): Promise<void> {
  await fetch(BACKEND + '/__control/delay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ match, ms }) });
}

test.describe('concluding resources of a course', () => {
  test.describe.configure({ timeout: 150_000 });
  test.beforeEach(async ({ page }) => {
    await resetBackend();
    await launchSignedIn(page);
    await openCourse(page, 10);
    // The locked guide shows that the resources have arrived and that the course is in its
    // starting state; without this, a later "not locked" could pass on an empty list.
    await expect(locked(page, 1002)).toBeVisible({ timeout: 20_000 });
  });

  test('a video, a guide and the exam passed online open what follows, also after a reopen; the server holds each once', async ({ page }) => {
    // Collects console errors from here to the last line of the test, so one at any step, the
    // reopen included, fails it.
    const errors = watchConsole(page);
    await watchVideo(page);
    await closeNps(page);
    await expect(mark(page, 1001)).toHaveAttribute('data-mark', 'check');
    await expect(locked(page, 1002)).toHaveCount(0);

    await row(page, 1002).click();
    await page.locator('ion-alert button', { hasText: 'Confirmar' }).click();
    await expect(page).toHaveURL(/\/page-iab$/);
    await page.locator('app-page-iab .iab-header__back').click();
    await expect(page).toHaveURL(/\/course-detail\/10$/);
    await expect(mark(page, 1002)).toHaveAttribute('data-mark', 'check');
    await expect(locked(page, 604)).toHaveCount(0);

    await row(page, 604).click();
    await expect(page).toHaveURL(/\/exam\/exam-apply\?e=604&u=501&c=10$/);
    await apply(page).locator('.intro__start').click();
    for (let i = 0; i < 3; i++) {
      // Each of the three questions has one of these words among its answers. The pattern is
      // anchored so that a longer answer containing the word does not match too.
      await apply(page).locator('.slide label.answer--choice', { hasText: /^\s*(Cumprimentar|Ouvir|Fidelizar)\s*$/ }).click();
      await apply(page).locator('.slide .question__confirm').click();
    }
    await expect(apply(page).locator('.result__grade')).toHaveText('10 foi sua nota');
    // The answer waits in the outbox, whose replay starts half a minute after launch.
    await expect.poll(async () => (await receivedWrites('responder')).length, { timeout: 60_000 }).toBe(1);

    await openInApp(page, '/course-detail/10');
    await pullToRefresh(page);
    await expect(mark(page, 604)).toHaveAttribute('data-mark', 'check', { timeout: 15_000 });
    // Only the next row opens: 1004 follows the exam, while 1005 waits for 1004.
    await expect(locked(page, 1004)).toHaveCount(0);
    await expect(locked(page, 1005)).toBeVisible();
    // One resource was done at the start, and 1001, 1002 and 604 make it four of seven.
    await expect(done(page)).toHaveText('4/7');
    await snap(page, 'course-conclusion-after-exam');

    await reopen(page);
    for (const id of [1001, 1002, 604]) await expect(mark(page, id)).toHaveAttribute('data-mark', 'check');
    await expect(locked(page, 1004)).toHaveCount(0);
    await expect(done(page)).toHaveText('4/7');
    const ends = (await backendCalls('trilhas.php', 'finaliza_recurso')).map((r) => r.query.id).sort();
    // The list is sorted, so the order does not count but a repeated end would: sending 1001 twice
    // would give three items.
    expect(ends).toEqual(['1001', '1002']);
    expect((await receivedWrites('responder')).map((w) => w.query.idavaliacao)).toEqual(['604']);
    expect(errors).toEqual([]);
  });

  test('a guide concluded offline: its logs wait in order, reach the server once online, and the reopened app shows the server\'s record', async ({ page, context }) => {
    await watchVideo(page);
    await closeNps(page);
    await expect(locked(page, 1002)).toHaveCount(0);
    // Must come before the connection goes: offline, the viewer's code could not be fetched on
    // first use.
    await viewerLoaded(page);
    await goOffline(context);
    await row(page, 1002).click();
    await page.locator('ion-alert button', { hasText: 'Confirmar' }).click();
    // Offline the page cannot load, and the viewer steps back to the course by itself.
    await expect(page).toHaveURL(/\/course-detail\/10$/, { timeout: 20_000 });
    await expect(mark(page, 1002)).toHaveAttribute('data-mark', 'check');
    // Narrowed to the resource logs, because opening a document may queue other entries as well.
    const waiting = (await queued(page)).filter((e) => String(e.check).startsWith('resource_'));
    expect(waiting.map((e) => [e.check, e.method, e.object_id, e.detail_sync])).toEqual([
      ['resource_start', 'get', 1002, 'Início de recurso de curso'],
      ['resource_end', 'get', 1002, 'Conclusão de recurso de curso'],
    ]);
    expect(waiting[1].route).toMatch(/^\/api_v1\/trilhas\.php\?action=finaliza_recurso&id=1002&user=501&datafim=\d+$/);

    await goOnline(context);
    // The replay follows the outbox from half a minute after launch.
    await expect.poll(async () => (await backendCalls('trilhas.php', 'finaliza_recurso')).map((r) => r.query.id), { timeout: 60_000 }).toEqual(['1001', '1002']);
    expect((await backendCalls('trilhas.php', 'inicia_recurso')).map((r) => r.query.id)).toEqual(['1001', '1002']);
    await expect.poll(async () => (await queued(page)).length, { timeout: 15_000 }).toBe(0);

    await reopen(page);
    await expect(mark(page, 1002)).toHaveAttribute('data-mark', 'check');
    await expect(locked(page, 604)).toHaveCount(0);
    // The mark alone could come from the local conclusion, so the stored resource is read as well,
    // polled until a reload has written it.
    await expect.poll(async () => ((await store(page, 'ead_resources')) ?? []).find((r: any) => r.id === 1002)?.date_concluded, { timeout: 15_000 }).toBeTruthy();
  });

  test('on a slow network the mark holds 6 s on, after a pull-to-refresh and after a reopen', async ({ page }) => {
    // A mobile network: every reply 400 ms late, the resources later still.
    await delay('', 400);
    await delay('trilhas.php recursos', 1500);
    await watchVideo(page);
    const concludedAt = Date.now();
    await closeNps(page);
    // Watched, not waited for: the mark must stay through every reload the conclusion sets off.
    let lost = '';
    await expect
      .poll(
        async () => {
          // Counts do not wait for an element, so each look is immediate.
          const [check, shut] = [await row(page, 1001).locator('.row__mark[data-mark="check"]').count(), await locked(page, 1002).count()];
          // Keeps the first loss only. A mark that vanishes for a moment and returns still leaves
          // its message in lost, so the poll can no longer reach "held" and fails with that
          // message and its time.
          if (!lost && (check !== 1 || shut !== 0)) lost = `1001 lost its mark (1002 locked: ${shut > 0}) ${Date.now() - concludedAt} ms on`;
          return lost || (Date.now() - concludedAt >= 6000 ? 'held' : 'watching');
        },
        { timeout: 12_000, intervals: [100] },
      )
      .toBe('held');
    // The one resource done at the start plus 1001.
    await expect(done(page)).toHaveText('2/7');

    await pullToRefresh(page);
    await expect(mark(page, 1001)).toHaveAttribute('data-mark', 'check');
    await expect(locked(page, 1002)).toHaveCount(0);

    await reopen(page);
    await expect(mark(page, 1001)).toHaveAttribute('data-mark', 'check');
    await expect(locked(page, 1002)).toHaveCount(0);
    await expect(done(page)).toHaveText('2/7');
    await snap(page, 'course-conclusion-slow-network');
  });
});
