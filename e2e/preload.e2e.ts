import { test, type Page } from '@playwright/test';
import { BACKEND, backendLog, openInApp, expect, goOffline, launchSignedIn, resetBackend, snap, store, throughPreload, trackPaths, watchConsole } from './helpers';

test.beforeEach(resetBackend);

/** The preload's titles in the table's order, consecutive repeats merged (Portuguese). */
const TITLES = [
  'Montando menus ...',
  'Comunicação ...',
  'Recursos Base ...',
  'Gamificação ...',
  'Módulo EAD ...',
  'Módulo Presencial ...',
  'Módulo de Avaliações ...',
  'Metas Pessoais ...',
  'Quase lá ...',
  'Concluído',
];

/** Records each title and subtitle the preload shows, from the very first paint. */
async function recordProgress(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[][] = [];
    (window as any).__progress = seen;
    new MutationObserver(() => {
      const title = document.querySelector('.preload__title')?.textContent ?? '';
      const subtitle = document.querySelector('.preload__subtitle')?.textContent ?? '';
      const last = seen.at(-1);
      if (title && (!last || last[0] !== title || last[1] !== subtitle)) seen.push([title, subtitle]);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const shown = (page: Page): Promise<string[][]> => page.evaluate(() => (window as any).__progress);

/** Whether `seen` lists some of `order` in that order, and nothing else. */
function inOrder(seen: string[], order: string[]): boolean {
  let at = 0;
  for (const item of seen) {
    const found = order.indexOf(item, at);
    if (found < 0) return false;
    at = found;
  }
  return true;
}

test('a fresh sign-in runs the preload in its order and lands on home', async ({ page }) => {
  const errors = watchConsole(page);
  await recordProgress(page);
  await launchSignedIn(page);
  const seen = await shown(page);
  const titles = seen.map(([t]) => t).filter((t, i, all) => t !== all[i - 1]);
  expect(inOrder(titles, TITLES)).toBe(true);
  expect(titles.at(-1)).toBe('Concluído');
  expect(seen.at(-1)).toEqual(['Concluído', 'Redirecionando para página inicial']);
  // Waited steps hold the screen on their own texts long enough to be seen.
  expect(titles).toEqual(expect.arrayContaining(['Comunicação ...', 'Recursos Base ...', 'Módulo EAD ...']));

  // The chain's own request of each waited step is the last of its kind before the home screen asks for the
  // latest version; each comes after the one of the step before, since the chain waited for it.
  const log = await backendLog();
  const names: string[] = log.map((e: any) => `${e.path} ${e.query.action ?? e.query.acao ?? ''}`);
  const home = names.indexOf('/api_v1/app.php versao');
  expect(home).toBeGreaterThan(0);
  const lastBefore = (name: string) => names.lastIndexOf(name, home);
  const waited = [
    '/api_v1/resources.php notificacoes',
    '/api_v1/resources.php banners',
    '/api_v1/resources.php business_center',
    '/api_v1/resources.php canal',
    '/api_v1/resources.php tipocliente',
    '/api_v1/resources.php empresas',
    '/api_v1/resources.php departamentos',
    '/api_v1/resources.php parceiros',
    '/api_v1/resources.php motivocancelamento',
    '/api_v1/resources.php regional',
    '/api_v1/resources.php lojas',
    '/api_v1/resources.php temas_treinamento',
    '/api_v1/resources.php tipos_treinamento',
    '/api_v1/trilhas.php recursos',
    '/api_v1/trilhas.php etapas',
    '/api_v1/trilhas.php trilhas',
    '/api_v1/trilhas.php cursos',
    '/api_v1/avaliacoes.php todos',
  ];
  const at = waited.map(lastBefore);
  // The resources also load again whenever the exams announce a load, so the exams' step is followed by one
  // more resources request that may reach the server before home's: the chain's own is the last before the steps'.
  const resources = waited.indexOf('/api_v1/trilhas.php recursos');
  at[resources] = names.lastIndexOf(waited[resources], at[resources + 1]);
  expect(at.every((index) => index >= 0)).toBe(true);
  expect(at).toEqual([...at].sort((a, b) => a - b));
  await snap(page, 'preload-home');
  expect(errors).toEqual([]);
});

test('offline, a relaunch with another recorded version passes every step from stored data and opens home', async ({ page, context }) => {
  await recordProgress(page);
  await launchSignedIn(page);
  await store(page, '_version', '1.0.0');
  await goOffline(context);
  const paths = trackPaths(page);
  // The page cannot load again without a network: the app is started over from its start screen.
  await openInApp(page, '/start-page');
  await throughPreload(page, paths);
  const seen = await shown(page);
  expect(seen.at(-1)).toEqual(['Concluído', 'Redirecionando para página inicial']);
  expect(await store(page, '_version')).toBe('1.8.4');
  // The tiles come from the stored menu; those not usable offline are greyed.
  await expect(page.locator('app-home .tile[data-tile="personal-goals"]')).not.toHaveClass(/tile--disabled/);
  await expect(page.locator('app-home .tile[data-tile="courses"]')).toHaveClass(/tile--disabled/);
  await snap(page, 'home-offline');
});

test('the preload screen itself: logo, spinner, bar and texts', async ({ page }) => {
  await launchSignedIn(page);
  // Opened again it runs the whole chain again; the backend holds two of the chain's own catalogue requests a
  // while (then drops them) so that the screen can be looked at mid-way, and the chain goes on after the failures.
  // The faults name their requests: home's own late requests must not use them up.
  for (const match of ['resources.php business_center', 'resources.php canal']) {
    await fetch(`${BACKEND}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'stall', seconds: 3, match }),
    });
  }
  await openInApp(page, '/loading-off-content');
  // A step under way: its title and subtitle end in " ...".
  await expect(page.locator('.preload__title')).toHaveText(/ \.\.\.$/, { timeout: 15_000 });
  await expect(page.locator('.preload__subtitle')).toHaveText(/\S \.\.\.$/);
  await snap(page, 'preload');
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
});
