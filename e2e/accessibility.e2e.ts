/*
 * Checks the app's accessibility in two ways: an axe scan of the main screens, and a walk through
 * the course detail with the Tab key. The scan opens one screen after another in a single session,
 * waits for something typical of each to be there, and adds what it finds to one list that is
 * judged at the end. The walk records where the focus stops and then requires those boxes to lie
 * on the screen.
 */
import { test, type Page } from '@playwright/test';
import axe from 'axe-core';
import { expect, launchSignedIn, openCourse, openDetail, openInApp, openSideMenu, resetBackend, signedInAtEleven } from './helpers';

/** WCAG 2 A and AA, with the 2.1 and 2.2 additions (target size among them). */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  /**
   * One entry for each element that breaks the rule, as the selector path axe gives for it.
   */
  targets: string[];
}

/** Serious and critical violations on the screen as it stands, each with the elements it names. */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // A full page load drops the injected script, while a move inside the app keeps it, so it is
  // added only where it is absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  // The callback runs in the browser and cannot see this module's constants, so the tags are
  // handed over as an argument.
  const results = await page.evaluate(
    (tags) => (window as any).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }),
    TAGS,
  );
  // Violations rated minor or moderate are dropped here and do not fail the test.
  return (results.violations as any[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, rule: v.id, impact: v.impact, targets: v.nodes.map((n: any) => n.target.join(' ')) }));
}

test.beforeEach(resetBackend);
test.describe.configure({ timeout: 180_000 });

test('the main screens have no serious or critical WCAG 2 A/AA violation', async ({ page }) => {
  // Collected over all screens and compared once at the end, so that one run reports every screen
  // instead of stopping at the first bad one.
  const findings: Finding[] = [];
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page.locator('app-login ion-input[name="username"] input')).toBeVisible();
  findings.push(...(await audit(page, 'login')));

  await signedInAtEleven(page);
  await expect(page.locator('app-home .tiles').first()).toBeVisible({ timeout: 20_000 });
  findings.push(...(await audit(page, 'home')));
  await page.goto('/profile');
  await expect(page.locator('app-profile ion-title')).toBeVisible({ timeout: 15_000 });
  findings.push(...(await audit(page, 'profile')));
  await openSideMenu(page);
  await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
  findings.push(...(await audit(page, 'side menu')));
  // Closed without animation, so that the open menu does not linger over what comes next.
  await page.evaluate(() => (document.querySelector('ion-menu') as any).close(false));

  await page.goto('/appointments');
  await expect(page.locator('app-appointments .card').first()).toBeVisible({ timeout: 20_000 });
  findings.push(...(await audit(page, 'schedule')));

  await openDetail(page, 306);
  const toggle = page.locator('app-floating-buttons button[name="float-toggle"]');
  await expect(toggle).toBeVisible();
  findings.push(...(await audit(page, 'appointment detail')));

  await openInApp(page, '/add-participant/306');
  await expect(page.locator('app-add-participant input[name="cpf"]')).toBeVisible();
  findings.push(...(await audit(page, 'add participant')));

  await openInApp(page, '/exam/exam-apply?e=604&u=9002&a=301');
  // Takes the last match, as the router outlet can keep more than one page in the DOM.
  const apply = page.locator('app-exam-apply').last();
  await expect(apply.locator('.intro')).toBeVisible({ timeout: 20_000 });
  await apply.locator('.intro__start').click();
  await expect(apply.locator('.slide label.answer--choice').first()).toBeVisible();
  findings.push(...(await audit(page, 'exam question')));

  await openCourse(page, 10);
  findings.push(...(await audit(page, 'course detail')));

  await page.goto('/library');
  await expect(page.locator('app-library ion-item, app-library .book').first()).toBeVisible({ timeout: 20_000 });
  findings.push(...(await audit(page, 'library')));

  await page.goto('/personal-goals');
  await page.locator('app-personal-goals .goals__cover').click();
  await expect(page).toHaveURL(/\/personal-goals-confirm$/);
  findings.push(...(await audit(page, 'goals deck')));

  await page.goto('/ranking');
  await expect(page.locator('app-ranking').first()).toBeVisible({ timeout: 20_000 });
  findings.push(...(await audit(page, 'ranking')));

  expect(findings, JSON.stringify(findings, null, 1)).toEqual([]);
});

test('a keyboard walk of the course detail reaches only controls on screen, none of the waiting sheets', async ({ page }) => {
  await launchSignedIn(page);
  await openCourse(page, 10);
  /** The element that has the focus, inside shadow roots too, and its box. */
  const focused = () =>
    page.evaluate(() => {
      // `document.activeElement` stops at a shadow host, so the loop descends to the control that
      // really has the focus.
      let el = document.activeElement as Element | null;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      if (!el || el === document.body) return null;
      const r = el.getBoundingClientRect();
      return { tag: el.tagName.toLowerCase(), cls: (el as HTMLElement).className?.toString() ?? '', x: r.x, y: r.y, w: r.width, h: r.height };
    });
  // Presses Tab at most 80 times and ends early when the focus is back at the first stop. A repeat
  // of a later stop does not end the walk and is recorded again; presses that leave the focus on
  // the body are skipped.
  const stops: NonNullable<Awaited<ReturnType<typeof focused>>>[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const now = await focused();
    if (!now) continue;
    const again = stops.findIndex((s) => s.tag === now.tag && s.cls === now.cls && s.x === now.x && s.y === now.y);
    if (again === 0) break;
    stops.push(now);
  }
  // Without this, a walk that found no control at all would pass the check below.
  expect(stops.length).toBeGreaterThan(3);
  // Measured against a screen of 360 by 740. A box partly in view counts as on screen: x = -10
  // with width 30 ends at 20 and passes, while x = 360 is out.
  const offScreen = stops.filter((s) => s.w === 0 || s.h === 0 || s.x + s.w <= 0 || s.x >= 360 || s.y >= 740 || s.y + s.h <= 0);
  expect(offScreen, JSON.stringify(offScreen)).toEqual([]);
});
