/*
 * Walks through the course screen: how its rows look in each state, how documents, web pages,
 * exams and downloads open from them, and what happens with an unknown course or no connection.
 * Each test first resets the backend, then rewrites the course data, and only then launches the
 * app, so that the first load already brings the arranged state. Requests are judged by the
 * backend's log, either as a whole or from a position noted before the step. Conclusions are
 * compared in both places, as the mark on the row and as the calls the backend received.
 */
import { test, type Page } from '@playwright/test';
import {
  animationsDone,
  backendCalls,
  backendLog,
  backendState,
  expect,
  goOffline,
  launchSignedIn,
  openCourse,
  queued,
  resetBackend,
  setBackendState,
  store,
  snap,
  watchConsole,
} from './helpers';

/**
 * Course 10 as these journeys need it: the warm-up quiz failed with a retry
 * left, the two first lessons done, the guide (a document with an NPS
 * question) open next, the exam and the last step locked.
 */
async function arrangeCourse(): Promise<void> {
  const ead = await backendState('ead-trails');
  // Returns the object inside the fetched data, not a copy, so assigning to it changes what is
  // sent back at the end. Nothing reaches the backend before that call.
  const byId = (id: number) => ead.recursos.find((r: any) => r.id === id);
  byId(1001).data_conclusao = '2026-12-02 10:00:00';
  byId(1002).pesquisa = { id: 7, descricao: 'De 0 a 10, quanto o guia ajudou?' };
  // Copies the exam and overrides what differs. It has a conclusion date, but with grade 4,
  // refazer set and one of three attempts used it is shown as a retry, not as done. Order 0 in
  // step 100 puts it ahead of the other resources.
  ead.recursos.unshift({
    ...byId(604),
    id: 605,
    ordem: 0,
    id_etapa: 100,
    titulo: 'Quiz de aquecimento',
    data_conclusao: '2026-12-03 10:00:00',
    nota_usuario: 4,
    refazer: 1,
    obrigatorio: 0,
    tentativas_limite: 3,
    tentativas_usuario: 1,
    carga_horaria: 10,
    pontos: 0,
  });
  await setBackendState('ead-trails', ead);
}

/** How many times the app has recorded a load of a collection in this run's document store (its record's revision). */
async function loadsRecorded(page: Page, id: string): Promise<number> {
  // The function runs in the browser and cannot see this scope, so the id is passed in as an
  // argument.
  return page.evaluate(
    (id) =>
      new Promise<number>((resolve, reject) => {
        // PouchDB keeps its documents in IndexedDB under a name starting with _pouch_. Reading
        // that directly leaves the app's own store object alone.
        const open = indexedDB.open('_pouch__info');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('by-sequence').objectStore('by-sequence').getAll();
          read.onsuccess = () => {
            // Closed as soon as the rows are in, since an open connection can block a later
            // upgrade or removal of the database.
            open.result.close();
            const revisions = read.result.map((doc: any) => String(doc._doc_id_rev ?? '')).filter((rev) => rev.startsWith(id + '::'));
            // The key is the document id, two colons and the revision. For "ead_courses::3-abc"
            // the slice starts at 11 + 2 = 13 and leaves "3-abc", whose part before the dash gives
            // 3. The highest number wins, and a collection never stored gives 0.
            resolve(Math.max(0, ...revisions.map((rev) => Number(rev.slice(id.length + 2).split('-')[0]))));
          };
          read.onerror = () => reject(read.error);
        };
      }),
    id,
  );
}

/**
 * Taps a row that opens a web-platform page. Each tap reads the user again,
 * which makes the trail lists reload in full (twice: once for the tap, once
 * for the in-app browser). The journey lets both course reloads land before it
 * concludes anything, as a learner reading the page does: a reload that lands
 * later brings the server's copy, which knows nothing of a local conclusion.
 */
