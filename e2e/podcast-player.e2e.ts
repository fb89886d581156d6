/*
 * Follows a podcast episode from its row in the course through the player and back, and checks
 * what the backend logged and what the page stored. The setup makes the course free on the backend
 * before the app launches, so the episode can be opened directly. One test lets the 15-second
 * episode play until the player concludes it; the other empties the stored library first and
 * expects an immediate return.
 */
import { test, type Page } from '@playwright/test';
import { backendCalls, backendState, expect, launchSignedIn, openCourse, resetBackend, setBackendState, snap, store, watchConsole } from './helpers';

/** The podcast of course 10 opens without the lessons before it: the course is made free. */
async function freeCourse(id: number): Promise<void> {
  // The state is read, changed and written back whole, so the other courses stay as they were. An
  // id without a course makes this throw.
  const ead = await backendState('ead-trails');
  ead.cursos.find((c: any) => c.id === id).livre = 1;
  await setBackendState('ead-trails', ead);
}

const row = (page: Page, id: number) => page.locator(`app-courses-detail .row[data-resource="${id}"]`);

/** The player's audio element: where it stands, whether it plays, what it plays. */
const audioState = (page: Page) =>
  page.locator('app-player-podcast audio').evaluate((el: HTMLAudioElement) => ({
    playing: !el.paused,
    position: el.currentTime,
    duration: el.duration,
    src: el.currentSrc,
  }));

test.describe('podcast player', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend();
    // Has to stand between the reset, which would undo it, and the launch, after which the app
    // might already hold the locked course.
    await freeCourse(10);
    await launchSignedIn(page);
    await openCourse(page, 10);
  });

  test('plays the episode from the course, reports its stop point, concludes near its end and comes back to the course done', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = watchConsole(page);
    await expect(row(page, 1004)).toBeVisible();
    await expect(row(page, 1004).locator('.row__mark')).toHaveCount(0);
    await row(page, 1004).click();
    await expect(page).toHaveURL(/\/player-podcast\?r=1004&l=401&u=501&c=10&o=trail$/);

    const screen = page.locator('app-player-podcast');
    await expect(screen.locator('.podcast__title')).toHaveText('Ouvir antes de responder');
    await expect(screen.locator('.podcast__subtitle')).toHaveText('Podcast: ouvir antes de responder');
    // A position past one second proves that sound is really advancing, which the playing flag
    // alone would not.
    await expect.poll(async () => (await audioState(page)).position, { timeout: 15_000 }).toBeGreaterThan(1);
    const heard = await audioState(page);
    expect(heard.playing).toBe(true);
    expect(heard.src).toMatch(/\/webapp\/uploads\/biblioteca\/podcast-ouvir\.mp3$/);
    expect(Math.round(heard.duration)).toBe(15);
    await expect(screen.locator('.podcast__total')).toHaveText('00:00:15');
    await expect(screen.locator('.podcast__current')).toHaveText(/^00:00:0[1-9]$/);
    await expect(screen.locator('.podcast__toggle--pause')).toBeVisible();
    await expect(screen.locator('.podcast__cover img')).toHaveJSProperty('complete', true);
    expect(await screen.locator('.podcast__cover img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await snap(page, 'player-podcast');

    // Six seconds of playing bring one stop point, well before the last six seconds of the episode.
    await expect.poll(async () => (await backendCalls('funcoes.php', 'atualizaparada')).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const [first] = await backendCalls('funcoes.php', 'atualizaparada');
    expect([first.query.idrecurso, first.query.idusuario]).toEqual(['1004', '501']);
    expect(Number(first.query.tempo)).toBeGreaterThan(0);
    // The player concludes with less than six of the 15 seconds left, so a regular stop point lies
    // below 15 - 6 = 9.
    expect(Number(first.query.tempo)).toBeLessThan(9);

    // Less than six seconds left: the player concludes and steps back to the course.
    await expect(page).toHaveURL(/\/course-detail\/10\?concluded=true&r=1004$/, { timeout: 20_000 });
    await expect(page.locator('app-player-podcast')).toHaveCount(0);
    await expect(row(page, 1004).locator('.row__mark')).toHaveAttribute('data-mark', 'check');
    await expect(row(page, 1004).locator('.row__icon')).toHaveClass(/state-done/);

    const reports = await backendCalls('funcoes.php', 'atualizaparada');
    // The last report puts the stop point back to 0, and the backend keeps that as the episode's
    // position.
    expect(reports.map((r) => Number(r.query.tempo)).at(-1)).toBe(0);
    expect(await backendState('player-stops')).toEqual({ '501': { '1004': 0 } });
    const starts = (await backendCalls('trilhas.php', 'inicia_recurso')).filter((r) => r.query.id === '1004');
    const ends = (await backendCalls('trilhas.php', 'finaliza_recurso')).filter((r) => r.query.id === '1004');
    // Opening the player logs one start, as the next test shows; playing through to the conclusion
    // makes it two, with a single finish.
    expect([starts.length, ends.length]).toEqual([2, 1]);
    const course = ((await store(page, 'ead_courses')) ?? []).find((c: any) => c.id === 10);
    // The stored course nests its resources inside steps, so they are flattened before the episode
    // is looked up.
    const stored = course.steps.flatMap((s: any) => s.resources).find((r: any) => r.id === 1004);
    expect(stored.done).toBe(true);
    expect(errors).toEqual([]);
  });

  test('an episode the library does not hold sends the learner straight back', async ({ page }) => {
    const errors = watchConsole(page);
    await store(page, 'library_podcasts', []);
    // The player is on screen just in passing, so the visited paths are recorded from before the
    // tap; checking the current address could miss it.
    const paths: string[] = [];
    page.on('framenavigated', (frame) => frame === page.mainFrame() && paths.push(new URL(frame.url()).pathname));
    await row(page, 1004).click();
    await expect.poll(() => paths).toContain('/player-podcast');
    await expect(page).toHaveURL(/\/course-detail\/10$/, { timeout: 15_000 });
    await expect(page.locator('app-player-podcast')).toHaveCount(0);
    // The start is logged even though nothing can be played, but no stop point may follow.
    expect((await backendCalls('trilhas.php', 'inicia_recurso')).filter((r) => r.query.id === '1004')).toHaveLength(1);
    expect(await backendCalls('funcoes.php', 'atualizaparada')).toEqual([]);
    expect(errors).toEqual([]);
  });
});
