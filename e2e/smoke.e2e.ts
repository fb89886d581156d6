/*
 * Loads the built app from a reset backend and checks that it reaches a start route and shows its
 * root without logging console errors.
 */
import { test } from '@playwright/test';
import { expect, resetBackend, snap, watchConsole } from './helpers';

test.beforeEach(resetBackend);

test('the built app boots without console errors and lands on the start route', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(page.locator('ion-app')).toBeVisible();
  await expect(page).toHaveURL(/\/(start-page|login|home|loading-off-content)/);
  await snap(page, 'boot');
  expect(errors).toEqual([]);
});
