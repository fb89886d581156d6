/*
 * Drives the app from first launch to its signed-in screens: sign-in online and offline, the route
 * a launch ends on, the language, the profile, the side menu, the notices and the queue of pending
 * writes. A test brings about a state through the screens or by writing the device store with
 * `store`, acts, and then compares what the page shows with what the device holds (`store`,
 * `queued`) and what the server got (`backendCalls`). A `page.goto` is a full load and so counts
 * as a relaunch, while `goOffline` and `goOnline` change the network under the running app. Code a
 * screen needs offline must therefore have arrived before the switch.
 */
import { test } from '@playwright/test';
import {
  FIXTURE_USER,
  ageToday,
  backendCalls,
  expect,
  expectWholeTitle,
  goOffline,
  goOnline,
  launchSignedIn,
  throughPreload,
  trackPaths,
  openSideMenu,
  queued,
  resetBackend,
  signIn,
  snap,
  startDone,
  store,
  unstore,
  watchConsole,
} from './helpers';

test.beforeEach(resetBackend);

test.describe('start and sign-in', () => {
  test('first launch lands on the login screen, in Portuguese', async ({ page }) => {
    // Watching starts before the first navigation, so an error logged while the app boots is
    // collected too. The list fills during the test and is compared with empty only at the end.
    const errors = watchConsole(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    const login = page.locator('app-login');
    await expect(login.locator('ion-input[name="username"] input')).toHaveAttribute('placeholder', 'CPF ou e-mail');
    await expect(login.locator('ion-input[name="password"] input')).toHaveAttribute('placeholder', 'Senha');
    await expect(login.locator('ion-button.login__submit')).toHaveText(/entrar/i);
    await expect(login.locator('.login__version')).toHaveText('v. 1.8.4');
    // The side menu stays shut outside the home screen.
    expect(await page.evaluate(() => (document.querySelector('ion-menu') as any).isActive())).toBe(false);
    await snap(page, 'login');
    expect(errors).toEqual([]);
  });

  test('signing in with the fixture user leads to the preload; the next launches go on as the start page says', async ({ page }) => {
    await launchSignedIn(page);
    // `store` reads a key when given two arguments and writes it when given three. A key that is
    // absent reads as null, which the checks for a logout or a used-up record rely on.
    expect(await store(page, 'user_id')).toBe(501);
    expect(await backendCalls('/api_v1/usuario.php', 'ver')).not.toHaveLength(0);
    // Signing in starts the preload without recording the version.
    expect(await store(page, '_version')).toBeNull();

    // First relaunch: no recorded version, so it is recorded and the preload runs again.
    const relaunch = trackPaths(page);
    // The tracker has to exist before this navigation, so that the paths passed during the launch
    // are recorded from its start. An assertion on the current URL alone could come too late for a
    // route the app leaves again by itself.
    await page.goto('/');
    await throughPreload(page, relaunch);
    await expect.poll(() => store(page, '_version')).toBe('1.8.4');

    // Next relaunch: straight home.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

    // A screen interrupted by the camera is reopened, and its record stays for that screen to use.
    await store(page, 'state_recovery', { page: '/profile', photos: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/profile$/, { timeout: 15_000 });
    expect(await store(page, 'state_recovery')).toEqual({ page: '/profile', photos: true });
  });

  test('a wrong password online leaves the user on the login screen with an alert and empty fields', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    // The user name is a valid one, so the refusal can only come from the password.
    await signIn(page, { username: FIXTURE_USER.username, password: 'errada' });
    await expect(page.locator('ion-alert')).toContainText('Usuário ou senha inválidos.');
    await snap(page, 'login-error');
    await page.locator('ion-alert button').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login ion-input[name="username"] input')).toHaveValue('');
    await expect(page.locator('app-login ion-input[name="password"] input')).toHaveValue('');
  });

  test('a first sign-in while offline says a connection is needed, even as the first alert of the run', async ({ page, context }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    // The screen's own code arrives while online; the alert's must already be there too.
    await expect(page.locator('app-login ion-input[name="username"] input')).toBeVisible();
    // Resolves after 500 ms without network traffic, which is the sign that background fetches
    // have ended. Going offline earlier could cut off code that the alert below still needs.
    await page.waitForLoadState('networkidle');
    await goOffline(context);
    await signIn(page);
    await expect(page.locator('ion-alert')).toContainText('É necessária uma conexão ativa para o primeiro acesso.');
    await page.locator('ion-alert button').click();
    await expect(page).toHaveURL(/\/login$/);
    await goOnline(context);
  });

  test('offline, the stored login signs in with the right password and a wrong one only empties the fields', async ({ page, context }) => {
    // A first online sign-in leaves the stored login behind; keep a copy of it.
    await launchSignedIn(page);
    // The copy must be taken before `user_id` is removed below, because the logout that follows
    // clears `login` from the store.
    const saved = { login: await store(page, 'login'), user: await store(page, 'user'), user_id: await store(page, 'user_id') };
    expect(saved.login).toMatchObject({ tipologin: 'cpf', cpf: FIXTURE_USER.username });
    // Searching the whole record as one JSON string finds the plain password at any depth and
    // under any key.
    expect(JSON.stringify(saved.login)).not.toContain(FIXTURE_USER.password);

    // Without `user_id` the next launch logs out and shows the login screen; the logout takes the login along.
    await unstore(page, 'user_id');
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    await expect.poll(() => store(page, 'login')).toBeNull();
    // The start-up user load logs out too; both logouts are over before the sign-in is put back.
    await startDone(page);
    // The keys go back one at a time in the order login, user, user_id. No page load follows, so
    // the app stays on the login screen and meets the restored login only when the next sign-in is
    // tried.
    for (const [key, value] of Object.entries(saved)) await store(page, key, value);
    expect(await store(page, 'login')).toEqual(saved.login);

    await goOffline(context);
    // The app's own banner shows that it has noticed the loss. Signing in before that could still
    // take the online path.
    await expect(page.locator('app-connection-error .connection-alert')).toBeVisible();

    // Counts native browser dialogs, which never appear in the DOM. The observer below counts
    // `ion-alert` elements, so the two counters together cover both ways of showing a message.
    let alerts = 0;
    page.on('dialog', () => alerts++);
    // Every alert the app opens from now on is counted, to be checked once the next sign-in has gone through.
    await page.evaluate(() => {
      // The counter lives on the page's `window`. A full page load would drop it, and the
      // comparison with 0 further down would then fail on undefined, so the steps in between must
      // stay within the running app.
      (window as any).__alertsOpened = 0;
      new MutationObserver((changes) => {
        // Text nodes have no `tagName` and never match; element names are upper case in an HTML
        // document. `addedNodes` lists only the root of an inserted subtree, so an alert is
        // counted when it is inserted as an element of its own.
        for (const change of changes) for (const node of change.addedNodes) if ((node as Element).tagName === 'ION-ALERT') (window as any).__alertsOpened++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await signIn(page, { username: FIXTURE_USER.username, password: 'nao-e-esta' });
    // The emptied password field is the signal that the refusal has been handled. The checks after
    // it would pass too early without this wait, since the URL and the absence of an alert are
    // already true before the sign-in is processed.
    await expect(page.locator('app-login ion-input[name="password"] input')).toHaveValue('', { timeout: 15_000 });
    await expect(page.locator('app-login ion-input[name="username"] input')).toHaveValue('');
    await expect(page).toHaveURL(/\/login$/);
    // This looks at one moment only and would miss an alert that had already closed, which is why
    // the observer's counter is read as well after the successful sign-in.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Neither the start-up nor the refused password took the stored login away.
    expect(await store(page, 'login')).toEqual(saved.login);

    const after = trackPaths(page);
    await signIn(page);
    await throughPreload(page, after);
    // The wrong password opened no alert at any time before the right one got through.
    expect(await page.evaluate(() => (window as any).__alertsOpened)).toBe(0);
    expect(alerts).toBe(0);
  });
});

// Uses another user than the fixture one, so it signs in by hand on the login screen instead of
// calling `launchSignedIn`. The later `page.goto` calls are full loads, so the language has to
// survive a relaunch each time.
test('a user whose language is English sees the screens in English, and "-" for what the record lacks', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  const paths = trackPaths(page);
  await signIn(page, { username: 'caio.nunes@quillora.example', password: 'outra-senha' });
  await throughPreload(page, paths);
  await page.goto('/profile');
  const profile = page.locator('app-profile');
  await expect(profile.locator('ion-title')).toHaveText('My Profile', { timeout: 15_000 });
  await expect(profile.locator('app-user-profile')).toContainText('Caio Nunes');
  await expect(profile.locator('[data-field="phone"]')).toHaveText('-');
  await expect(profile.locator('[data-field="age"]')).toHaveText('-');
  await expect(profile.locator('[data-field="medals"]')).toHaveText('-');
  await snap(page, 'profile-en');
  await page.goto('/notifications');
  await expect(page.locator('app-notifications ion-title')).toHaveText('Notice Board', { timeout: 15_000 });
  await expectWholeTitle(page);
  // The notices published to profile 4.
  const rows = page.locator('app-notifications ion-item.notice');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('Aviso para vendedores');
  await expect(rows.first()).toContainText('Inform');

  // After logging out from the side menu the login screen keeps speaking the last user's language, alerts included.
  await page.evaluate(async () => {
    // Ionic does not open a disabled menu, so the flag is cleared first. `open(false)` skips the
    // animation, and its promise resolves with the menu in place for the click that follows.
    const menu = document.querySelector('ion-menu') as any;
    menu.disabled = false;
    await menu.open(false);
  });
  // The logout is found by its place at the end of the list, not by its label, which depends on
  // the language. The side menu test below checks the same place under "Sair".
  await page.locator('ion-menu ion-content ion-item').last().click();
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  const login = page.locator('app-login');
  await expect(login.locator('ion-input[name="username"] input')).toHaveAttribute('placeholder', 'CPF or e-mail');
  await expect(login.locator('ion-input[name="password"] input')).toHaveAttribute('placeholder', 'Password');
  await expect(login.locator('ion-button.login__submit')).toHaveText(/sign in/i);
  await snap(page, 'login-en');
  await signIn(page, { username: 'caio.nunes@quillora.example', password: 'errada' });
  await expect(page.locator('ion-alert')).toContainText('Invalid user name or password.');
  await snap(page, 'login-error-en');
  await page.locator('ion-alert button').click();
  await expect(login.locator('ion-input[name="password"] input')).toHaveValue('');
});

test.describe('signed-in screens', () => {
  // Fixes the browser at UTC-3, the offset written in the queued entries' `created_at`. An entry
  // of 2026-12-27T14:05:09-03:00 thus reads 27/12/2026 14:05:09 whatever zone the machine runs in;
  // in UTC the same moment would be 17:05:09.
  test.use({ timezoneId: 'America/Sao_Paulo' });

  test.beforeEach(async ({ page }) => {
    await launchSignedIn(page);
  });

  test('the profile shows the fixture user: name, formatted phone and age', async ({ page }) => {
    await page.goto('/profile');
    const profile = page.locator('app-profile');
    await expect(profile.locator('ion-title')).toHaveText('Meu Perfil');
    await expect(profile.locator('app-user-profile')).toContainText(FIXTURE_USER.shortName, { timeout: 15_000 });
    await expect(profile.locator('[data-field="email"]')).toHaveText(FIXTURE_USER.email);
    // Eleven digits: the mobile pattern keeps every one of them.
    await expect(profile.locator('[data-field="phone"]')).toHaveText('(84) 99876-5432');
    // The expected age is worked out from the birthday on the day of the run, so the test does not
    // break when the fixture user grows a year older.
    await expect(profile.locator('[data-field="age"]')).toHaveText(String(ageToday(FIXTURE_USER.birthday)));
    await expect(profile.locator('[data-field="ocupation"]')).toHaveText('Instrutora de campo');
    await expect(profile.locator('[data-field="medals"]')).toHaveText('2');
    await expect(profile.locator('[data-field="ranking"]')).toHaveText('5');
    await snap(page, 'profile');
  });

  test('the side menu holds the user, the fixed entries and the logout', async ({ page }) => {
    await page.goto('/profile');
    await expect(page.locator('app-profile ion-title')).toHaveText('Meu Perfil', { timeout: 15_000 });
    await openSideMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.locator('app-user-profile')).toContainText(FIXTURE_USER.shortName);
    await expect(menu.locator('.side-menu__version')).toHaveText('v. 1.8.4');
    const entries = menu.locator('ion-content ion-item');
    await expect(entries.first()).toHaveText('Início');
    await expect(entries.nth(1)).toHaveText('Meu Perfil');
    await expect(entries.last()).toHaveText('Sair');
    await expect(menu.locator('.side-menu__footer')).toHaveText('Fieldlyne');
    await snap(page, 'side-menu');

    // A disabled entry ignores the tap; an enabled one opens its screen and closes the menu.
    const visited: string[] = [];
    // `framenavigated` also fires for history changes within the document, so the router's moves
    // are recorded without a page load. The listener is attached before the first tap and sees
    // both.
    page.on('framenavigated', (frame) => visited.push(frame.url()));
    // `force` skips Playwright's checks that the target is enabled and can receive the click.
    // Without it the click would wait for the disabled entry to become enabled and time out.
    await menu.locator('ion-item', { hasText: 'Ranking' }).click({ force: true });
    expect(await page.evaluate(() => (document.querySelector('ion-menu') as any).isOpen())).toBe(true);
    await expect(page).toHaveURL(/\/profile$/);
    await menu.locator('ion-item', { hasText: 'Conteúdo a Sincronizar' }).click();
    await expect(page).toHaveURL(/\/sync-content$/);
    // The later tap went through; the disabled one led nowhere before it.
    expect(visited.filter((url) => !url.endsWith('/sync-content'))).toEqual([]);
    // Polled because the menu closes with an animation after the route has already changed.
    await expect.poll(() => page.evaluate(() => (document.querySelector('ion-menu') as any).isOpen())).toBe(false);

    await page.evaluate(() => (document.querySelector('ion-menu') as any).open(false));
    await entries.last().click();
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    expect(await store(page, 'user_id')).toBeNull();
  });

  test('a notice opens, is marked read on the device and the mark reaches the server', async ({ page, context }) => {
    // Leaves room for the replay below, whose poll alone may take up to 45 s.
    test.setTimeout(90_000);
    await page.goto('/notifications');
    const rows = page.locator('app-notifications ion-item.notice');
    await expect(rows).toHaveCount(2, { timeout: 15_000 });
    await expect(rows.first()).toContainText('Informar');
    await expect(rows.first()).toContainText('20/12/2026 09:30');
    await expect(rows.nth(1)).toContainText('Reunião regional');
    await snap(page, 'notifications');

    await rows.first().click();
    await expect(page).toHaveURL(/\/notifications\/71$/);
    const detail = page.locator('app-notifications-detail');
    await expect(detail.locator('ion-title')).toHaveText('Detalhe');
    await expect(detail.locator('.notice-detail__title')).toHaveText('Nova trilha de atendimento');
    await expect(detail.locator('.notice-detail__img')).toHaveAttribute('src', /\/uploads\/slide\/trilha-atendimento\.png$/);
    await snap(page, 'notification-detail');

    // Filtered by kind, so that another write in the queue does not disturb the count. The mark
    // must be queued exactly once for one opening of the notice.
    const marks = (await queued(page)).filter((e) => e.check === 'marca_notifica');
    expect(marks).toHaveLength(1);
    expect(marks[0].route).toBe('/api_v1/resources.php?action=marca_notifica&id_usuario=501&id=71');

    await detail.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/notifications$/);
    // The list had two notices before; the opened one drops out once its mark is stored on the
    // device, although the server has not been told yet.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Reunião regional');

    // A short loss of connection wakes the replay, which sends the mark.
    await goOffline(context);
    await goOnline(context);
    await expect.poll(async () => (await backendCalls('/api_v1/resources.php', 'marca_notifica')).map((r) => r.query.id), { timeout: 45_000 }).toEqual(['71']);
    // The server records the request before the app can handle the reply, so the emptied queue
    // needs a poll of its own.
    await expect.poll(async () => (await queued(page)).length).toBe(0);
  });

  test('a queued write shows on the pending-writes screen and leaves it once online and sent', async ({ page, context }) => {
    // Written straight into the store: nothing announces it, and the replay's own start is 30 s away.
    await store(page, 'local_events', [CHECKIN_ENTRY]);
    // A full load makes the app read the entry that was just put into the store behind its back.
    await page.goto('/sync-content');
    const rows = page.locator('app-sync-content ion-item.sync__event');
    await expect(rows).toHaveCount(1, { timeout: 15_000 });
    await expect(rows.first().locator('.sync__kind')).toHaveText('Evento: CHECKIN');
    await expect(rows.first().locator('.sync__detail')).toHaveText('Marcação de check-in');
    await expect(rows.first().locator('.sync__created')).toHaveText('Data de criação: 27/12/2026 14:05:09');
    await expectWholeTitle(page);

    // The row's dialog shows the whole entry as JSON.
    await rows.first().click();
    await expect(page.locator('ion-alert')).toContainText('Opções de Evento');
    let shown = '';
    // The handler must be in place before the button is clicked, because a native dialog blocks
    // the page until it is answered. The message is kept in the outer variable, since it is gone
    // once the dialog is accepted.
    page.once('dialog', (dialog) => {
      shown = dialog.message();
      void dialog.accept();
    });
    await page.locator('ion-alert button', { hasText: 'Detalhe' }).click();
    await expect.poll(() => shown).not.toBe('');
    // `check_label` is not a field of `CHECKIN_ENTRY`, so the app adds it before showing the
    // entry. `toMatchObject` lets the remaining fields through unchecked.
    expect(JSON.parse(shown)).toMatchObject({ check: 'checkin', check_label: 'Checkin', route: CHECKIN_ENTRY.route });

    await goOffline(context);
    await expect(page.locator('app-connection-error .connection-alert')).toBeVisible();
    await snap(page, 'sync-content');
    expect(await backendCalls('/api_v1/presencial.php', 'checkin')).toHaveLength(0);
    await expect(rows).toHaveCount(1);

    await goOnline(context);
    await page.locator('app-sync-content ion-button.sync__upload').click();
    await expect(page.locator('app-sync-content ion-item.sync__empty')).toHaveText('Nenhum evento de sincronia.', { timeout: 30_000 });
    // Both the return of the network and the upload button can start a replay. Exactly one request
    // must arrive, so the two may not send the same entry twice.
    expect(await backendCalls('/api_v1/presencial.php', 'checkin')).toHaveLength(1);
    expect(await queued(page)).toEqual([]);
  });

  test('an entry taken out of the queue never reaches the server', async ({ page, context }) => {
    await store(page, 'local_events', [
      { id: 'b1', created_at: '2026-12-27T10:00:00-03:00', method: 'postFormData', route: '/api_v1/resources.php?action=log_termosdeuso&id_usuario=501', check: 'log_terms', detail_sync: 'log_terms', data: [] },
    ]);
    await page.goto('/sync-content');
    const rows = page.locator('app-sync-content ion-item.sync__event');
    await expect(rows).toHaveCount(1, { timeout: 15_000 });
    // A kind without a label: the colon and nothing after it, then its name as description.
    await expect(rows.first().locator('.sync__kind')).toHaveText('Evento:');
    await expect(rows.first().locator('.sync__detail')).toHaveText('log_terms');
    await rows.first().click();
    await page.locator('ion-alert button', { hasText: 'Remover da Fila' }).click();
    await expect(page.locator('app-sync-content ion-item.sync__empty')).toBeVisible();
    expect(await queued(page)).toEqual([]);
    // A pass now finds nothing to send: a check-in queued behind the removal, once it has
    // reached the server, shows that the replay went through the queue from its head.
    await goOffline(context);
    await goOnline(context);
    // Appends behind whatever the queue still holds; `?? []` covers a store without the key.
    // Overwriting the list instead would hide a removed entry that had wrongly stayed.
    await store(page, 'local_events', [...((await store(page, 'local_events')) ?? []), CHECKIN_ENTRY]);
    await page.goto('/sync-content');
    await expect(rows).toHaveCount(1, { timeout: 15_000 });
    await page.locator('app-sync-content ion-button.sync__upload').click();
    await expect.poll(() => backendCalls('/api_v1/presencial.php', 'checkin'), { timeout: 30_000 }).toHaveLength(1);
    // This absence means something only after the check-in has arrived: the removed entry stood
    // ahead of it and would have been sent first.
    expect(await backendCalls('/api_v1/resources.php', 'log_termosdeuso')).toHaveLength(0);
  });
});

/**
 * A queued check-in in the shape the app stores. It stands below the tests that use it, which
 * works because their bodies run after the whole module has been evaluated; a use directly inside
 * a `describe` body would run too early and throw. `object_id` repeats the `idpresencial` value,
 * and `created_at` is the same moment as `data_checkin`.
 */
const CHECKIN_ENTRY = {
  id: 'a0d5c1e0-c512-11ef-8e59-4b3ad1b0f001',
  created_at: '2026-12-27T14:05:09-03:00',
  method: 'postFormData',
  route: '/api_v1/presencial.php?action=checkin&idusuario=501',
  data: [
    { key: 'id_agendamento', value: 9001 },
    { key: 'idusuario', value: 501 },
    { key: 'idpresencial', value: 9101 },
    { key: 'data_checkin', value: '27/12/2026 14:05:09' },
  ],
  param_id: 'id',
  check: 'checkin',
  detail_sync: 'Marcação de check-in',
  object_id: 9101,
};
