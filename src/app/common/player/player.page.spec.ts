/*
 * Drives PlayerPage with a fake video element, mocked services and fake timers, and checks
 * videoAddress and resumePoint as plain functions. Building the page in setUp already starts its
 * loading, because the query comes from a BehaviorSubject that emits on subscription. The page
 * attaches its play and pause handlers at the end of that loading, so a playback test must settle
 * once before it plays the video and again after each play or pause. Results are read from the
 * requests recorded by the api mock, the calls to the nav mock and the state of the fake element.
 */
import { ElementRef } from '@angular/core';
import { convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { environment } from '@env/environment';
import { Resource } from '../../shared/models/trail';
import { CHECK_PERIOD_MS, PlayerPage, resumePoint, videoAddress } from './player.page';
// The page's template is compiled in the scope of its module.
import './player.module';

/**
 * A video element as far as the player uses it. Like the real one it sends
 * its play and pause events in a later task, and only when its state changes.
 */
class FakeVideo extends EventTarget {
  /**
   * With 14 seconds of duration and a margin of 6, the last seconds begin at position 8; the
   * positions used in the tests are chosen around that limit.
   */
  src = '';
  autoplay = false;
  currentTime = 0;
  duration = 14;
  paused = true;
  /**
   * An empty src reads as null, so the page's clean-up on destroy skips an element that never got
   * an address.
   */
  getAttribute(name: string): string | null {
    return name === 'src' && this.src ? this.src : null;
  }
  removeAttribute(): void {
    this.src = '';
  }
  load(): void {}
  /**
   * The state flips at once but the event waits for a timer, so the page's handler has not run
   * until the test advances the clock.
   */
  play(): void {
    if (!this.paused) return;
    this.paused = false;
    setTimeout(() => this.dispatchEvent(new Event('play')), 0);
  }
  /**
   * The page's pause handler calls pause() again on the element; this early return keeps that call
   * from queueing another event and looping.
   */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    setTimeout(() => this.dispatchEvent(new Event('pause')), 0);
  }
}

/**
 * For tempo and user a missing key differs from one set to undefined: without user the id is 501,
 * with user: undefined there is none. For resource, undefined means the default record and null
 * means not found.
 */
interface Options {
  tempo?: unknown;
  resource?: Partial<Resource> | null;
  user?: string;
  s3?: string;
  /** The reply of the end report, when a test holds it back. */
  end?: Promise<unknown>;
}

const VIDEO_RESOURCE = { id: 1000, type: 'videoaula', video_class: 'boas-vindas.webm', date_concluded: '' };

function setUp(query: Record<string, string>, o: Options = {}) {
  const video = new FakeVideo();
  const api = {
    get: vi.fn(async (path: string) => {
      // Without a tempo option the whole reply is null, which resumePoint turns into 0.
      if (path.includes('acao=tempo')) return 'tempo' in o ? { tempo: o.tempo } : null;
      if (path.includes('acao=finalizarrecurso') && o.end) return o.end;
      return {};
    }),
  };
  const storage = { get: vi.fn(async () => ({ s3_url: o.s3 ?? '' })) };
  const resource = o.resource === undefined ? VIDEO_RESOURCE : o.resource;
  // getById hands out a copy, so nothing a page does to its record reaches the shared constant.
  // The end report goes through api.get, which makes it show up in sent() in order with the other
  // requests.
  const resources = {
    getById: vi.fn(async () => (resource ? { ...resource } : undefined)),
    // The end report as the resources service sends it when online.
    reportVideoClassEnd: vi.fn((user: unknown, id: unknown) => api.get(`/api_v1/player.php?acao=finalizarrecurso&idrecurso=${id}&idusuario=${user}`)),
  };
  const users = { userId: () => ('user' in o ? o.user : '501') };
  const nav = { navigateBack: vi.fn(async () => true), back: vi.fn() };
  const orientation = { lockPortrait: vi.fn(), lockLandscape: vi.fn(async () => undefined), unlock: vi.fn(async () => undefined) };
  const route = { queryParamMap: new BehaviorSubject(convertToParamMap(query)) };
  const page = new PlayerPage(route as any, nav as any, api as any, storage as any, resources as any, users as any, orientation as any);
  // No template is rendered here, so the view query is filled by hand. This is in time although
  // loading has begun: the page first reads videoRef after several awaits.
  page.videoRef = new ElementRef(video as unknown as HTMLVideoElement);
  /** The requests sent, each as its action and the query keys that tell it apart. */
  const sent = () =>
    api.get.mock.calls.map(([path]) => {
      const [script, query] = path.split('?');
      const q = new URLSearchParams(query);
      const acao = q.get('acao');
      // Stop points return before the script check below, since their path is built by
      // stopPointRoute and not from the player script; their position is kept so that tests can
      // compare it.
      if (acao === 'atualizaparada') return `${acao} ${q.get('tempo')}`;
      expect(script).toBe('/api_v1/player.php');
      return acao;
    });
  return { page, video, api, resources, nav, orientation, sent };
}

