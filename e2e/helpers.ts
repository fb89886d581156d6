import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { backendPort } from './ports';

export const BACKEND = `http://127.0.0.1:${backendPort()}`;

/** Resets the sample backend to its fixtures. */
export async function resetBackend(): Promise<void> {
  await fetch(BACKEND + '/__control/reset', { method: 'POST' });
}

/**
 * Marks tables changed on the sample backend's feed now, as a write on the
 * server side would (another user, the web platform): the app's next change
 * check with an earlier load time reports them.
 */
export async function markChanged(tables: string[], backend = BACKEND): Promise<void> {
  await fetch(backend + '/__control/changes', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ tables }) });
}

/** The requests the sample backend has seen. */
export async function backendLog(): Promise<any[]> {
  return (await fetch(BACKEND + '/__control/log')).json();
}

/** Collects console errors of a page so a journey can assert there were none. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return errors;
}

/** Saves a phone-size screenshot as a test artefact, once the screen's transitions and fonts have settled. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length))
    .toBe(0);
  await page.screenshot({ path: `e2e/artifacts/screens/${name}.png` });
}

export { expect };

/** The fixture user of the sample backend (sample-backend/fixtures/users.json) and what the app shows of it. */
export const FIXTURE_USER = {
  id: 501,
  username: '52998224725',
  password: 'Trilha&Campo#2024+%',
  shortName: 'Marina Pereira',
  email: 'marina.pereira@quillora.example',
  birthday: '1990-04-12',
};

/** Runs inside the page: reads (no value given) or writes one key of the app's key/value store. */
export async function store(page: Page, key: string, value?: unknown): Promise<any> {
  return page.evaluate(
    ([key, value, write]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          const kv = tx.objectStore('_ionickv');
          const request = write === 'put' ? kv.put(value, key as string) : write === 'delete' ? kv.delete(key as string) : kv.get(key as string);
          tx.oncomplete = () => (open.result.close(), resolve(write ? null : (request.result ?? null)));
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value ?? null, value === undefined ? '' : value === null ? 'delete' : 'put'] as const,
  );
}

/** Whether the app has recorded a finished load of a collection (its entry in the document database `_info`). */
export async function loadRecorded(page: Page, collection: string): Promise<boolean> {
  return page.evaluate(
    (id) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('_pouch__info');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('document-store')) return db.close(), resolve(false);
          const request = db.transaction('document-store').objectStore('document-store').get(id);
          request.onsuccess = () => (db.close(), resolve(!!request.result && request.result.deletedOrLocal === '0'));
          request.onerror = () => (db.close(), reject(request.error));
        };
      }),
    collection,
  );
}

/** Removes one key of the app's key/value store. */
export async function unstore(page: Page, key: string): Promise<void> {
  await store(page, key, null);
}

/** Waits until the app has opened its key/value store. */
export async function storeReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === '__local')), { timeout: 15_000 })
    .toBe(true);
  await expect.poll(() => store(page, '_probe_').then(() => true, () => false)).toBe(true);
}

/**
 * Waits until the start-up work that can still log out is over: the start
 * page's choice (with the logout it may start) and the start-up load of the
 * user, each with the removals from the store of the logout it led to.
 */
export async function startDone(page: Page): Promise<void> {
  const root = page.locator('html');
  await expect(root).toHaveAttribute('data-start-page', 'done', { timeout: 15_000 });
  await expect(root).toHaveAttribute('data-start-user', 'done', { timeout: 15_000 });
}

/** On the login screen: types the user name and password and presses the button. */
export async function signIn(page: Page, user: { username: string; password: string } = FIXTURE_USER): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  const username = page.locator('app-login ion-input[name="username"] input');
  const password = page.locator('app-login ion-input[name="password"] input');
  // The fields may still be settling as the screen appears: type again until both hold their text.
  await expect(async () => {
    await username.fill(user.username);
    await password.fill(user.password);
    await expect(username).toHaveValue(user.username, { timeout: 500 });
    await expect(password).toHaveValue(user.password, { timeout: 500 });
  }).toPass();
  await page.locator('app-login ion-button.login__submit').click();
}

