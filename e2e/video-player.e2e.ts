import { test, type Page } from '@playwright/test';
import {
  backendCalls,
  backendLog,
  backendState,
  expect,
  launchSignedIn,
  openCourse,
  resetBackend,
  setBackendState,
  snap,
  watchConsole,
} from './helpers';

/** Seconds into the video where the sample backend says the learner stopped last time. */
const RESUME_AT = 2.5;

/**
 * Course 10 with its opening video class not yet seen, so that the embedded
 * video after it is locked; the video files come from this backend (no
 * separate video host), and the learner last stopped 2.5 s into the video.
 */
async function arrange(): Promise<void> {
  const ead = await backendState('ead-trails');
  ead.recursos.find((r: any) => r.id === 1000).data_conclusao = '';
  await setBackendState('ead-trails', ead);
  await setBackendState('settings', { ...(await backendState('settings')), s3_url: '' });
  await setBackendState('player-times', { 501: { 1000: String(RESUME_AT) } });
}

const row = (page: Page, id: number) => page.locator(`app-courses-detail .row[data-resource="${id}"]`);

/** The player's video element as the page sees it. */
async function videoState(page: Page) {
  return page.locator('app-player video').evaluate((v: HTMLVideoElement) => ({
    src: v.currentSrc,
    paused: v.paused,
    position: v.currentTime,
    duration: v.duration,
    autoplay: v.autoplay,
    /** Enough data at the position to show it (no loading spinner). */
    shown: v.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA && !v.seeking,
  }));
}

/**
 * Waits until the screen stands still, two pictures of it in a row alike: the
 * video's own controls finish the turn of their loading spinner before they hide it.
 */
async function still(page: Page): Promise<void> {
  let last: Buffer | null = null;
  await expect
    .poll(async () => {
      const shot = await page.screenshot();
      const same = last !== null && last.equals(shot);
      last = shot;
      return same;
    }, { timeout: 15_000 })
    .toBe(true);
}

test.describe('video-class player', () => {
  test.beforeEach(async ({ page }) => {
    await resetBackend();
    await arrange();
    await launchSignedIn(page);
    await openCourse(page, 10);
    await expect(row(page, 1000)).toBeVisible({ timeout: 20_000 });
  });

  test('plays from the resume point, reports a pause with its fraction, concludes near the end; the course shows it done and the next open', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = watchConsole(page);
    await expect(row(page, 1000).locator('.row__mark')).toHaveCount(0);
    await expect(row(page, 1001).locator('.row__icon')).toHaveClass(/state-locked/);
    const since = (await backendLog()).at(-1)?.seq ?? 0;

    await row(page, 1000).click();
    await expect(page).toHaveURL(/\/player\?/);
    const video = page.locator('app-player video');
    await expect(video).toHaveClass(/player__video--locked/);
    // It starts by itself, from the point the server remembers.
    await expect.poll(async () => (await videoState(page)).paused, { timeout: 15_000 }).toBe(false);
    const started = await videoState(page);
    expect(started.src).toMatch(/\/webapp\/uploads\/videoaula\/boas-vindas\.webm$/);
    expect(started.autoplay).toBe(true);
    expect(started.duration).toBe(14);
    expect(started.position).toBeGreaterThanOrEqual(RESUME_AT);
    expect(started.position).toBeLessThan(RESUME_AT + 2);
    await snap(page, 'player-video');

    // The learner pauses a little later: the stop point goes to the server with its fraction.
    await expect.poll(async () => (await videoState(page)).position, { timeout: 10_000 }).toBeGreaterThan(RESUME_AT + 0.5);
    await video.evaluate((v: HTMLVideoElement) => v.pause());
    await expect.poll(async () => (await backendCalls('/curso/player/funcoes.php', 'atualizaparada')).length, { timeout: 10_000 }).toBe(1);
    const [stop] = await backendCalls('/curso/player/funcoes.php', 'atualizaparada');
    expect([stop.query.idrecurso, stop.query.idusuario]).toEqual(['1000', '501']);
    expect(stop.query.tempo).toMatch(/^\d+\.\d+$/);
    expect(Number(stop.query.tempo)).toBeGreaterThan(RESUME_AT);
    expect(Number(stop.query.tempo)).toBeLessThan(8);

    // Played on, the check that falls within the last six seconds concludes and the course comes back.
    await video.evaluate((v: HTMLVideoElement) => v.play());
    await expect(page).toHaveURL(/\/course-detail\/10\?concluded=true&recurso=1000$/, { timeout: 20_000 });
    await expect(row(page, 1000).locator('.row__mark')).toHaveAttribute('data-mark', 'check', { timeout: 10_000 });
    await expect(row(page, 1001).locator('.row__icon')).not.toHaveClass(/state-locked/);

    const sent = (await backendLog()).filter((r) => r.seq > since);
    const of = (path: string, acao: string) => sent.filter((r) => r.path === path && r.query.acao === acao).map((r) => r.query);
    expect(of('/api_v1/player.php', 'tempo').map((q) => [q.idrecurso, q.idusuario])).toEqual([['1000', '501']]);
    // A resume point other than 0: one start report at set-up, one at each of the two plays.
    expect(of('/api_v1/player.php', 'inicia').map((q) => q.idrecurso)).toEqual(['1000', '1000', '1000']);
    expect(of('/api_v1/player.php', 'finalizarrecurso').map((q) => [q.idrecurso, q.idusuario])).toEqual([['1000', '501']]);
    // The server knows the conclusion too: its own list now says so.
    const mine = await (await fetch(`${new URL(page.url()).origin}/webapp/api_v1/trilhas.php?action=recursos&user=501`)).json();
    expect(mine.recursos.find((r: any) => r.id === 1000).data_conclusao).not.toBe('');
    await expect(page.locator('app-player video')).toHaveCount(0);

    // Opened again, the concluded video waits for the learner, with its controls; back returns not concluded.
    await row(page, 1000).click();
    await expect(page).toHaveURL(/\/player\?/);
    await expect(page.locator('app-player video')).not.toHaveClass(/player__video--locked/);
    await expect.poll(async () => (await videoState(page)).shown, { timeout: 15_000 }).toBe(true);
    const waiting = await videoState(page);
    expect([waiting.paused, waiting.autoplay, waiting.duration]).toEqual([true, false, 14]);
    await still(page);
    await snap(page, 'player-video-concluded');
    await page.locator('app-player .player-header__back').click();
    await expect(page).toHaveURL(/\/course-detail\/10\?concluded=false&recurso=1000$/);
    expect(errors).toEqual([]);
  });
});
