/*
 * Drives the course screens and the learner dashboard in a browser against a backend whose state
 * is reset before each test. The setup marks the terms as accepted, then signs in, so each test
 * starts from the same data and an uncovered screen. The tests then follow the learner's path from
 * trail to detail to course, repeat part of it with the service cut off, and compare dashboard
 * figures. Two of them collect console errors from the start and expect none at the end.
 */
import { test, type Page } from '@playwright/test';
import { backendState, expect, launchSignedIn, setBackendState, openInApp, resetBackend, snap, store, watchConsole } from './helpers';

/**
 * Both locators are scoped by the tab's data-tab value, so a count covers one list even if the
 * other is in the page too.
 */
const trailCards = (page: Page) => page.locator('app-courses [data-tab="my_trail"] .trail');
const courseCards = (page: Page) => page.locator('app-courses [data-tab="courses"] .course');

/** Waits until the course list is stored. */
async function coursesStored(page: Page): Promise<void> {
  // The optional chaining gives undefined while nothing is stored, which keeps the poll going
  // until four courses are there.
  await expect.poll(async () => (await store(page, 'ead_courses'))?.length, { timeout: 30_000 }).toBe(4);
}

test.describe('trails and courses', () => {
  test.beforeEach(async ({ page }) => {
    // Must come first: the terms read next are then the reset ones, not what an earlier test left.
    await resetBackend();
    // Every published term accepted, so no terms popup covers the screens after the preload.
    const terms = await backendState('terms-use');
    // The spreads keep the other terms data and the other entries of accepted; just the entry
    // '501' is replaced. It has to be in place before the launch.
    await setBackendState('terms-use', { ...terms, accepted: { ...terms.accepted, '501': [1, 3, 4] } });
    await launchSignedIn(page);
  });

  test('lists the trails and courses; a locked trail ignores taps; a trail opens its detail, then a course', async ({ page }) => {
    // Watching starts before the navigation, so errors raised while the screen loads count as
    // well.
    const errors = watchConsole(page);
    await page.goto('/courses');
    await expect(trailCards(page)).toHaveCount(2, { timeout: 20_000 });
    const open = trailCards(page).nth(0);
    const locked = trailCards(page).nth(1);
    await expect(open.locator('.trail__counts')).toHaveText('1 de 3 Cursos Concluídos');
    await expect(open.locator('.lock')).toHaveCount(0);
    await expect(locked.locator('.lock__text')).toHaveText(/Você precisa concluir o módulo anterior/i);
    await snap(page, 'courses-trails');

    await locked.click();
    await expect(page).toHaveURL(/\/courses$/);

    await page.locator('app-courses button[name="tab-courses"]').click();
    await expect(courseCards(page)).toHaveCount(4);
    await expect(courseCards(page).first().locator('.course__trail')).toHaveText('Trilha de Atendimento ao Cliente');
    await snap(page, 'courses-courses');

    await page.locator('app-courses button[name="tab-my_trail"]').click();
    await trailCards(page).nth(0).click();
    // The closing $ matters: without it, /trail-detail/10 would pass too.
    await expect(page).toHaveURL(/\/trail-detail\/1$/);
    const detail = page.locator('app-trails-detail');
    await expect(detail.locator('.cover.scroll-ref')).toBeVisible();
    await expect(detail.locator('.card')).toHaveCount(3);
    await snap(page, 'trail-detail');
    await detail.locator('.card').first().click();
    await expect(page).toHaveURL(/\/course-detail\/10$/);
    await expect(page.locator('app-courses-detail .row').first()).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a new start without the service shows the stored courses and trails, and a trail still opens its detail', async ({ page }) => {
    await page.goto('/courses');
    await expect(trailCards(page)).toHaveCount(2, { timeout: 20_000 });
    // The list must be on the device before the service is cut off, or the reload below would have
    // nothing to show.
    await coursesStored(page);
    // The service is out of reach from here on: whatever shows comes from the device.
    await page.route(/\/webapp\/api_v\d\//, (route) => route.abort());
    // The reload drops what the page held in memory, while the route handler stays on the page and
    // goes on aborting calls. Just the API paths match it, so the app's own files still load.
    await page.reload();
    await expect(page.locator('app-courses [data-tab="my_trail"]')).toBeVisible({ timeout: 20_000 });
    await page.locator('app-courses button[name="tab-courses"]').click();
    await expect(courseCards(page)).toHaveCount(4);
    await page.locator('app-courses button[name="tab-my_trail"]').click();
    await expect(trailCards(page)).toHaveCount(2);
    await expect(trailCards(page).nth(0).locator('.trail__counts')).toHaveText('1 de 3 Cursos Concluídos');
    await trailCards(page).nth(0).click();
    await expect(page).toHaveURL(/\/trail-detail\/1$/);
    await expect(page.locator('app-trails-detail .card')).toHaveCount(3);
    await snap(page, 'trail-detail-offline');
  });

  test('the dashboard shows the learner figures and its medal opens the medal detail', async ({ page }) => {
    const errors = watchConsole(page);
    await openInApp(page, '/ead-dashboard');
    const dash = page.locator('app-ead-dashboard');
    // The first figure gets the long timeout because it waits for the screen's data. The 30%
    // expected below agrees with these numbers: 12 / 40 = 0.3.
    await expect(dash.locator('[data-figure="done"]')).toHaveText(/12\s*\/\s*40/, { timeout: 20_000 });
    await expect(dash.locator('[data-figure="time"]')).toHaveText(/385\s*min/);
    await expect(dash.locator('[data-figure="percent"]')).toHaveText('30%');
    await expect(dash.locator('[data-figure="performance"]')).toHaveText(/87\.5 %/);
    await expect(dash.locator('[data-figure="points"]')).toHaveText('120');
    await expect(dash.locator('[data-figure="ranking"]')).toHaveText('5º Lugar');
    await expect(dash.locator('[data-figure="access"]')).toHaveText('214');
    await expect(dash.locator('[data-figure="month"]')).toHaveText('18');
    await expect(dash.locator('.trend')).toBeVisible();
    await expect(dash.locator('.medal')).toBeVisible();
    await snap(page, 'ead-dashboard');
    await dash.locator('.medal').click();
    await expect(page).toHaveURL(/\/medals\/2$/);
    expect(errors).toEqual([]);
  });
});