/**
 * Records every address path the page's own frame goes through, in-app
 * route changes included, from now on: a screen that is passed quickly
 * (the preload offline, for instance) still shows in the list.
 */
export function trackPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}

/** Waits until the app has passed through the preload and landed on the home screen. */
export async function throughPreload(page: Page, paths: string[]): Promise<void> {
  await expect.poll(() => paths.includes('/loading-off-content'), { timeout: 15_000 }).toBe(true);
  await expect(page).toHaveURL(/\/home$/, { timeout: 30_000 });
}

/**
 * First launch, sign-in with the fixture user, and the preload it leads to, up
 * to the home screen. `backend` is the sample backend's address when it is not
 * the journeys' own (a benchmark starts one of its own).
 */
export async function launchSignedIn(page: Page, options: { termsPending?: boolean; backend?: string } = {}): Promise<void> {
  // Home asks for the pending terms of use on entering; unless a journey is about them,
  // the fixture user has accepted every term, so no popup covers the screens it visits.
  if (!options.termsPending) {
    const backend = options.backend ?? BACKEND;
    const terms = await backendState<{ terms: { id: number | string }[]; accepted: Record<string, unknown[]> }>('terms-use', backend);
    await setBackendState('terms-use', { ...terms, accepted: { ...terms.accepted, [String(FIXTURE_USER.id)]: terms.terms.map((t) => t.id) } }, backend);
  }
  const paths = trackPaths(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await signIn(page);
  await throughPreload(page, paths);
}

/**
 * Cuts the device off the network; the app notices it through the browser's
 * offline event. An app that has started fetches every screen's code and the
 * alert's in the background once its first screen is up; that is waited for
 * first, as a user who has used the app online for a moment would have it.
 */
export async function goOffline(context: BrowserContext): Promise<void> {
  for (const page of context.pages()) {
    const started = await page.evaluate(() => !!document.querySelector('app-root')).catch(() => false);
    if (!started) continue;
    await expect(page.locator('html')).toHaveAttribute('data-start-screens', 'done', { timeout: 30_000 });
    await expect(page.locator('html')).toHaveAttribute('data-start-alert', 'done', { timeout: 30_000 });
  }
  await context.setOffline(true);
}

/** Gives the network back. */
export async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
}

/**
 * The writes waiting in the app's outbox, as the app sees them: the stored
 * list without the entries that its journal records as accepted already (the
 * list is written whole only now and then).
 */
export async function queued(page: Page): Promise<any[]> {
  const [list, journal] = await page.evaluate(
    () =>
      new Promise<[any[] | null, { last?: unknown } | null]>((resolve, reject) => {
        const open = indexedDB.open('__local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const kv = open.result.transaction('_ionickv').objectStore('_ionickv');
          const events = kv.get('local_events');
          const accepted = kv.get('_local_events_journal');
          kv.transaction.oncomplete = () => (open.result.close(), resolve([events.result ?? null, accepted.result ?? null]));
          kv.transaction.onerror = () => reject(kv.transaction.error);
        };
      }),
  );
  const entries = list ?? [];
  const last = journal?.last;
  const at = last === undefined || last === null ? -1 : entries.findIndex((e) => e && String(e.id) === String(last));
  return entries.slice(at + 1);
}

/** Puts the pictures of queued uploads in the app's file storage. */
export async function seedFiles(page: Page, files: { path: string; bytes: number }[]): Promise<void> {
  await page.evaluate(
    (files) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quillora_files', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readwrite');
          for (const f of files) tx.objectStore('files').put(new Blob([new Uint8Array(f.bytes)], { type: 'image/jpeg' }), f.path.replace(/^file:\/\//, ''));
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    files,
  );
}

/** The paths of the files in the app's file storage whose path begins with `prefix`, in key order. */
export async function storedFiles(page: Page, prefix = ''): Promise<string[]> {
  const keys = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quillora_files', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('files').objectStore('files').getAllKeys();
          request.onsuccess = () => (open.result.close(), resolve(request.result.map(String)));
          request.onerror = () => (open.result.close(), reject(request.error));
        };
      }),
  );
  return keys.filter((key) => key.startsWith(prefix));
}