async function openPage(page: Page, id: number): Promise<void> {
  // Read before the tap, as the comparison at the end needs the count without the reloads that the
  // tap starts.
  const before = await loadsRecorded(page, 'ead_courses');
  let answered = 0;
  const reloaded = new Promise<void>((resolve) =>
    page.on('requestfinished', (request) => {
      // The counter moves only for the course list and resolves at exactly the second answer. The
      // listener stays on the page afterwards, but further requests no longer match 2. It is
      // attached before the click so that a quick answer is not missed.
      if (/trilhas\.php\?action=cursos/.test(request.url()) && ++answered === 2) resolve();
    }),
  );
  await row(page, id).click();
  await reloaded;
  // Two records written side by side may end as one revision; the last one lands after both answers.
  await expect.poll(() => loadsRecorded(page, 'ead_courses'), { timeout: 15_000 }).toBeGreaterThan(before);
}

const row = (page: Page, id: number) => page.locator(`app-courses-detail .row[data-resource="${id}"]`);
const mark = (page: Page, id: number) => row(page, id).locator('.row__mark');

test.describe('course detail', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend();
    // Goes between the reset, which would undo it, and the launch, which loads the course.
    await arrangeCourse();
    await launchSignedIn(page);
    await openCourse(page, 10);
    await expect(row(page, 1002)).toBeVisible({ timeout: 20_000 });
  });

  test('shows the ring, counts, study time and the done, retry and locked rows; a locked row only says so', async ({ page }) => {
    const errors = watchConsole(page);
    const screen = page.locator('app-courses-detail');
    await expect(screen.locator('.cover__title')).toHaveText(/Fundamentos do Atendimento ao Cliente/i);
    // Eight resources with the added quiz. The three counted are 1000, 1001 and the quiz itself,
    // which has a conclusion date even though it was failed.
    await expect(screen.locator('.progress__done')).toHaveText('3/8');
    await expect(screen.locator('.progress__time')).toHaveText('52 min');
    await expect(screen.locator('app-doughnut-chart canvas')).toBeVisible();
    await expect(screen.locator('.step__title')).toHaveText(['Etapa 1 - Primeiros passos', 'Etapa 2 - Avaliação', 'Etapa 3 - Aprofundamento']);

    await expect(row(page, 1000).locator('.row__icon')).toHaveClass(/state-done/);
    await expect(mark(page, 1000)).toHaveAttribute('data-mark', 'check');
    await expect(row(page, 1000).locator('.row__date')).toHaveText(/01\/12\/2026/);
    await expect(row(page, 1000).locator('.row__points')).toHaveText(/5 pts/);
    await expect(row(page, 605).locator('.row__icon')).toHaveClass(/state-retry/);
    await expect(mark(page, 605)).toHaveAttribute('data-mark', 'warning');
    await expect(row(page, 605).locator('.row__grade')).toHaveText('Nota 4,0');
    // The quiz is worth 0 points, and then the row leaves the points out altogether.
    await expect(row(page, 605).locator('.row__points')).toHaveCount(0);
    await expect(row(page, 604).locator('.row__icon')).toHaveClass(/state-locked/);
    await expect(mark(page, 604)).toHaveCount(0);
    await expect(row(page, 1002).locator('.row__icon svg')).toBeVisible();
    // An open row has no state class at all; done, retry and locked each add one.
    await expect(row(page, 1002).locator('.row__icon')).not.toHaveClass(/state-/);
    await snap(page, 'course-detail-tasks');

    // Scrolled down, the bar turns solid and names the course beside the back arrow, apart from it.
    await screen.locator('ion-content.course').evaluate((content: any) => content.scrollToPoint(0, 400, 0));
    const barTitle = screen.locator('.course-header__title');
    await expect(barTitle).toHaveText(/Fundamentos do Atendimento ao Cliente/i);
    const [arrow, title] = await Promise.all([screen.locator('ion-back-button').boundingBox(), barTitle.boundingBox()]);
    // The title must start at or after the right edge of the arrow, which is its x plus its width.
    expect(title!.x).toBeGreaterThanOrEqual(arrow!.x + arrow!.width);
    await animationsDone(screen.locator('ion-header'));
    await snap(page, 'course-detail-scrolled');
    await screen.locator('ion-content.course').evaluate((content: any) => content.scrollToPoint(0, 0, 0));
    await expect(barTitle).toHaveCount(0);

    // Marks the end of the log so far, so that only requests sent after the tap are looked at.
    const before = (await backendLog()).length;
    await row(page, 1005).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Conclua os recursos anteriores para acessar o conteúdo.');
    await snap(page, 'course-detail-locked-alert');
    await alert.locator('button').click();
    const sent = (await backendLog()).slice(before).filter((r) => /trilhas\.php$/.test(r.path) && r.query.action !== 'recursos');
    // A refused tap must leave no trace on the server, neither a start nor an end of a resource.
    expect(sent.filter((r) => ['inicia_recurso', 'finaliza_recurso'].includes(r.query.action))).toEqual([]);
    await expect(page.locator('.in-app-browser')).toHaveCount(0);

    await page.locator('app-courses-detail button[name="tab-library"]').click();
    await expect(page.locator('app-courses-detail .book-tile')).toHaveCount(5);
    await expect(page.locator('app-courses-detail .book-tile').first().locator('.badge--new')).toBeVisible();
    await expect(page.locator('app-courses-detail .cover.hidden')).toHaveCount(0);
    await snap(page, 'course-detail-library');
    expect(errors).toEqual([]);
  });

  test('a document asks, opens in the viewer, comes back done with the next open; logs, certificate and NPS reach the server once', async ({ page }) => {
    // The wait for the outbox alone may take 45 s, so this test gets a longer limit.
    test.setTimeout(120_000);
    const since = (await backendLog()).length;
    await row(page, 1002).click();
    const ask = page.locator('ion-alert');
    await expect(ask).toContainText('Deseja abrir o livro?');
    await ask.locator('button', { hasText: 'Confirmar' }).click();

    await expect(page).toHaveURL(/\/page-iab$/);
    const viewer = page.locator('iframe.over-app-browser');
    await expect(viewer).toBeVisible();
    const frame = page.frameLocator('iframe.over-app-browser');
    await expect(frame.locator('#file')).toHaveText('/webapp/uploads/biblioteca/livro-301.pdf');
    const header = await page.locator('app-page-iab .iab-header').boundingBox();
    const box = await viewer.boundingBox();
    // The frame has to begin where the header ends: higher up it would cover the back button,
    // lower down it would leave a gap. Both values are rounded because layout can give fractions
    // of a pixel.
    expect(Math.round(box!.y)).toBe(Math.round(header!.height));
    expect(Math.round(box!.y + box!.height)).toBe(740);
    await snap(page, 'page-iab-viewer');

    await page.locator('app-page-iab .iab-header__back').click();
    await expect(page).toHaveURL(/\/course-detail\/10$/);
    await expect(viewer).toHaveCount(0);
    // The mark is looked for after the return from the viewer, together with the next row, which
    // must unlock without a manual refresh.
    await expect(mark(page, 1002)).toHaveAttribute('data-mark', 'check');
    await expect(row(page, 604).locator('.row__icon')).not.toHaveClass(/state-locked/);

    const nps = page.locator('app-courses-detail .nps-modal.show');
    await expect(nps).toBeVisible();
    await expect(nps.locator('.nps-question')).toBeVisible();
    await animationsDone(nps);
    await snap(page, 'course-detail-nps-grade');
    // Anchored so that only the grade 9 itself matches; a plain text filter would accept any label
    // containing a 9.
    await nps.locator('.nps-grade', { hasText: /^\s*9\s*$/ }).first().click();
    await nps.locator('.nps-next').click();
    await nps.locator('.nps-reason').fill('Guia claro e direto.');
    await animationsDone(nps);
    await snap(page, 'course-detail-nps-reason');
    await nps.locator('.nps-send').click();
    await expect(page.locator('app-courses-detail .nps-modal.show')).toHaveCount(0);

    // The outbox replays what is queued once it has started, 30 s after launch; the answer was queued last.
    await expect.poll(async () => (await backendCalls('/api_v1/trilhas.php', 'nps_resposta')).length, { timeout: 45_000 }).toBe(1);
    const log = (await backendLog()).slice(since);
    // The endpoints do not agree on the parameter's name, so action is tried first and acao
    // second. The path filter keeps out calls to other endpoints that use the same action name.
    const of = (action: string) => log.filter((r) => (r.query.action ?? r.query.acao) === action && /(trilhas|certificados|biblioteca)\.php$/.test(r.path));
    // Comparing with a list of one proves both that the call was made and that it was not
    // repeated; the next lines do the same for the end, the certificate, the library log and the
    // answer.
    expect(of('inicia_recurso').map((r) => r.query.id)).toEqual(['1002']);
    expect(of('finaliza_recurso').map((r) => r.query.id)).toEqual(['1002']);
    expect(of('libera').map((r) => r.query.recurso)).toEqual(['1002']);
    expect(of('log').map((r) => [r.body.usuario, r.body.biblioteca, r.body.ip])).toEqual([['501', '301', '-']]);
    expect(of('nps_resposta').map((r) => [r.query.user, r.body.id_nps, r.body.recurso, r.body.score, r.body.resposta])).toEqual([['501', '7', '1002', '9', 'Guia claro e direto.']]);
    const order = ['inicia_recurso', 'finaliza_recurso'].map((a) => log.findIndex((r) => r.query.action === a));
    // findIndex gives -1 for a missing call, which would pass as "earlier", but the lists above
    // have already shown that both are there.
    expect(order[0]).toBeLessThan(order[1]);
    // Replayed in the order queued: the library's open log, then the answer.
    expect(log.findIndex((r) => r.query.action === 'log')).toBeLessThan(log.findIndex((r) => r.query.action === 'nps_resposta'));
    await expect.poll(async () => (await queued(page)).length).toBe(0);

    // Already concluded: it opens without asking, and the question is not asked again.
    await row(page, 1002).click();
    await expect(page).toHaveURL(/\/page-iab$/);
    await page.locator('app-page-iab .iab-header__back').click();
    await expect(page).toHaveURL(/\/course-detail\/10$/);
    await expect(page.locator('app-courses-detail .nps-modal.show')).toHaveCount(0);
    // Still one answer after the second visit, so opening a concluded document again sends none.
    expect((await backendCalls('/api_v1/trilhas.php', 'nps_resposta')).length).toBe(1);
  });

  test('web-platform pages conclude through "finalizar" and through the injected back button; an exam opens its screen', async ({ page }) => {
    // The free course's pages open at once.
    await openCourse(page, 11);
    await expect(row(page, 1012)).toBeVisible({ timeout: 20_000 });

    // Goes through openPage and not a plain click, so that the reloads are over before the page is
    // concluded; a late one would overwrite the new mark with the server's older copy.
    await openPage(page, 1012);
    const browser = page.locator('.in-app-browser');
    await expect(browser).toBeVisible();
    await expect(page.locator('.in-app-browser__close')).toHaveCount(0);
    // A frame locator is resolved at each use, so the same constant also serves the second page
    // opened below.
    const site = page.frameLocator('.in-app-browser iframe');
    await expect(site.locator('#training')).toHaveText('900');
    // The page is only usable for the second way of concluding once this button has been put into
    // it, so it is waited for before any step inside the frame.
    await expect(site.locator('#back-btn')).toBeVisible();
    await snap(page, 'in-app-browser-page');
    await site.locator('#finish').click();
    await expect(browser).toHaveCount(0);
    await expect(mark(page, 1012)).toHaveAttribute('data-mark', 'check');

    await openPage(page, 1011);
    await expect(browser).toBeVisible();
    await expect(site.locator('#back-btn')).toBeVisible();
    await site.locator('#back-btn').click();
    await expect(browser).toHaveCount(0);
    await expect(mark(page, 1011)).toHaveAttribute('data-mark', 'check');
    const starts = (await backendCalls('/api_v1/trilhas.php', 'inicia_recurso')).map((r) => r.query.id);
    // A start may be logged more than once for this page, so only its presence is required.
    expect(starts.filter((id) => id === '1012').length).toBeGreaterThanOrEqual(1);
    expect(starts).toContain('1011');

    await openCourse(page, 10);
    await expect(row(page, 605)).toBeVisible({ timeout: 20_000 });
    // The failed quiz has a conclusion date but also a retry left, so a tap leads to the exam,
    // with the exam, user and course ids in the address.
    await row(page, 605).click();
    await expect(page).toHaveURL(/\/exam\/exam-apply\?e=605&u=501&c=10$/);
  });

  test('an unknown course leaves the screen empty; offline, the stored copies stay and a broken link says so, its log kept', async ({ page, context }) => {
    await page.goto('/course-detail/999');
    // Only attached, not visible: a screen without content may have no size, and Playwright would
    // then call it hidden.
    await expect(page.locator('app-courses-detail')).toBeAttached();
    await expect(page.locator('app-courses-detail .course-header')).toHaveCount(0);
    await expect(page.locator('app-courses-detail .row')).toHaveCount(0);

    await openCourse(page, 10);
    await goOffline(context);
    await page.locator('app-courses-detail ion-refresher').evaluate((el: any) => el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    // The refresh cannot reach the server, and the count must stay as stored instead of falling to
    // an empty course.
    await expect(page.locator('app-courses-detail .progress__done')).toHaveText('3/8');
    await page.locator('app-courses-detail button[name="tab-library"]').click();
    // Both tiles have an address the app refuses. The alerts are told apart by their text, and
    // each must be gone before the next tile is tapped.
    for (const name of ['Link quebrado', 'Link de script']) {
      await page.locator(`app-courses-detail .book-tile[aria-label="${name}"]`).click();
      await page.locator('ion-alert button', { hasText: 'Confirmar' }).click();
      const refused = page.locator('ion-alert', { hasText: 'Url não encontrada' });
      await expect(refused).toBeVisible();
      await refused.locator('button').click();
      await expect(refused).toHaveCount(0);
    }
    await expect(page).toHaveURL(/\/course-detail\/10$/);
    const logs = (await queued(page)).filter((e) => e.check === 'library_log');
    // The log of an opening is queued even when the link is then refused, once for each tile and
    // in the order they were tapped.
    expect(logs.map((e) => e.data.find((d: any) => d.key === 'biblioteca').value)).toEqual([304, 305]);
  });
});

