/*
 * Checks how the course page launches resources and which icons and states its resource rows show.
 * `setUp` builds the page by hand around fakes, and most launch tests then call `openResource` or
 * `inApp` and compare the recorded calls. Fakes whose order matters write to one shared `steps`
 * list, so a single comparison proves both what happened and in which sequence. The row tests need
 * no page: they call the pure functions of `resource-launch` with a resource built by `resource`.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { environment } from '@env/environment';
import { Resource } from '../../shared/models/trail';
import { InAppBrowserEvent } from '../../shared/platform/in-app-browser.port';
import { DICTIONARIES } from '../../shared/resources/languages';
import { fakeLanguage } from '../../../testing/language';
import { CoursesDetailPage } from './courses-detail.page';
import { BACK_BUTTON_SCRIPT, endMark, endMarkState, typeIcon, typeIconState } from './resource-launch';
// The page's template is compiled in the scope of its module.
import './courses-detail.module';

/**
 * Stands in for `environment.URL_BASE` during each test, so the expected addresses do not depend
 * on the configured environment.
 */
const BASE = 'https://lumaro.example/webapp';

/**
 * Each call gives a fresh page with its own fakes, so no recorded call leaks between cases. `book`
 * replaces the library lookup's answer (null means no item), and `opened` replaces what `openBook`
 * resolves to.
 */
function setUp(options: { platform?: string; book?: unknown; opened?: boolean | undefined } = {}) {
  const params = new BehaviorSubject(new Map([['id', '10']]));
  const asMap = (m: Map<string, string>) => ({ get: (k: string) => m.get(k) ?? null });
  // `paramMap` replays its value on subscription, so the page has `id_course` "10" as soon as it
  // is constructed. `queryParamMap` is a plain Subject and stays silent until a test emits a
  // return from the player.
  const route = { paramMap: new BehaviorSubject(asMap(params.value)), queryParamMap: new Subject<any>() };
  const steps: string[] = [];
  const nav = { navigateForward: vi.fn(async () => true) };
  const users = { getUser: vi.fn(async () => ({ id: 501 })), checkContent: vi.fn() };
  const library = {
    getLibraryByCourse: vi.fn(async () => []),
    getBookByResource: vi.fn(async (id: unknown) => (options.book === undefined ? { id, type: 'pdf' } : options.book)),
    openBook: vi.fn(async (_book: unknown, skip: boolean) => {
      steps.push(`open skip=${skip}`);
      // The `in` test separates an `opened` given as undefined from one left out. A default with
      // `??` would turn the explicit undefined into true, and the case of a book that opens
      // nothing could not be expressed.
      return 'opened' in options ? options.opened : true;
    }),
    checkContent: vi.fn(async () => undefined),
  };
  // A BehaviorSubject emits at once, so every watched source triggers `loadCourse` during
  // construction. The `getById` fake answers undefined, which leaves the page's course null.
  const watch = () => new BehaviorSubject<boolean>(false);
  const exams = { watch: watch(), checkChanges: vi.fn(async () => null) };
  const courses = { watch: watch(), getById: vi.fn(async () => undefined) };
  const resources = {
    watch: watch(),
    checkChanges: vi.fn(async () => null),
    logResourceStart: vi.fn(async (u: unknown, r: unknown) => void steps.push(`start ${u} ${r}`)),
    logResourceEnd: vi.fn(async (u: unknown, r: unknown) => void steps.push(`end ${u} ${r}`)),
    concludeResource: vi.fn(async (r: Resource) => void steps.push(`conclude ${r.id}`)),
  };
  const alerts = { showAlert: vi.fn(async (m: string) => void steps.push(`alert ${m}`)) };
  const events = new Subject<InAppBrowserEvent>();
  const windowFake = {
    events: events.asObservable(),
    close: vi.fn(() => {
      steps.push('close');
      // Closing emits `exit` synchronously, before `close` returns. That is why "close" is
      // followed directly by "conclude 1005" in the expected steps, and why a finishing page
      // concludes twice: once by its address and once by the exit.
      events.next({ type: 'exit', url: '' });
    }),
    executeScript: vi.fn(async () => void steps.push('script')),
  };
  const browser = { open: vi.fn(() => windowFake) };
  const device = { info: async () => ({ platform: options.platform ?? 'android', model: '', version: '' }) };
  const platform = { ready: async () => undefined };
  // The arguments are positional and cast to any, so the compiler will not notice a swapped fake;
  // keep them in the constructor's order. The zone fake just runs the callback, which keeps event
  // handling synchronous.
  const page = new CoursesDetailPage(
    fakeLanguage({ ...DICTIONARIES['PT-BR'] }) as any,
    route as any,
    nav as any,
    users as any,
    library as any,
    exams as any,
    courses as any,
    resources as any,
    { checkMedals: vi.fn() } as any,
    { show: vi.fn(), hide: vi.fn() } as any,
    alerts as any,
    { newAsset: vi.fn() } as any,
    platform as any,
    device as any,
    browser as any,
    { run: (f: () => unknown) => f() } as any,
  );
  return { page, steps, nav, browser, windowFake, events, resources, library, alerts, route, asMap };
}