/** The markers of one run's writes (see bench/mixed-entries) in the order the server handled them. */
export async function received(run: string, markerOf: (write: any) => string | undefined): Promise<string[]> {
  const writes: any[] = await (await fetch(BACKEND + '/__control/state/outbox')).json();
  return (writes ?? []).map(markerOf).filter((m): m is string => !!m && m.startsWith(run + '-'));
}

/** The requests the sample backend has seen for one server script and action. */
export async function backendCalls(path: string, action: string): Promise<any[]> {
  return (await backendLog()).filter((r) => String(r.path).endsWith(path) && (r.query?.action ?? r.query?.acao) === action);
}

/** Whole years between a "YYYY-MM-DD" birthday and today, as the profile shows them. */
export function ageToday(birthday: string): number {
  const [y, m, d] = birthday.split('-').map(Number);
  const now = new Date();
  return now.getFullYear() - y - (now.getMonth() + 1 < m || (now.getMonth() + 1 === m && now.getDate() < d) ? 1 : 0);
}

/** The visible screen title is shown whole, not cut off with an ellipsis. */
export async function expectWholeTitle(page: Page): Promise<void> {
  const cut = await page.evaluate(() =>
    [...document.querySelectorAll('ion-title')]
      .filter((title) => (title as HTMLElement).offsetParent !== null)
      .map((title) => title.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null)
      .filter((inner) => inner !== null && inner.scrollWidth > inner.clientWidth)
      .map((inner) => inner!.textContent),
  );
  expect(cut).toEqual([]);
}

/** Replaces one piece of the sample backend's state (a fixture collection) for this run. */
export async function setBackendState(name: string, value: unknown, backend = BACKEND): Promise<void> {
  await fetch(backend + '/__control/state/' + name, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) });
}

/** One piece of the sample backend's state. */
export async function backendState<T = any>(name: string, backend = BACKEND): Promise<T> {
  return (await fetch(backend + '/__control/state/' + name)).json();
}

/**
 * Opens a course's screen once its steps and resources are stored. Without the
 * preload the four trail lists load side by side, so a course may be parsed
 * before its steps are stored; the screen is then opened again, and each new
 * start parses the courses against the lists the earlier one stored.
 */
export async function openCourse(page: Page, id: number): Promise<void> {
  const ready = async () => {
    const [courses, library] = await Promise.all([store(page, 'ead_courses'), store(page, 'library_all')]);
    const course = (courses ?? []).find((c: any) => c?.id === id);
    return !!library?.length && !!course?.steps?.length && course.steps.every((step: any) => step.resources?.length);
  };
  await expect(async () => {
    await page.goto(`/course-detail/${id}`);
    await expect.poll(ready, { timeout: 8_000 }).toBe(true);
  }).toPass({ timeout: 45_000 });
  await expect(page.locator('app-courses-detail .row').first()).toBeVisible();
}

/**
 * Opens the side menu as the home screen would (only that screen enables it).
 * The app disables the menu as it starts; that comes first, or it would close
 * the menu opened here.
 */
export async function openSideMenu(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (document.querySelector('ion-menu') as any)?.disabled === true), { timeout: 15_000 }).toBe(true);
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as any;
    menu.disabled = false;
    await menu.open(false);
  });
}

