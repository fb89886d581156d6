/*
 * Checks that an embedded video is logged as started and finished on the sample backend and marked
 * concluded in the page's store. The course is opened first, then its player within the running
 * app, with the ids in the address.
 */
import { test } from '@playwright/test';
import { backendCalls, expect, launchSignedIn, openCourse, openInApp, resetBackend, snap, store, watchConsole } from './helpers';

test.describe('players', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend();
    await launchSignedIn(page);
  });

  test('an embedded video concludes at its first playing state, both logs at one instant', async ({ page }) => {
    const errors = watchConsole(page);
    await openCourse(page, 10);
    await openInApp(page, '/player-embed?r=1001&u=501&c=10');
    const frame = page.locator('app-player-embed iframe#player-youtube');
    await expect(frame).toHaveAttribute('data-video', 'Qx7mE3pLk2A');
    await expect.poll(async () => (await backendCalls('trilhas.php', 'finaliza_recurso')).length, { timeout: 15_000 }).toBe(1);
    const [start] = await backendCalls('trilhas.php', 'inicia_recurso');
    const [end] = await backendCalls('trilhas.php', 'finaliza_recurso');
    expect([start.query.id, end.query.id]).toEqual(['1001', '1001']);
    // One instant has to serve as both the start's datainicio and the finish's datafim; reading
    // the clock separately for the two logs could make them differ.
    expect(start.query.datainicio).toBe(end.query.datafim);
    await expect
      .poll(async () => ((await store(page, 'ead_resources')) ?? []).find((r: any) => r.id === 1001)?.date_concluded, { timeout: 15_000 })
      .toBeTruthy();
    await expect(page.locator('app-player-embed iframe')).toHaveCount(1);
    await snap(page, 'player-embed');
    expect(errors).toEqual([]);
  });
});
