import { test, type Page } from '@playwright/test';
import { dayFromToday } from '../sample-backend/data/in-person';
import { animationsDone, expect, goOffline, holdPress, launchSignedIn, resetBackend, snap, watchConsole } from './helpers';

test.beforeEach(resetBackend);

const TODAY = dayFromToday(0);
const TOMORROW = dayFromToday(1);
const cards = (page: Page) => page.locator('app-appointments .timeline .card');
/** The timeline as ids, gaps as their text. */
const timeline = (page: Page) =>
  cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('data-id') ?? (c.textContent ?? '').replace(/\s+/g, ' ').trim()));
const alert = (page: Page) => page.locator('ion-alert');

/** Signed in, on the schedule, with today selected and highlighted. */
async function openSchedule(page: Page): Promise<void> {
  await launchSignedIn(page);
  // The page's own clock, so that a long press can be held for an exact time.
  await page.clock.install();
  await page.goto('/appointments');
  await expect(page.locator(`app-appointments .day--active[data-day="${TODAY}"]`)).toBeVisible({ timeout: 15_000 });
  await expect(cards(page).first()).toBeVisible();
}

/** Picks tomorrow: its button when the strip shows it, else the right arrow. */
async function pickTomorrow(page: Page): Promise<void> {
  const button = page.locator(`app-appointments .day[data-day="${TOMORROW}"]`);
  if (TOMORROW.slice(0, 7) === TODAY.slice(0, 7)) await button.click();
  else await page.locator('app-appointments .days__arrow--next').click();
}

async function closeAlert(page: Page, text: string): Promise<void> {
  await expect(alert(page)).toContainText(text);
  await alert(page).locator('button').click();
  await expect(alert(page)).toHaveCount(0);
}

test('the day of a trainer: today with its free time, another day, and the card menu', async ({ page }) => {
  const errors = watchConsole(page);
  await openSchedule(page);
  // The server's time order; an hour between 305 and 306 is no gap, an hour and a minute before 308 is.
  await expect.poll(() => timeline(page)).toEqual(['305', '306', '1:01 de espaço na agenda', '308', '307']);
  await expect(page.locator('app-appointments ion-title')).toHaveText('Minha Agenda');
  const confirmed = page.locator('app-appointments .card[data-id="306"]');
  await expect(confirmed.locator('.card__time')).toHaveText('10:00 às 12:00');
  await expect(page.locator(`app-appointments .day--active[data-day="${TODAY}"]`)).toBeInViewport({ ratio: 1 });
  await snap(page, 'schedule');

  // Tomorrow online: its own list, no gaps on a later day.
  await pickTomorrow(page);
  await expect.poll(() => timeline(page)).toEqual(['309', '310', '313']);
  await expect(page.locator(`app-appointments .day--active[data-day="${TOMORROW}"]`)).toBeVisible();
  // Typed in other letter case: no pencil.
  await expect(page.locator('app-appointments .card[data-id="313"] .card__menu-edit')).toHaveCount(0);

  await page.locator('app-appointments .schedule__today').click();
  await expect.poll(() => timeline(page)).toEqual(['305', '306', '1:01 de espaço na agenda', '308', '307']);

  // A long press opens the card's menu; a tap on the card then opens nothing.
  await holdPress(page, confirmed.locator('.card__topic'), 700);
  await expect(confirmed.locator('.card__menu--open')).toBeVisible();
  await expect(confirmed.locator('.card__menu-edit')).toBeVisible();
  await expect(page).toHaveURL(/\/appointments$/);
  await animationsDone(confirmed);
  await snap(page, 'schedule-card-menu');

  await confirmed.locator('.card__menu-detail').click();
  await expect(page).toHaveURL(/\/appointment-detail\/306$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/appointments$/);
  await confirmed.locator('.card__menu-edit').click();
  await expect(page).toHaveURL(/\/appointment-edit\/306$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/appointments$/);

  await page.locator('app-appointments .card--gap').click();
  await expect(page).toHaveURL(/\/add-appointment$/);
  await page.goBack();
  // A plain tap on a card opens its detail.
  await page.locator('app-appointments .card[data-id="305"]').click();
  await expect(page).toHaveURL(/\/appointment-detail\/305$/);
  expect(errors).toEqual([]);
});

test('offline: other days are refused, the arrows and TODAY still work, and the new appointment waits for the network', async ({ page, context }) => {
  const errors = watchConsole(page);
  await openSchedule(page);
  await pickTomorrow(page);
  await expect.poll(() => timeline(page)).toEqual(['309', '310', '313']);

  // Losing the network on another day goes back to today.
  await goOffline(context);
  await expect(alert(page)).toContainText('Não é possível consultar agendamentos sem conexão de rede.');
  await animationsDone(alert(page));
  await snap(page, 'schedule-offline-alert');
  await closeAlert(page, 'Não é possível consultar agendamentos sem conexão de rede.');
  await expect(page.locator(`app-appointments .day--active[data-day="${TODAY}"]`)).toBeVisible();
  await expect.poll(() => timeline(page)).toEqual(['305', '306', '1:01 de espaço na agenda', '308', '307']);

  // The run's first forward navigation, made offline, opens its screen and comes back.
  await page.locator('app-appointments .card[data-id="305"]').click();
  await expect(page).toHaveURL(/\/appointment-detail\/305$/);
  await expect(page.locator('app-appointment-detail .detail__head')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/appointments$/);
  await expect.poll(() => timeline(page)).toEqual(['305', '306', '1:01 de espaço na agenda', '308', '307']);

  const other = page.locator(`app-appointments .day:not([data-day="${TODAY}"])`).first();
  await other.click();
  await closeAlert(page, 'Não é possível a consulta sem conexão de rede.');
  await expect(page.locator(`app-appointments .day--active[data-day="${TODAY}"]`)).toBeVisible();
  expect(await timeline(page)).toEqual(['305', '306', '1:01 de espaço na agenda', '308', '307']);

  await page.locator('app-appointments .days__arrow--next').click();
  await expect.poll(() => timeline(page)).toEqual(['309', '310', '313']);
  await page.locator('app-appointments .schedule__today').click();
  await expect.poll(() => timeline(page)).toEqual(['305', '306', '1:01 de espaço na agenda', '308', '307']);

  // The action bar: fanned out by its toggle, marked offline, the new appointment refused.
  const bar = page.locator('app-floating-buttons-appointments');
  await expect(bar).toHaveClass(/\boff\b/);
  await bar.locator('.toggle').click();
  await expect(bar.locator('.action--presential')).toHaveClass(/\bin\b/);
  await expect(bar.locator('.action--status .label')).toBeVisible();
  await animationsDone(bar);
  await snap(page, 'schedule-actions');
  await bar.locator('.action--presential').click();
  await closeAlert(page, 'Ops, esta operação não é possível sem uma conexão ativa. Favor verifique sua conexão.');
  await expect(page).toHaveURL(/\/appointments$/);
  await expect(bar.locator('.action--presential')).toHaveClass(/\bin\b/);
  await bar.locator('.action--local').click();
  await expect(page).toHaveURL(/\/add-local$/);
  // Offline, the browser reports each request that could not leave (the connectivity ping).
  expect(errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});