/** Waits until no CSS transition or animation runs inside the element (before a screenshot of something that moves). */
export async function animationsDone(locator: Locator): Promise<void> {
  await expect.poll(() => locator.evaluate((el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length)).toBe(0);
}

/** The page's clock stands still at 11:00 today, so the day's trainings are under way or ahead. */
export const ELEVEN_TODAY = (() => {
  const d = new Date();
  d.setHours(11, 0, 0, 0);
  return d;
})();

/** First launch at 11:00 today and sign-in with the fixture user. */
export async function signedInAtEleven(page: Page): Promise<void> {
  await page.clock.setFixedTime(ELEVEN_TODAY);
  await launchSignedIn(page);
}

/**
 * Opens the detail screen of a training and waits until the stored schedule
 * fills it in. The start-up load of the schedule may still be running: a write
 * made meanwhile keeps its record.
 */
export async function openDetail(page: Page, id: number | string): Promise<void> {
  await page.goto(`/appointment-detail/${id}`);
  await expect(page.locator('app-appointment-detail .detail__head')).toBeVisible({ timeout: 20_000 });
}


/**
 * Holds the mouse down on an element for `ms` of the page's own time and lets
 * go. Needs the page clock installed before the app loaded
 * (`page.clock.install()`); the clock is paused during the hold, so the press
 * lasts exactly `ms` whatever the machine's load, and flows again afterwards.
 */
export async function holdPress(page: Page, target: Locator, ms: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('holdPress: the element is not on screen');
  // The page's clock flows on between reading it and pausing it; on a loaded
  // machine more than a millisecond can pass, and pausing in the past fails.
  // Pausing a little ahead jumps over that gap (timers due within it run).
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(ms);
  await page.mouse.up();
  await page.clock.resume();
}

/**
 * Opens an address inside the running app, as a link of the app would: the
 * router takes it from the history without loading the page again, so it
 * works offline too.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await expect(page).toHaveURL((url) => url.pathname + url.search === path);
}

/** The writes the sample backend received (and answered) for one action, in the order it handled them. */
export async function receivedWrites(action: string): Promise<any[]> {
  const writes: any[] = (await (await fetch(BACKEND + '/__control/state/outbox')).json()) ?? [];
  return writes.filter((w) => w.action === action);
}

/** Types a CPF key by key, as the phone keypad does. */
export async function typeCPF(page: Page, cpf: string): Promise<void> {
  const field = page.locator('app-add-participant').last().locator('.add__cpf-input');
  await field.click();
  await field.pressSequentially(cpf);
}

/** Answers every question of the exam on screen (the first alternative, or a line of text) and waits for the result. */
export async function answerAll(page: Page): Promise<void> {
  const exam = page.locator('app-exam-apply').last();
  await exam.locator('.intro__start').click();
  await expect(exam.locator('.slide.question, .slide.questions')).toBeVisible();
  const slides = exam.locator('.slides');
  const result = exam.locator('.slide.result');
  // The result slide may still be coming in (present, not yet visible): its presence ends the loop.
  while ((await result.count()) === 0) {
    const shown = await slides.getAttribute('data-slide');
    const slide = exam.locator('.slide.question, .slide.questions');
    for (const text of await slide.locator('textarea.answer__text').all()) await text.fill('Atender com calma.');
    const groups = await slide.locator('.answer--choice input').evaluateAll((list) => [...new Set(list.map((i) => (i as HTMLInputElement).name))]);
    for (const name of groups) await slide.locator(`.answer--choice:has(input[name="${name}"])`).first().click();
    await slide.locator('.question__confirm').click();
    // The next slide is drawn after the tap: read it only once the screen has moved on, or the
    // old slide's controls would be answered again and the new one's left empty.
    await expect(slides).not.toHaveAttribute('data-slide', shown ?? '');
    await expect(result.or(exam.locator('.slide.question, .slide.questions')).first()).toBeAttached();
  }
  await expect(result).toBeVisible();
}

/** Collects every request of the page that fails, by address and reason (a journey asserts there were none). */
export function watchFailedRequests(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText ?? ''}`));
  return failed;
}

/** Waits until the code, icons and pictures that later screens need have been fetched in the background. */
export async function offlineReady(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-start-offline-ready', 'done', { timeout: 60_000 });
}

/**
 * The icons on show in the screen in front that have no drawing, named by
 * their icon name or source: an icon whose drawing could not be fetched
 * stays an empty box.
 */
export async function undrawnIcons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
    const front = pages[pages.length - 1] ?? document.body;
    return [...front.querySelectorAll('ion-icon')]
      .filter((icon) => {
        const box = icon.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(icon).visibility !== 'hidden';
      })
      .filter((icon) => !icon.shadowRoot?.querySelector('.icon-inner svg'))
      .map((icon) => icon.getAttribute('name') ?? icon.getAttribute('src') ?? icon.outerHTML.slice(0, 60));
  });
}