test.describe('a document whose book is a download', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend();
    await arrangeCourse();
    // The guide's book becomes the shop checklist, a file to download.
    const ead = await backendState('ead-trails');
    // Points the guide at another book. This has to follow arrangeCourse, whose changes are read
    // back here and kept in the data sent again.
    ead.recursos.find((r: any) => r.id === 1002).id_webcast = 303;
    await setBackendState('ead-trails', ead);
    await launchSignedIn(page);
    await openCourse(page, 10);
    await expect(row(page, 1002)).toBeVisible({ timeout: 20_000 });
  });

  test('concludes once the file is downloaded and opened, and opens the copy on the device the next time', async ({ page, context }) => {
    // The browser build opens the document in a tab of its own.
    const opened: string[] = [];
    // Catches each tab the app opens, notes its address and closes it at once, so that the course
    // stays the page in front. It is attached before the first tap, because a tab opened earlier
    // would go unnoticed.
    context.on('page', (tab) => void (opened.push(tab.url()), tab.close()));
    await row(page, 1002).click();
    await expect(page.locator('ion-alert', { hasText: 'Deseja abrir o livro?' })).toHaveCount(0);
    const ask = page.locator('ion-alert', { hasText: 'Deseja fazer o download do arquivo?' });
    await expect(ask).toBeVisible();
    // While the question is open nothing is concluded; the mark may come only after the file has
    // been fetched and opened.
    await expect(mark(page, 1002)).toHaveCount(0);
    await ask.locator('button', { hasText: 'Confirmar' }).click();
    const done = page.locator('ion-alert', { hasText: 'O arquivo foi baixado com sucesso' });
    await expect(done).toBeVisible();
    await snap(page, 'course-detail-download-done');
    await done.locator('button').click();
    await expect.poll(() => opened.length).toBe(1);
    // A blob: address means that the tab shows the downloaded bytes and not the file on the
    // server.
    expect(opened[0]).toMatch(/^blob:/);
    await expect(mark(page, 1002)).toHaveAttribute('data-mark', 'check');
    await expect(row(page, 604).locator('.row__icon')).not.toHaveClass(/state-locked/);
    expect((await backendCalls('/api_v1/trilhas.php', 'finaliza_recurso')).map((r) => r.query.id)).toEqual(['1002']);

    // The file is on the device now: it opens at once, without a question.
    await row(page, 1002).click();
    await expect.poll(() => opened.length).toBe(2);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Opening the stored copy reports the end again, so here two calls are expected, unlike the
    // document in the viewer, which was checked after a single visit.
    expect((await backendCalls('/api_v1/trilhas.php', 'finaliza_recurso')).map((r) => r.query.id)).toEqual(['1002', '1002']);
  });
});