/**
 * An unlocked, never concluded webcast by default. `over` is spread last, so a case names only the
 * fields it depends on.
 */
const resource = (over: Partial<Resource>): Resource =>
  ({
    id: 1005, course: 10, type: 'webcast', title: 'Aula ao vivo gravada', id_webcast: 501, id_scorm: 12, id_class: 77, id_persential: 900,
    date_concluded: '', done: false, block: false, ...over,
  }) as Resource;

let base: string;
// `environment` is one object shared with the launcher, so its address is saved here and put back
// after every test.
beforeEach(() => {
  base = environment.URL_BASE;
  environment.URL_BASE = BASE;
});
afterEach(() => void (environment.URL_BASE = base));

describe('CoursesDetailPage', () => {
  // 60 is the last value shown in plain minutes. 61 gives floor(61/60) = 1 hour and 61 % 60 = 1
  // minute, and 150 gives 2 and 30.
  it.each([
    [45, '45 min'],
    [60, '60 min'],
    [61, '1h 1min'],
    [150, '2h 30min'],
  ])('%o minutes read %o', (minutes, text) => {
    expect(setUp().page.getShortTime(minutes)).toBe(text);
  });

  // The type of `c` differs by kind: podcast and youtube take the number 10 from the resource,
  // while exams take the text "10" from the page's route. An exam goes to apply when it has no
  // conclusion date, or when `low_grade` and `try_again` are both true; any other combination goes
  // to review.
  it.each<[string, Partial<Resource>, string, Record<string, unknown>]>([
    ['podcast', { type: 'podcast', id: 1004, id_webcast: 401 }, '/player-podcast', { r: 1004, l: 401, u: 501, c: 10, o: 'trail' }],
    ['youtube', { type: 'youtube', id: 1001 }, '/player-embed', { r: 1001, u: 501, c: 10 }],
    ['exam never taken', { type: 'avaliacao', id: 604 }, '/exam/exam-apply', { e: 604, u: 501, c: '10' }],
    ['exam failed with a retry', { type: 'avaliacao', id: 604, date_concluded: '01/12/2026', low_grade: true, try_again: true }, '/exam/exam-apply', { e: 604, u: 501, c: '10' }],
    ['exam passed', { type: 'avaliacao', id: 604, date_concluded: '01/12/2026', low_grade: false, try_again: true }, '/exam/exam-review', { e: 604, u: 501, c: '10' }],
    ['exam failed, no retry left', { type: 'avaliacao', id: 604, date_concluded: '01/12/2026', low_grade: true, try_again: false }, '/exam/exam-review', { e: 604, u: 501, c: '10' }],
    ['video class', { type: 'videoaula', id: 1000, id_class: 77 }, '/player', { id_class: 77, id_course: '10', id_resource: 1000 }],
  ])('a %s opens its screen as a forward step', async (_label, over, path, queryParams) => {
    const s = setUp();
    await s.page.openResource(resource(over));
    expect(s.nav.navigateForward.mock.calls).toEqual([[path, { queryParams }]]);
    expect(s.browser.open).not.toHaveBeenCalled();
    expect(s.page.resource?.id).toBe(over.id);
  });

  // Base64 of the text "900" is OTAw, without padding. "1000" becomes MTAwMA==, whose equals signs
  // must be percent-encoded to stay inside the `id` value. The webcast title, in contrast, goes
  // into the path unencoded.
  it.each<[string, Partial<Resource>, string]>([
    ['webcast, its title as it stands', { type: 'webcast' }, `${BASE}/curso/webcast/ver/501/1005/Aula ao vivo gravada`],
    ['scorm', { type: 'scorm', id: 1010 }, `${BASE}/curso/scorm?id=12&idrecurso=1010&idusuario=501&app=1`],
    ['video360', { type: 'video360' }, `${BASE}/images/icon360.png`],
    ['presencial, its id in Base64', { type: 'presencial' }, `${BASE}/curso/presencial/?id=OTAw`],
    ['presencial whose Base64 ends in padding, sent as one query value', { type: 'presencial', id_persential: 1000 }, `${BASE}/curso/presencial/?id=MTAwMA%3D%3D`],
  ])('a %s opens in the in-app browser, without toolbar outside iOS', async (_label, over, url) => {
    for (const [platform, options] of [
      ['android', 'location=no,closebuttoncaption=Fechar,toolbar=no'],
      ['ios', 'location=no,closebuttoncaption=Fechar'],
    ]) {
      // A new page per platform, because the assertion below expects exactly one recorded `open`
      // call.
      const s = setUp({ platform });
      await s.page.openResource(resource(over));
      expect(s.browser.open.mock.calls).toEqual([[url, '_blank', options]]);
      expect(s.nav.navigateForward).not.toHaveBeenCalled();
    }
  });

  // The lock is tested before the kind is looked up, so even "unknown" gets the alert, although
  // unlocked it would do nothing. The page stores the resource ahead of that test, hence the
  // identity check at the end.
  it.each(['pdf', 'youtube', 'avaliacao', 'unknown'])('a locked %s only shows the alert, and still becomes the current resource', async (type) => {
    const s = setUp();
    const locked = resource({ type, block: true });
    await s.page.openResource(locked);
    expect(s.steps).toEqual(['alert Conclua os recursos anteriores para acessar o conteúdo.']);
    expect([s.nav.navigateForward.mock.calls.length, s.browser.open.mock.calls.length]).toEqual([0, 0]);
    expect(s.page.resource).toBe(locked);
  });

  // Both the title and the webcast id go into the address path, so either one is enough to refuse
  // the launch. The percent-encoded and backslash forms must be recognised as well as the plain
  // "../".
  it.each([
    ['a title', { title: '../../../api_v1/usuario.php?action=ver' }],
    ['an encoded title', { title: '%2e%2e/%2e%2e/api_v1/usuario.php' }],
    ['a title with backslashes', { title: '..\\..\\api_v1\\usuario.php' }],
    ['a webcast id', { id_webcast: '..' }],
  ])('a webcast whose %s climbs out of its address opens nothing and says so', async (_label, over) => {
    const s = setUp();
    await s.page.openResource(resource({ type: 'webcast', ...over }));
    expect(s.steps).toEqual(['alert Url não encontrada']);
    expect([s.browser.open.mock.calls, s.nav.navigateForward.mock.calls]).toEqual([[], []]);
  });

  // The slash splits this title into "Parte 1" and "2... revisão". Neither segment is exactly
  // "..", so the address is allowed.
  it('a webcast title with dots and slashes that climb nowhere still opens as it stands', async () => {
    const s = setUp();
    await s.page.openResource(resource({ type: 'webcast', title: 'Parte 1/2... revisão' }));
    expect(s.browser.open.mock.calls.map((call: unknown[]) => call[0])).toEqual([`${BASE}/curso/webcast/ver/501/1005/Parte 1/2... revisão`]);
  });

  // An unknown kind makes `launchTarget` return null, which ends the launch silently, unlike a
  // refused address, which shows an alert.
  it('a kind that the launcher does not know does nothing', async () => {
    const s = setUp();
    await s.page.openResource(resource({ type: 'quiz' }));
    expect([s.steps, s.nav.navigateForward.mock.calls, s.browser.open.mock.calls]).toEqual([[], [], []]);
  });

  // Only an answer of exactly true leads to the end log and the conclusion; false and undefined
  // both stop after the start log. A missing library item returns before anything is logged.
  // `skip` is true when the resource already has a conclusion date.
  it.each<[string, Partial<Resource>, { book?: unknown; opened?: boolean | undefined }, string[]]>([
    ['opened', { type: 'pdf', id: 1002, id_webcast: 301 }, {}, ['start 501 1002', 'open skip=false', 'end 501 1002', 'conclude 1002']],
    ['concluded before: opened without asking, concluded again', { type: 'purepdf', id: 1006, id_webcast: 302, date_concluded: '02/12/2026' }, {}, ['start 501 1006', 'open skip=true', 'end 501 1006', 'conclude 1006']],
    ['declined or without address', { type: 'pdf', id: 1002, id_webcast: 301 }, { opened: false }, ['start 501 1002', 'open skip=false']],
    ['a book of a kind that opens nothing', { type: 'pdf', id: 1002, id_webcast: 303 }, { opened: undefined }, ['start 501 1002', 'open skip=false']],
    ['without library item', { type: 'pdf', id: 1002, id_webcast: 999 }, { book: null }, []],
  ])('a document %s', async (_label, over, options, steps) => {
    const s = setUp(options);
    await s.page.openResource(resource(over));
    expect(s.steps).toEqual(steps);
    // The library item is looked up by `id_webcast`, not by the resource's own id.
    if (steps.length) expect(s.library.getBookByResource).toHaveBeenCalledWith(over.id_webcast);
  });

  // The start log and the script belong to `loadstop` alone, whereas the address rules run on
  // `loadstart` too. In the finishing page met on load, the script comes last because the
  // conclusion, the close and the resulting exit all run synchronously before it.
  it.each<[string, InAppBrowserEvent[], string[]]>([
    ['a page loads: start log, back button', [{ type: 'loadstart', url: `${BASE}/curso/scorm?id=12` }, { type: 'loadstop', url: `${BASE}/curso/scorm?id=12` }], ['start 501 1005', 'script']],
    ['the back button leads to "&close="', [{ type: 'loadstart', url: `${BASE}/curso/scorm?id=12&close=` }], ['close', 'conclude 1005']],
    ['a finishing page, on any origin', [{ type: 'loadstart', url: 'https://elsewhere.example/finalizar' }], ['conclude 1005', 'close', 'conclude 1005']],
    ['a finishing page met on load', [{ type: 'loadstop', url: `${BASE}/x?acao=finalizar` }], ['start 501 1005', 'conclude 1005', 'close', 'conclude 1005', 'script']],
    ['the window closed by the user', [{ type: 'exit', url: '' }], ['conclude 1005']],
  ])('in the in-app browser, %s', async (_label, events, steps) => {
    const s = setUp();
    // `inApp` subscribes to the window's events only after its awaits, and a Subject drops what is
    // emitted before that, so it has to finish before the events are sent.
    await s.page.inApp(`${BASE}/curso/scorm?id=12`, resource({}));
    for (const event of events) s.events.next(event);
    await vi.waitFor(() => expect(s.steps).toEqual(steps));
    if (steps.includes('script')) expect(s.windowFake.executeScript).toHaveBeenCalledWith(BACK_BUTTON_SCRIPT);
  });

  it('a browser that cannot open is only written to the console', async () => {
    const s = setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    s.browser.open.mockImplementation(() => {
      throw new Error('no browser');
    });
    // The failure is caught inside `inApp`, so the promise resolves and the caller carries on; no
    // start or conclusion may be recorded for a page that did not open.
    await expect(s.page.inApp(`${BASE}/x`, resource({}))).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
    expect(s.steps).toEqual([]);
  });

  // `recurso` only has to be present: the resource concluded is the one the page remembers from
  // `openResource`. The last row passes `r` instead, which does not count.
  it.each<[Record<string, string>, boolean]>([
    [{ concluded: 'true', recurso: '1000' }, true],
    [{ concluded: 'false', recurso: '1000' }, false],
    [{ concluded: 'true' }, false],
    [{ concluded: 'true', r: '1004' }, false],
  ])('a return with %o concludes the resource opened here: %o; the enter hook then forgets it', async (query, concludes) => {
    const s = setUp();
    await s.page.openResource(resource({ type: 'videoaula', id: 1000 }));
    s.route.queryParamMap.next(s.asMap(new Map(Object.entries(query))));
    s.page.ionViewWillEnter();
    // The same query is sent again after the enter hook has cleared the remembered resource. The
    // expected list still holds 1000 once, so a replayed return cannot conclude twice.
    s.route.queryParamMap.next(s.asMap(new Map(Object.entries(query))));
    expect(s.resources.concludeResource.mock.calls.map(([r]) => r.id)).toEqual(concludes ? [1000] : []);
  });
});

