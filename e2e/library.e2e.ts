/*
 * Drives the library screen in a real page against the sample backend. Each test starts from a
 * reset backend, a signed-in launch and a filled local store, so the tests share no state. One
 * follows the general list through paging, the category filter and the switch to the own shelf;
 * the other opens a book, comes back and then refreshes without a network. The helpers look up
 * tiles inside one pane, so the two shelves are never counted together.
 */
import { test, type Page } from '@playwright/test';
import { backendCalls, expect, goOffline, launchSignedIn, queued, resetBackend, snap, store, watchConsole } from './helpers';

const pane = (page: Page, id: 'all' | 'myown') => page.locator(`app-library .pane[data-pane="${id}"]`);
const tiles = (page: Page, id: 'all' | 'myown') => pane(page, id).locator('.tile');

/** Waits until every shown cover has its height (covers stay hidden until then). */
async function coversSized(page: Page, id: 'all' | 'myown'): Promise<void> {
  // A count of zero also passes while the pane has no covers yet, so callers check the tiles
  // first.
  await expect(pane(page, id).locator('.cover.hidden')).toHaveCount(0);
}

/** Scrolls the library to its end, where the next page is asked for. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('app-library ion-content').evaluate((el: any) => el.scrollToBottom(0));
}

test.describe('library', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend();
    await launchSignedIn(page);
    await page.goto('/library');
    // Waits for the stored list, not the screen: 30 records must be in the store before a test
    // counts tiles or goes offline.
    await expect.poll(async () => (await store(page, 'library_all'))?.length, { timeout: 20_000 }).toBe(30);
  });

  test('pages the general library by 10, filters by category, and shows the own shelf', async ({ page }) => {
    const errors = watchConsole(page);
    await expect(tiles(page, 'all')).toHaveCount(10);
    await expect(pane(page, 'myown')).toBeHidden();
    const first = tiles(page, 'all').first();
    await expect(first.locator('.badge--new')).toBeVisible();
    await expect(tiles(page, 'all').nth(1).locator('.badge--upd')).toBeVisible();
    await expect(tiles(page, 'all').nth(4).locator('.download')).toBeVisible();
    await coversSized(page, 'all');
    await snap(page, 'library-general');

    // The 25 tiles arrive as 10, 10 and 5. Each count is awaited before the next scroll, so one
    // scroll stands for one page.
    await scrollToEnd(page);
    await expect(tiles(page, 'all')).toHaveCount(20);
    await scrollToEnd(page);
    await expect(tiles(page, 'all')).toHaveCount(25);
    // After the short last page the infinite scroll must switch itself off.
    await expect.poll(() => pane(page, 'all').locator('ion-infinite-scroll').evaluate((el: any) => el.disabled)).toBe(true);

    const select = pane(page, 'all').locator('select.pane__select');
    await expect(select.locator('option')).toHaveText(['Filtrar por categoria ...', 'Atendimento', 'Vendas', 'Liderança']);
    await select.selectOption({ label: 'Liderança' });
    await expect(tiles(page, 'all')).toHaveText([/Liderança situacional/, /Feedback na prática/, /Reuniões de equipe/]);
    await coversSized(page, 'all');
    await snap(page, 'library-filtered');
    // Clearing the filter starts paging over: 10 tiles, not the 25 loaded before.
    await select.selectOption({ label: 'Filtrar por categoria ...' });
    await expect(tiles(page, 'all')).toHaveCount(10);

    await page.locator('app-library button[name="tab-myown"]').click();
    await expect(pane(page, 'all')).toBeHidden();
    await expect(tiles(page, 'myown')).toHaveText([/Minhas anotações/, /Plano pessoal/, /Metas do trimestre/]);
    await coversSized(page, 'myown');
    await snap(page, 'library-my-own');
    expect(errors).toEqual([]);
  });

  test('a cover asks, opens in the viewer, and the way back starts the library again; offline the stored copies stay', async ({ page, context }) => {
    await expect(tiles(page, 'all')).toHaveCount(10);
    // The filter is set so that the empty select after the way back proves a fresh start.
    await pane(page, 'all').locator('select.pane__select').selectOption({ label: 'Vendas' });
    await tiles(page, 'all').first().click();
    const ask = page.locator('ion-alert');
    await expect(ask).toContainText('Deseja abrir o livro?');
    await snap(page, 'library-confirm');
    await ask.locator('button', { hasText: 'Confirmar' }).click();
    await expect(page).toHaveURL(/\/page-iab$/);
    await expect(page.frameLocator('iframe.over-app-browser').locator('#file')).toHaveText('/webapp/uploads/biblioteca/livro-213.pdf');
    await page.locator('app-page-iab .iab-header__back').click();

    await expect(page).toHaveURL(/\/library$/);
    await expect(tiles(page, 'all')).toHaveCount(10);
    await expect(pane(page, 'all').locator('select.pane__select')).toHaveValue('');
    // The log write may still be queued or already sent, so both places are added up: exactly one
    // in total.
    await expect.poll(async () => (await queued(page)).filter((e) => e.check === 'library_log').length + (await backendCalls('/api_v1/biblioteca.php', 'log')).length).toBe(1);

    await goOffline(context);
    // The refresh event is dispatched by hand, with a `complete` that does nothing. With the
    // network gone, the 10 tiles must come from stored copies.
    await page.locator('app-library ion-refresher').evaluate((el: any) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    await expect(tiles(page, 'all')).toHaveCount(10);
    await page.locator('app-library button[name="tab-myown"]').click();
    await expect(tiles(page, 'myown')).toHaveCount(3);
  });
});
