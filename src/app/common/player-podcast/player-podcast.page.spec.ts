/*
 * Checks the podcast player page and its two text helpers against fakes, with an event-emitting
 * object in place of the audio element. The page comes to life on being constructed: it receives
 * its query at once, logs a start, loads the episode and the resource, and polls for the audio
 * element. Tests then move fake time on or make the element report a position. Several
 * expectations rest on order, so logs, service requests, conclusions and navigation are written to
 * one shared list.
 */
import { convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { audioAddress, ELEMENT_POLL_MS, PlayerPodcastPage, TICK_MS, toHHMMSS } from './player-podcast.page';
// The page's template is compiled in the scope of its module.
import './player-podcast.module';

/** The audio element as the screen sees it: a position, a duration, play and pause, and its events. */
class FakeAudio extends EventTarget {
  currentTime = 0;
  /**
   * NaN, as a media element reports before its metadata is loaded.
   */
  duration = NaN;
  refuse = false;
  /**
   * A browser's refusal to play comes as a rejected promise, not as a throw. The fake sends no
   * `play` event either way; tests that need one dispatch it.
   */
  play = vi.fn(() => (this.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve()));
  pause = vi.fn();
  /** The element moves on and reports it, as a playing element does. */
  at(position: number, duration = this.duration): void {
    this.currentTime = position;
    this.duration = duration;
    this.dispatchEvent(new Event('timeupdate'));
  }
}

const EPISODE = { id: 401, name: 'Ouvir antes de responder', url: 'podcast-ouvir.mp3', img_remote: 'http://svc/uploads/biblioteca/capa.png' };
const RESOURCE = { id: 1004, course: 10, title: 'Podcast: ouvir antes de responder', date_concluded: '' };
/**
 * `r` is the resource, `l` the episode, `u` the user and `c` the course. As query values they are
 * text, which is why the logs expect '1004' while the conclusion expects the stored number 1004.
 */
const QUERY = { r: '1004', l: '401', u: '501', c: '10', o: 'trail' };

/**
 * `drawn: false` hides the audio element until `draw()` is called, and `conclude` lets a test hold
 * up or fail the conclusion.
 */
function setUp(options: { query?: Record<string, string>; episode?: unknown; resource?: unknown; drawn?: boolean; conclude?: () => Promise<void> } = {}) {
  const calls: unknown[][] = [];
  const audio = new FakeAudio();
  let drawn = options.drawn ?? true;
  const host = { nativeElement: { querySelector: vi.fn(() => (drawn ? audio : null)) } };
  const query = new BehaviorSubject(convertToParamMap(options.query ?? QUERY));
  const api = { get: vi.fn(async (path: string) => void calls.push(['get', path])) };
  // Tested with `in`, so that a test can pass undefined to mean not stored; a plain default would
  // replace it.
  const library = { getPodcastById: vi.fn(async () => ('episode' in options ? options.episode : EPISODE)) };
  const resources = {
    getById: vi.fn(async () => ('resource' in options ? options.resource : { ...RESOURCE })),
    logResourceStart: vi.fn(async (...a: unknown[]) => void calls.push(['start', ...a])),
    logResourceEnd: vi.fn(async (...a: unknown[]) => void calls.push(['end', ...a])),
    concludeResource: vi.fn(async (r: any) => {
      calls.push(['conclude', r?.id]);
      if (options.conclude) await options.conclude();
    }),
  };
  const nav = {
    back: vi.fn(() => void calls.push(['back'])),
    navigateBack: vi.fn(async (...a: unknown[]) => void calls.push(['navigateBack', ...a])),
  };
  const orientation = { lockPortrait: vi.fn(async () => undefined), lockLandscape: vi.fn(), unlock: vi.fn(async () => undefined) };
  const page = new PlayerPodcastPage({ queryParamMap: query } as any, nav as any, host as any, api as any, library as any, resources as any, orientation as any);
  // The `tempo` values of the stop-point requests, in order; the paths are relative, so URL needs
  // some base to parse them.
  const reports = () => calls.filter((c) => c[0] === 'get').map((c) => new URL(String(c[1]), 'http://svc').searchParams.get('tempo'));
  const kinds = () => calls.map((c) => c[0]);
  return { page, audio, calls, api, library, resources, nav, orientation, reports, kinds, draw: () => (drawn = true) };
}

/** Opened and playing: the element poll has found the audio and started it. */
async function playing(options: Parameters<typeof setUp>[0] = {}) {
  const t = setUp(options);
  // After this the list holds two start logs, one from the opening and one from the automatic
  // play.
  await vi.advanceTimersByTimeAsync(ELEMENT_POLL_MS);
  return t;
}

describe('toHHMMSS', () => {
  // Fractions are cut off (59.9 gives 59), and hours run past two digits: 360000 / 3600 = 100. A
  // missing or NaN value reads as zero.
  it.each<[unknown, string]>([
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [754, '00:12:34'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [undefined, '00:00:00'],
    [NaN, '00:00:00'],
  ])('%s reads %s', (value, text) => {
    expect(toHHMMSS(value)).toBe(text);
  });
});

describe('audioAddress', () => {
  // The second address lies under the given base and is kept; the others are appended to the
  // library folder, the full address elsewhere included.
  it.each([
    ['a file name goes into the library folder', 'ep.mp3', 'http://svc/webapp/uploads/biblioteca/ep.mp3'],
    ['an address of the service stays as it is', 'http://svc/webapp/media/ep.mp3', 'http://svc/webapp/media/ep.mp3'],
    ['an address elsewhere is taken for a file name', 'http://other/ep.mp3', 'http://svc/webapp/uploads/biblioteca/http://other/ep.mp3'],
  ])('%s', (_name, url, address) => {
    expect(audioAddress(url, 'http://svc/webapp')).toBe(address);
  });
});

describe('PlayerPodcastPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_767_000_000_000);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('logs the start at the opening and again at the automatic first play, once the audio element is drawn', async () => {
    const t = setUp({ drawn: false });
    await vi.advanceTimersByTimeAsync(ELEMENT_POLL_MS * 3);
    expect(t.calls).toEqual([['start', '501', '1004', 1_767_000_000_000]]);
    expect(t.page.pod).toEqual({
      title: EPISODE.name,
      img: EPISODE.img_remote,
      files: [{ id: 401, order: 1, title: EPISODE.name, src: expect.stringMatching(/\/uploads\/biblioteca\/podcast-ouvir\.mp3$/), subtitle: RESOURCE.title }],
    });
    t.draw();
    await vi.advanceTimersByTimeAsync(ELEMENT_POLL_MS);
    expect([t.kinds(), t.audio.play.mock.calls.length, t.page.playing]).toEqual([['start', 'start'], 1, true]);
    // The poll ended with its success; a later play by the button logs once more.
    await vi.advanceTimersByTimeAsync(ELEMENT_POLL_MS * 3);
    t.page.pause();
    t.page.play();
    expect(t.kinds()).toEqual(['start', 'start', 'start']);
    expect(t.audio.play).toHaveBeenCalledTimes(2);
  });

  it('reports the stop point every sixth tick of a play; a pause before the sixth sends none and the next play counts afresh', async () => {
    const t = await playing();
    t.audio.currentTime = 4.25;
    await vi.advanceTimersByTimeAsync(TICK_MS * 5);
    expect(t.reports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(t.reports()).toEqual(['4.25']);
    // Five ticks into the next count; had the count outlived the pause, the first tick after it
    // would have reported.
    await vi.advanceTimersByTimeAsync(TICK_MS * 5);
    t.page.pause();
    await vi.advanceTimersByTimeAsync(TICK_MS * 10);
    expect(t.reports()).toEqual(['4.25']);
    t.page.play();
    t.audio.currentTime = 9.5;
    await vi.advanceTimersByTimeAsync(TICK_MS * 5);
    expect(t.reports()).toEqual(['4.25']);
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(t.reports()).toEqual(['4.25', '9.5']);
    const [, path] = t.calls.find((c) => c[0] === 'get')!;
    expect(path).toBe('/curso/player/funcoes.php?acao=atualizaparada&idrecurso=1004&tempo=4.25&idusuario=501');
  });

  it('a second play replaces the running tick rather than adding one', async () => {
    const t = await playing();
    await vi.advanceTimersByTimeAsync(TICK_MS * 3);
    // Three ticks have passed. A first interval left running would report too, three ticks from
    // here, and the list would hold two entries.
    t.page.play();
    await vi.advanceTimersByTimeAsync(TICK_MS * 6);
    expect(t.reports()).toEqual(['0']);
  });

  // Concluding needs duration minus position below six: 15 - 8.9 = 6.1 and 15 - 9 = 6 do not
  // qualify, 15 - 9.01 = 5.99 does. An unknown duration must conclude nothing.
  it.each<[string, number, number, boolean]>([
    ['just over six seconds left', 15, 8.9, false],
    ['exactly six seconds left', 15, 9, false],
    ['less than six seconds left', 15, 9.01, true],
    ['an episode shorter than six seconds, at its first update', 4, 0, true],
    ['a duration not known yet', NaN, 3, false],
  ])('%s: concludes %s', async (_name, duration, position, concludes) => {
    const t = await playing();
    t.audio.at(position, duration);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.kinds().includes('conclude')).toBe(concludes);
  });

  it('concludes once: stop point 0, end log, local conclusion, then back to the course with concluded and r', async () => {
    const t = await playing();
    t.audio.at(3, 15);
    await vi.advanceTimersByTimeAsync(TICK_MS * 5);
    // The first of these leaves 15 - 10 = 5 seconds and concludes; the others must add nothing.
    for (const position of [10, 11, 12, 14.9]) t.audio.at(position);
    await vi.advanceTimersByTimeAsync(TICK_MS * 12);
    // The two start logs are skipped. The one stop point is 0, sent at the conclusion, and no tick
    // reports afterwards. The end log's instant is one poll interval plus five ticks, 5400 ms,
    // after the fixed start.
    expect(t.calls.slice(2)).toEqual([
      ['get', '/curso/player/funcoes.php?acao=atualizaparada&idrecurso=1004&tempo=0&idusuario=501'],
      ['end', '501', '1004', 1_767_000_005_400],
      ['conclude', 1004],
      ['navigateBack', '/course-detail/10', { queryParams: { concluded: true, r: '1004' } }],
    ]);
    expect([t.page.ended, t.page.interval]).toEqual([true, undefined]);
  });

  it('does not return before the conclusion has completed, nor at all without a course', async () => {
    let finish!: () => void;
    const t = await playing({ conclude: () => new Promise<void>((done) => (finish = done)) });
    t.audio.at(12, 15);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.nav.navigateBack).toHaveBeenCalledTimes(1);

    // Without `c` in the query there is no course page to return to, but the conclusion is still
    // made.
    const alone = await playing({ query: { r: '1004', l: '401', u: '501' } });
    alone.audio.at(12, 15);
    await vi.advanceTimersByTimeAsync(0);
    expect(alone.kinds()).toContain('conclude');
    expect(alone.nav.navigateBack).not.toHaveBeenCalled();
  });

  it('stays when the conclusion fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await playing({ conclude: () => Promise.reject(new Error('store')) });
    t.audio.at(12, 15);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.kinds()).toContain('conclude');
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
  });

  describe('seeking', () => {
    const row = (left: number, width: number) => ({ getBoundingClientRect: () => ({ left, width }) }) as unknown as EventTarget;

    // The tap's share of the row times the duration gives the position: (99 - 18) / 324 = 0.25,
    // and 0.25 * 20 s = 5 s. The other cases stay at 0, for want of an offset, a width to divide
    // by, or a conclusion date.
    it.each<[string, string, number, number, number, number]>([
      ['a concluded resource moves to the tapped point', '2026-12-01 10:00:00', 18, 324, 99, 5],
      ['a tap at the very left edge does nothing', '2026-12-01 10:00:00', 18, 324, 18, 0],
      ['a row without width does nothing', '2026-12-01 10:00:00', 18, 0, 99, 0],
      ['a resource not concluded at load does nothing', '', 18, 324, 99, 0],
    ])('%s', async (_name, date_concluded, left, width, x, to) => {
      const t = await playing({ resource: { ...RESOURCE, date_concluded } });
      t.audio.duration = 20;
      t.page.navigate({ clientX: x, currentTarget: row(left, width) });
      expect(t.audio.currentTime).toBeCloseTo(to);
    });

    it('a seek into the last six seconds of a concluded resource concludes at once', async () => {
      const t = await playing({ resource: { ...RESOURCE, date_concluded: '2026-12-01 10:00:00' } });
      t.audio.duration = 20;
      // 300 / 320 * 20 = 18.75 s, which leaves 1.25 s.
      t.page.navigate({ clientX: 300, currentTarget: row(0, 320) });
      // Moving `currentTime` on the fake sends no event, so the update that triggers the
      // conclusion is sent by hand.
      t.audio.at(t.audio.currentTime);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.kinds()).toContain('conclude');
    });
  });

  it('dragging the card pauses playback; a touch that stays put does not', async () => {
    const t = await playing();
    t.page.dragStart({ clientX: 100, clientY: 200 });
    // 5 and 3 pixels off the start is still a touch; the 40 pixels below are a drag, and the
    // further move must not pause a second time.
    t.page.dragMove({ clientX: 105, clientY: 203 });
    expect([t.page.playing, t.audio.pause.mock.calls.length]).toEqual([true, 0]);
    t.page.dragMove({ clientX: 140, clientY: 200 });
    t.page.dragMove({ clientX: 180, clientY: 200 });
    expect([t.page.playing, t.audio.pause.mock.calls.length, t.page.interval]).toEqual([false, 1, undefined]);
    await vi.advanceTimersByTimeAsync(TICK_MS * 6);
    expect(t.reports()).toEqual([]);
  });

  it('an episode that is not stored sends the learner back at once, after the opening start log', async () => {
    const t = setUp({ episode: undefined });
    await vi.advanceTimersByTimeAsync(ELEMENT_POLL_MS * 3);
    expect(t.kinds()).toEqual(['start', 'back']);
    expect([t.page.pod, t.audio.play.mock.calls.length]).toEqual([undefined, 0]);
  });

  it('a resource that is not stored shows nothing and plays nothing', async () => {
    const t = setUp({ resource: undefined });
    await vi.advanceTimersByTimeAsync(ELEMENT_POLL_MS * 3);
    // Unlike a missing episode, a missing resource does not navigate.
    expect(t.kinds()).toEqual(['start']);
    expect([t.page.pod, t.audio.play.mock.calls.length]).toEqual([undefined, 0]);
  });

  it('keeps both time texts empty until the first play event and time update; the total is read at play events only', async () => {
    const t = await playing();
    // Playback was asked for, but the fake has sent no `play` event, so nothing has filled the
    // texts.
    expect([t.page.currentText, t.page.totalText]).toEqual(['', '']);
    t.audio.dispatchEvent(new Event('play'));
    expect([t.page.currentText, t.page.totalText]).toEqual(['', '00:00:00']);
    t.audio.at(61.7, 754.6);
    // The update carries a duration of 754.6, yet the total stays until the next `play` event. It
    // then reads 12:35, rounded up from 754.6, while the position 61.7 is cut to 1:01.
    expect([t.page.currentText, t.page.totalText, t.page.progress]).toEqual(['00:01:01', '00:00:00', 61.7 / 754.6]);
    t.audio.dispatchEvent(new Event('play'));
    expect(t.page.totalText).toBe('00:12:35');
  });

  it('a start the audio refuses shows the play button again and reports nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = setUp();
    t.audio.refuse = true;
    await vi.advanceTimersByTimeAsync(ELEMENT_POLL_MS);
    await vi.advanceTimersByTimeAsync(TICK_MS * 6);
    expect([t.page.playing, t.reports()]).toEqual([false, []]);
  });

  it('leaving stops the tick and the element poll, and a failing orientation lock is ignored', async () => {
    const t = await playing();
    // Both calls reject once; neither rejection may escape from the view hooks.
    t.orientation.lockPortrait.mockRejectedValueOnce(new Error('no lock'));
    t.orientation.unlock.mockRejectedValueOnce(new Error('no lock'));
    t.page.ionViewWillEnter();
    t.page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(TICK_MS * 12);
    expect(t.reports()).toEqual([]);
    expect([t.orientation.lockPortrait.mock.calls.length, t.orientation.unlock.mock.calls.length]).toEqual([1, 1]);

    const waiting = setUp({ drawn: false });
    // Lets the loads settle, so that the page is left while it waits for the element.
    await vi.advanceTimersByTimeAsync(0);
    waiting.page.ionViewWillLeave();
    waiting.draw();
    await vi.advanceTimersByTimeAsync(ELEMENT_POLL_MS * 3);
    expect(waiting.audio.play).not.toHaveBeenCalled();
  });
});