describe('resource rows', () => {
  // The type icon and the end mark follow different priorities. `block` wins for the icon, but the
  // end mark ignores it, so the locked done video reads "locked" and "done". An exam failed for
  // good gets the plain check because `try_again` is false, yet keeps the retry colour through
  // `low_grade`.
  it.each<[string, Partial<Resource>, string, string, string | null, string]>([
    ['to do', { type: 'pdf' }, '/assets/svg/pdf.svg', '', null, ''],
    ['done', { type: 'webcast', date_concluded: '01/12/2026', done: true }, '/assets/svg/activity.svg', 'done', 'check', 'done'],
    ['locked', { type: 'scorm', block: true }, '/assets/svg/scorm.svg', 'locked', null, ''],
    ['an exam to retry', { type: 'avaliacao', date_concluded: '01/12/2026', done: true, low_grade: true, try_again: true }, 'document', 'retry', 'warning', 'retry'],
    ['an exam failed for good', { type: 'avaliacao', date_concluded: '01/12/2026', done: true, low_grade: true, try_again: false }, 'document', 'retry', 'check', 'retry'],
    ['a locked done video', { type: 'video360', date_concluded: '01/12/2026', done: true, block: true }, '/assets/svg/video.svg', 'locked', 'check', 'done'],
  ])('%s: icon %o in state %o, end mark %o in state %o', (_label, over, icon, state, mark, markState) => {
    const r = resource(over);
    const shown = typeIcon(r.type);
    // An icon is either an SVG path or a font name, so the table holds whichever of the two is
    // set.
    expect(shown?.svg ?? shown?.font).toBe(icon);
    expect(typeIconState(r)).toBe(state);
    expect(endMark(r)).toBe(mark);
    expect(endMarkState(r)).toBe(markState);
  });

  // Covers kinds that the table above leaves out; `toEqual` also rules out a `font` name beside
  // the path.
  it.each([
    ['videoaula', '/assets/svg/video.svg'],
    ['presencial', '/assets/svg/presentation.svg'],
    ['youtube', '/assets/svg/embed.svg'],
    ['podcast', '/assets/svg/podcast.svg'],
    ['purepdf', '/assets/svg/pdf.svg'],
  ])('a %s row shows %o', (type, svg) => {
    expect(typeIcon(type)).toEqual({ svg });
  });

  it('a kind outside the table shows no icon', () => {
    expect(typeIcon('quiz')).toBeNull();
  });
});