/** Lets the opening's store reads and requests settle, and the queued media events run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('video address', () => {
  const WEB = 'http://web.example/webapp';
  it.each<[string, unknown, string, string]>([
    ['an s3 base with its trailing "/" dropped', 'https://cdn.example/aulas/', 'a.webm', 'https://cdn.example/aulas/videoaula/a.webm'],
    ['an s3 base without one', 'https://cdn.example/aulas', 'a.webm', 'https://cdn.example/aulas/videoaula/a.webm'],
    ['only one trailing "/" dropped', 'https://cdn.example/aulas//', 'a.webm', 'https://cdn.example/aulas//videoaula/a.webm'],
    ['no s3 base: the service uploads', '', 'a.webm', `${WEB}/uploads/videoaula/a.webm`],
    ['no setting at all', undefined, 'a.webm', `${WEB}/uploads/videoaula/a.webm`],
    ['a name holding the s3 base, unchanged', 'https://cdn.example/aulas/', 'https://cdn.example/aulas/2024/a.webm', 'https://cdn.example/aulas/2024/a.webm'],
    ['a name holding the uploads base, unchanged', '', `${WEB}/uploads/videoaula/a.webm`, `${WEB}/uploads/videoaula/a.webm`],
    ['a full address of another host, prefixed', 'https://cdn.example/aulas', 'https://other.example/a.webm', 'https://cdn.example/aulas/videoaula/https://other.example/a.webm'],
  ])('%s', (_name, s3, videoClass, address) => {
    expect(videoAddress(videoClass, s3, WEB)).toBe(address);
  });

  // Numeric strings are converted with their fraction, while an empty, missing or non-numeric
  // tempo means starting from the beginning.
  it.each<[unknown, number]>([
    [null, 0],
    [{}, 0],
    [{ tempo: '' }, 0],
    [{ tempo: 0 }, 0],
    [{ tempo: 'abc' }, 0],
    [{ tempo: 7 }, 7],
    [{ tempo: '12.5' }, 12.5],
  ])('the reply %j resumes at %d s', (reply, seconds) => {
    expect(resumePoint(reply)).toBe(seconds);
  });
});

describe('PlayerPage', () => {
  beforeEach(() => {
    // The clock must be faked before setUp, because the fake video's events and the page's
    // periodic check both run on timers.
    vi.useFakeTimers();
    environment.browser = false;
  });
  afterEach(() => {
    vi.useRealTimers();
    // environment is one object shared by all tests, so the flag that the last test changes is put
    // back.
    environment.browser = false;
  });

  // The third and fourth columns are the requests after loading and after the first play. A resume
  // point other than 0 makes the set-up seek and report a start, and the play reports another;
  // with 0 the set-up skips both. Without a user id the start report is dropped, yet the position
  // is still restored.
  it.each<[string, Options, number, string[], string[]]>([
    ['resume point 0', { tempo: 0 }, 0, ['tempo'], ['tempo', 'inicia']],
    ['no resume point kept', {}, 0, ['tempo'], ['tempo', 'inicia']],
    ['resume point 3', { tempo: '3' }, 3, ['tempo', 'inicia'], ['tempo', 'inicia', 'inicia']],
    ['no user id', { tempo: '3', user: undefined }, 3, ['tempo'], ['tempo']],
  ])('%s: start reports at set-up and at the first play', async (_name, o, position, atSetUp, afterPlay) => {
    const t = setUp({ id_resource: '1000', id_course: '10', id_class: '7' }, o);
    await settle();
    expect([t.video.src, t.video.autoplay, t.video.currentTime]).toEqual([`${environment.URL_WEB}/uploads/videoaula/boas-vindas.webm`, true, position]);
    expect(t.sent()).toEqual(atSetUp);
    // The fake ignores autoplay, so the test starts playback itself.
    t.video.play();
    await settle();
    expect(t.video.currentTime).toBe(position);
    expect(t.sent()).toEqual(afterPlay);
  });

  it('every play continues from the last pause: a seek made while paused is undone, and each play reports a start', async () => {
    const t = setUp({ id_resource: '1000', id_course: '10' }, { tempo: 0 });
    await settle();
    t.video.play();
    await settle();
    // The pause stores 2.125 as the remembered time. The next play writes it back over 7.5,
    // because the page sets the position in its play handler.
    t.video.currentTime = 2.125;
    t.video.pause();
    await settle();
    t.video.currentTime = 7.5; // sought while paused
    t.video.play();
    await settle();
    expect(t.video.currentTime).toBe(2.125);
    expect(t.sent()).toEqual(['tempo', 'inicia', 'atualizaparada 2.125', 'inicia']);
  });

  // The limit is the duration minus 6, and reaching it counts: for 14 seconds 7.999 is still a
  // stop point and 8 is the end. For 4 seconds the limit is -2, so any position concludes. A
  // comparison with NaN is false, which leaves the stop point.
  it.each<[string, number, number, string]>([
    ['a pause well before the end reports the stop point with its fraction', 14, 4.567, 'atualizaparada 4.567'],
    ['just before the last six seconds', 14, 7.999, 'atualizaparada 7.999'],
    ['at the start of the last six seconds', 14, 8, 'finalizarrecurso'],
    ['a video shorter than six seconds', 4, 0.5, 'finalizarrecurso'],
    ['while the duration is unknown', NaN, 30, 'atualizaparada 30'],
  ])('%s', async (_name, duration, position, report) => {
    const t = setUp({ id_resource: '1000', id_course: '10' }, { tempo: 0 });
    t.video.duration = duration;
    await settle();
    t.video.play();
    await settle();
    // The position has to be set after the play event was handled, since that handler moves the
    // video back to the resume point.
    t.video.currentTime = position;
    t.video.pause();
    await settle();
    // Skips the resume point request and the start report that precede the pause.
    expect(t.sent().slice(2)).toEqual([report]);
  });

  it('uninterrupted playback concludes at the first check in the last six seconds, once, and returns only when the report has completed', async () => {
    let answer!: (reply: unknown) => void;
    // The promise executor runs synchronously, so answer is assigned before it is called further
    // down.
    const t = setUp({ id_resource: '1000', id_course: '10' }, { tempo: 0, end: new Promise((resolve) => (answer = resolve)) });
    await settle();
    t.video.play();
    await settle();
    // The first check sees 6.01, below 8, and sends a stop point; the second sees 12.02 and sends
    // the end report, which also stops the periodic check.
    t.video.currentTime = 6.01;
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS);
    t.video.currentTime = 12.02;
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS);
    expect(t.sent()).toEqual(['tempo', 'inicia', 'atualizaparada 6.01', 'finalizarrecurso']);
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
    // The element's own pause at its end checks again; the report is not repeated.
    t.video.currentTime = 14;
    t.video.pause();
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 3);
    expect(t.sent()).toHaveLength(4);
    answer(null); // failed: the course still concludes on the device
    await settle();
    expect(t.nav.navigateBack.mock.calls).toEqual([['/course-detail/10', { queryParams: { concluded: 'true', recurso: '1000' } }]]);
  });

  it('without a course the conclusion is reported and the screen stays', async () => {
    const t = setUp({ id_resource: '1000' }, { tempo: 0 });
    await settle();
    t.video.play();
    await settle();
    t.video.currentTime = 13;
    t.video.pause();
    await settle();
    expect(t.sent()).toContain('finalizarrecurso');
    expect([t.nav.navigateBack.mock.calls.length, t.nav.back.mock.calls.length]).toEqual([0, 0]);
  });

  // The once-only guard belongs to the visit and not to the stored conclusion date, so a resource
  // concluded earlier goes through the same end report and return.
  it('a concluded resource waits for the learner and concludes again in its last seconds', async () => {
    const t = setUp({ id_resource: '1000', id_course: '10' }, { tempo: 0, resource: { ...VIDEO_RESOURCE, date_concluded: '01/12/2026' } });
    await settle();
    expect(t.video.autoplay).toBe(false);
    expect(t.page.resource.date_concluded).toBe('01/12/2026');
    t.video.play();
    await settle();
    t.video.currentTime = 9;
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS);
    expect(t.nav.navigateBack.mock.calls).toEqual([['/course-detail/10', { queryParams: { concluded: 'true', recurso: '1000' } }]]);
  });

  // Loading ends before the resource is looked up, so recurso is empty in the way back to the
  // course.
  it.each<[string, Record<string, string>, unknown[][]]>([
    ['with a course, back to it not concluded', { id_course: '10' }, [['/course-detail/10', { queryParams: { concluded: 'false', recurso: '' } }]]],
    ['without one, home', {}, [['/home']]],
  ])('without a resource id: %s, and nothing else', async (_name, query, back) => {
    const t = setUp(query);
    await settle();
    expect(t.nav.navigateBack.mock.calls).toEqual(back);
    expect([t.resources.getById.mock.calls.length, t.api.get.mock.calls.length, t.video.src]).toEqual([0, 0, '']);
  });

  // A missing resource ends the loading before the resume point is asked for; a missing video ends
  // it afterwards, before any handler is attached. That is why the play and pause below send
  // nothing.
  it.each<[string, Partial<Resource> | null, string[]]>([
    ['a resource not stored: nothing is asked or played', null, []],
    ['a resource without a video: the resume point only', { ...VIDEO_RESOURCE, video_class: null }, ['tempo']],
  ])('%s', async (_name, resource, sent) => {
    const t = setUp({ id_resource: '99', id_course: '10' }, { tempo: 5, resource });
    await settle();
    t.video.play();
    await settle();
    t.video.pause();
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 2);
    expect([t.video.src, t.sent(), t.nav.navigateBack.mock.calls.length]).toEqual(['', sent, 0]);
  });

  it.each<[string, number, string[], unknown[][]]>([
    ['mid-video: the stop point', 5.5, ['atualizaparada 5.5'], []],
    ['in the last seconds: the conclusion', 10.75, ['finalizarrecurso'], [['/course-detail/10', { queryParams: { concluded: 'true', recurso: '1000' } }]]],
  ])('leaving while it plays stops the video and runs one end check, %s', async (_name, position, sent, back) => {
    const t = setUp({ id_resource: '1000', id_course: '10' }, { tempo: 0 });
    await settle();
    t.video.play();
    await settle();
    t.video.currentTime = position;
    // Leaving pauses the video and runs the end check directly, then detaches the handlers. The
    // pause event queued by the fake therefore arrives unheard and does not report a second time.
    t.page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 3);
    expect(t.video.paused).toBe(true);
    expect(t.sent().slice(2)).toEqual(sent);
    expect(t.nav.navigateBack.mock.calls).toEqual(back);
  });

  // The pause has already reported position 3, and leaving skips the end check for a video that is
  // paused. Destroying the page then clears the address.
  it('leaving a paused video reports nothing more', async () => {
    const t = setUp({ id_resource: '1000', id_course: '10' }, { tempo: 0 });
    await settle();
    t.video.play();
    await settle();
    t.video.currentTime = 3;
    t.video.pause();
    await settle();
    t.page.ionViewWillLeave();
    t.page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(CHECK_PERIOD_MS * 2);
    expect(t.sent()).toEqual(['tempo', 'inicia', 'atualizaparada 3']);
    expect(t.video.src).toBe('');
  });

  it('the back button returns to the course not concluded, or to the previous screen', async () => {
    const withCourse = setUp({ id_resource: '1000', id_course: '10' });
    // No settle is needed: the ids are taken from the query before the first await of the loading,
    // hence already while the page is constructed.
    withCourse.page.back();
    expect(withCourse.nav.navigateBack.mock.calls).toEqual([['/course-detail/10', { queryParams: { concluded: 'false', recurso: '1000' } }]]);
    const without = setUp({ id_resource: '1000' });
    without.page.back();
    expect([without.nav.back.mock.calls.length, without.nav.navigateBack.mock.calls.length]).toEqual([1, 0]);
  });

  // In a browser the page returns before touching the orientation port, so neither call is made.
  it.each([
    [false, 1],
    [true, 0],
  ])('with browser %s the landscape lock is taken on entry and given back on leaving %i time(s)', async (browser, n) => {
    environment.browser = browser;
    const t = setUp({ id_resource: '1000' });
    // The refused lock must be swallowed by the page; it neither surfaces as an unhandled
    // rejection nor prevents the unlock on leaving.
    t.orientation.lockLandscape.mockRejectedValueOnce(new Error('not supported'));
    t.page.ionViewWillEnter();
    t.page.ionViewWillLeave();
    await settle();
    expect([t.orientation.lockLandscape.mock.calls.length, t.orientation.unlock.mock.calls.length]).toEqual([n, n]);
  });
});
