/*
 * Drives the appointment detail screen of one training through its photo slots, no-show form,
 * feedback form and share panel. The write tests follow one path: the page goes offline, a form or
 * picker is used, the queued outbox entry is compared, then the connection returns and the
 * backend's record of received writes is compared. Two other tests leave the picker open and start
 * the app again, to see that the state_recovery record brings the screen back and is then cleared.
 * The locators are functions of the page, so they find the current elements even after a relaunch.
 * Every test relies on the backend reset before it, because they all work on the same training.
 */
import { test, type Page } from '@playwright/test';
import { join } from 'node:path';
import {
  BACKEND,
  animationsDone,
  expect,
  goOffline,
  goOnline,
  openDetail,
  queued,
  resetBackend,
  signedInAtEleven,
  snap,
  store,
  receivedWrites,
} from './helpers';

/** A confirmed training of the fixture, checked in, taking feedback, with two of its six photos and an earlier comment of the trainer. */
const TRAINING = 311;
const PICTURE = join(__dirname, 'fixtures', 'new-photo.jpg');
/**
 * The route as queued for an empty slot. Replacing a photo appends &idfoto= with that photo's id,
 * so the two cases can be told apart by the route alone. It carries the full backend address,
 * unlike the no-show and feedback routes below, which are stored from /api_v1 on.
 */
const UPLOAD_ROUTE = `${BACKEND}/webapp/api_v1/presencial.php?action=foto_agendamento&id=${TRAINING}`;
/** The outbox replay starts half a minute after launch; until then writes wait on the device. */
const REPLAY = { timeout: 45_000 };

const detail = (page: Page) => page.locator('app-appointment-detail');
/**
 * The section carries the id of the tab or form on display in data-tab, which is how the tests
 * tell where they are. The no-show and comment forms use the same attribute as the ordinary tabs.
 */
const section = (page: Page) => detail(page).locator('.detail__section');
const slots = (page: Page) => detail(page).locator('.photo');
const barButton = (page: Page, action: string) => detail(page).locator(`app-floating-buttons button[name="float-${action}"]`);
/**
 * Looked up from the page and not from the detail screen, because Ionic attaches its alerts
 * outside the component that opens them.
 */
const alert = (page: Page) => page.locator('ion-alert');

async function showTab(page: Page, id: string): Promise<void> {
  await detail(page).locator(`app-tabs button[name="tab-${id}"]`).click();
  // Waiting for the attribute keeps later lookups from hitting the section that was shown before
  // the click.
  await expect(section(page)).toHaveAttribute('data-tab', id);
}

/** Answers the picture question with the gallery and waits for the picker (the browser's file chooser). */
async function openGallery(page: Page) {
  // The wait has to be set up before the click: the chooser may open at once, and an event fired
  // before anyone listens is lost. The promise is returned, so the caller's await ends only when
  // the chooser is there.
  const chooser = page.waitForEvent('filechooser');
  await alert(page).locator('button', { hasText: 'Galeria' }).click();
  return chooser;
}

/** Whether slot `n` shows a picture that the browser could draw. */
const slotDrawn = (page: Page, n: number) =>
  slots(page)
    .nth(n)
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src.startsWith('data:image/jpeg'));

/** The launch after the system ended the app: the app starts from its first address. */
async function relaunch(page: Page): Promise<void> {
  // A full navigation drops everything the app held in memory but keeps the browser context's
  // storage, so whatever comes back afterwards was read from the device.
  await page.goto('/');
}

/** Chooses a reason in the no-show form's choice dialog. */
async function chooseReason(page: Page, name: string): Promise<void> {
  await detail(page).locator('ion-select[name="cancel_reason"]').click();
  await alert(page).locator('button.alert-radio-button', { hasText: name }).click();
  await alert(page).locator('button', { hasText: 'Escolher' }).click();
  // The dialog must be gone before the caller goes on, or the next look at the alert could match
  // this one while it is closing.
  await expect(alert(page)).toHaveCount(0);
}

/**
 * The text lives in the native textarea inside Ionic's element; filling it and reading maxlength
 * both need the inner one.
 */
const reasonText = (page: Page) => detail(page).locator('ion-textarea[name="reason"] textarea');

test.beforeEach(resetBackend);
// One replay wait alone may take 45 s, on top of sign-in and the steps before it, so the limit is
// set well above that.
test.describe.configure({ timeout: 120_000 });
// The phone knows where it is: the no-show takes the last position the continuous watch reported.
test.use({ geolocation: { latitude: -5.8621952, longitude: -35.2452608 }, permissions: ['geolocation'] });

test('a picture for an empty slot and one for a filled slot show in their slots and are uploaded once online', async ({ page, context }) => {
  await signedInAtEleven(page);
  await openDetail(page, TRAINING);
  await showTab(page, 'fotos');
  await expect(slots(page)).toHaveCount(6);
  // Maps the six slots to "has a picture": the training's two photos fill the first two slots and
  // the other four are empty.
  await expect.poll(() => slots(page).evaluateAll((list) => list.map((s) => !s.classList.contains('photo--empty')))).toEqual([true, true, false, false, false, false]);
  // The server's photos fall back to their remote copies in the desktop build.
  await expect.poll(() => Promise.all([0, 1].map((n) => slots(page).nth(n).locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth > 0)))).toEqual([true, true]);

  // Offline, the uploads stay in the outbox, where their order and content can be read before
  // anything is sent.
  await goOffline(context);
  await slots(page).nth(2).click();
  await expect(alert(page)).toContainText('Foto do Agendamento');
  await (await openGallery(page)).setFiles(PICTURE);
  // The slot draws the picture from a data: address, so it must appear without any connection.
  await expect.poll(() => slotDrawn(page, 2)).toBe(true);
  // Compares the whole queue, so a second entry for the same picture would fail here. The fileKey
  // is the form field name that the server side sees again after the replay.
  expect((await queued(page)).map((e) => [e.check, e.method, e.route, e.param_id, e.options?.fileKey])).toEqual([
    ['photo_appointment', 'upload', UPLOAD_ROUTE, 'id_foto', 'image_upload_file'],
  ]);
  // With the picture delivered there is nothing left to restore; a record that stayed would send
  // the next launch back to this screen.
  expect(await store(page, 'state_recovery')).toBeNull();

  // A filled slot: the new picture replaces that photo.
  await slots(page).nth(0).click();
  await (await openGallery(page)).setFiles(PICTURE);
  await expect.poll(() => slotDrawn(page, 0)).toBe(true);
  // Polled, since the entry may be written after the slot has drawn the picture. The first upload
  // keeps its place, and the second names photo 831, the one that was in slot 0.
  await expect.poll(async () => (await queued(page)).map((e) => e.route)).toEqual([UPLOAD_ROUTE, `${UPLOAD_ROUTE}&idfoto=831`]);
  await expect(page.locator('app-loading')).toBeHidden();
  await animationsDone(detail(page));
  await snap(page, 'appointment-photos');

  await goOnline(context);
  await expect.poll(() => receivedWrites('foto_agendamento'), REPLAY).toHaveLength(2);
  const writes = await receivedWrites('foto_agendamento');
  // An undefined idfoto shows that the parameter is absent for the empty slot. The files are
  // checked by field, type and a size above zero, so an upload that lost its content on the way
  // through the outbox would fail.
  expect(writes.map((w) => [w.query.id, w.query.idfoto, w.files.map((f: any) => [f.field, f.type, f.size > 0])])).toEqual([
    [String(TRAINING), undefined, [['image_upload_file', 'image/jpeg', true]]],
    [String(TRAINING), '831', [['image_upload_file', 'image/jpeg', true]]],
  ]);
  // The entry may leave the outbox a little after the backend has noted the write, hence another
  // poll.
  await expect.poll(() => queued(page)).toEqual([]);
});

test('ended by the system with the picker open, the app comes back to the photos tab once', async ({ page }) => {
  await signedInAtEleven(page);
  await openDetail(page, TRAINING);
  await showTab(page, 'fotos');
  await slots(page).nth(3).click();
  // The chooser is left unanswered, which is the state the app is in when the system ends it
  // behind an open picker.
  await openGallery(page);
  // The record has to exist while the picker is still open, because the app gets no later chance
  // to write it.
  expect(await store(page, 'state_recovery')).toEqual({ page: `/appointment-detail/${TRAINING}`, photos: true });

  await relaunch(page);
  // The relaunch went to the first address, so this one can only come from the stored record.
  await expect(page).toHaveURL(new RegExp(`/appointment-detail/${TRAINING}$`), { timeout: 20_000 });
  await expect(section(page)).toHaveAttribute('data-tab', 'fotos');
  await expect(detail(page).locator('app-tabs button[name="tab-fotos"]')).toHaveClass(/\bactive\b/);
  // Once used, the record must go; otherwise each further launch would jump to this appointment
  // again.
  await expect.poll(() => store(page, 'state_recovery')).toBeNull();
  expect(await queued(page)).toEqual([]);
});

test('a no-show with reason and text is recorded, turns the badge and the slots, and queues its pairs in order', async ({ page, context }) => {
  await signedInAtEleven(page);
  await openDetail(page, TRAINING);
  await barButton(page, 'noshow').click();
  await expect(section(page)).toHaveAttribute('data-tab', 'noshow');
  await expect(detail(page).locator('.noshow-form .detail-form__title')).toHaveText('No-Show #5011');
  const confirm = detail(page).locator('ion-button[name="noshow-confirm"]');
  await expect(confirm).toHaveText('Confirmar No-Show');
  await expect(confirm).toHaveAttribute('disabled', '');

  await chooseReason(page, 'Loja fechada');
  // The reason alone is not enough: the button stays disabled until there is a text as well.
  await expect(confirm).toHaveAttribute('disabled', '');
  await reasonText(page).fill('Loja fechada para inventário; gerente avisou na hora.');
  await expect(confirm).not.toHaveAttribute('disabled', '');
  expect(await reasonText(page).getAttribute('maxlength')).toBe('250');
  await animationsDone(detail(page));
  await snap(page, 'appointment-noshow-form');

  await goOffline(context);
  await confirm.click();
  await expect(alert(page)).toContainText('No-Show marcado com sucesso.');
  await alert(page).locator('button', { hasText: 'OK' }).click();
  await expect(detail(page).locator('.detail__badge')).toHaveText('No-Show');
  await expect(section(page)).not.toHaveAttribute('data-tab', 'noshow');
  // The button leaves the bar, so the same no-show cannot be entered a second time from here.
  await expect(barButton(page, 'noshow')).toHaveCount(0);

  const [entry] = await queued(page);
  expect([entry.check, entry.method, entry.route, entry.param_id]).toEqual(['noshow', 'postFormData', `/api_v1/presencial.php?action=noshow&id=${TRAINING}`, 'id']);
  // The array comparison fixes the order of the pairs as well as their values. 51 is the value
  // behind "Loja fechada", and the coordinates are the ones given to the browser at the top,
  // unrounded.
  expect(entry.data).toEqual([
    { key: 'motivo_cancelamento', value: 51 },
    { key: 'motivo', value: 'Loja fechada para inventário; gerente avisou na hora.' },
    { key: 'file_path', value: '' },
    { key: 'latitude', value: -5.8621952 },
    { key: 'longitude', value: -35.2452608 },
    { key: 'appointment_id', value: TRAINING },
  ]);

  // The slots take no taps now.
  await showTab(page, 'fotos');
  await expect(slots(page).nth(3)).toBeDisabled();
  // Without force, Playwright would wait for the disabled slot to become enabled and time out;
  // forced, the click is sent anyway and must open no question.
  await slots(page).nth(3).click({ force: true });
  await expect(alert(page)).toHaveCount(0);

  await goOnline(context);
  await expect.poll(() => receivedWrites('noshow'), REPLAY).toHaveLength(1);
  // Object.keys returns such names in insertion order, so this shows that the pairs arrive in the
  // order they were queued.
  expect(Object.keys((await receivedWrites('noshow'))[0].body)).toEqual(['motivo_cancelamento', 'motivo', 'file_path', 'latitude', 'longitude', 'appointment_id']);
});

test('ended by the system in the no-show picker, the app brings back the reason and the text', async ({ page }) => {
  await signedInAtEleven(page);
  await openDetail(page, TRAINING);
  await barButton(page, 'noshow').click();
  await chooseReason(page, 'Participantes ausentes');
  await reasonText(page).fill('Ninguém compareceu.');
  await detail(page).locator('button[name="noshow-picture"]').click();
  await expect(alert(page)).toContainText('Imagem do No-Show');
  await openGallery(page);
  // The form's state is saved under its own key when the picker opens. 52 is the value behind
  // "Participantes ausentes"; the text was never confirmed and exists nowhere else.
  expect((await store(page, 'state_recovery'))?.NoShowForm).toEqual({ file_path: '', cancel_reason: 52, reason: 'Ninguém compareceu.' });

  await relaunch(page);
  await expect(page).toHaveURL(new RegExp(`/appointment-detail/${TRAINING}$`), { timeout: 20_000 });
  await expect(section(page)).toHaveAttribute('data-tab', 'noshow');
  await expect(reasonText(page)).toHaveValue('Ninguém compareceu.');
  // Ionic's select holds its value as a property, not an attribute, and it must be the number 52
  // again, not the string.
  await expect(detail(page).locator('ion-select[name="cancel_reason"]')).toHaveJSProperty('value', 52);
  await expect.poll(() => store(page, 'state_recovery')).toBeNull();
  expect(await queued(page)).toEqual([]);
});

test('a trainer with an earlier comment sees it as placeholder, updates it, and the feedback is queued and sent', async ({ page, context }) => {
  await signedInAtEleven(page);
  await openDetail(page, TRAINING);
  // The comment button is reached by opening the bar first; choosing it closes the bar again,
  // which the missing "in" class shows below.
  await barButton(page, 'toggle').click();
  await barButton(page, 'comment').click();
  await expect(section(page)).toHaveAttribute('data-tab', 'comment');
  await expect(barButton(page, 'toggle')).not.toHaveClass(/\bin\b/);
  const text = detail(page).locator('ion-textarea[name="comment"] textarea');
  await expect(text).toHaveAttribute('placeholder', 'Turma participativa; rever o módulo de pós-venda.');
  await expect(text).toHaveAttribute('maxlength', '500');
  const send = detail(page).locator('ion-button[name="comment-send"]');
  await expect(send).toHaveText('Atualizar Feedback');
  // The earlier comment is only a placeholder, so the field counts as empty and there is nothing
  // to send until something is typed.
  await expect(send).toHaveAttribute('disabled', '');
  await text.fill('Turma participativa; pós-venda revisto com exemplos.');
  await expect(send).not.toHaveAttribute('disabled', '');
  await animationsDone(detail(page));
  await snap(page, 'appointment-feedback-form');

  await goOffline(context);
  await send.click();
  await expect(section(page)).not.toHaveAttribute('data-tab', 'comment');
  // The bar marks the section that is shown again, the one it marked before the form.
  const shown = await section(page).getAttribute('data-tab');
  await expect(detail(page).locator('app-tabs .tab.active')).toHaveAttribute('name', `tab-${shown}`);
  expect(shown).toBe('participantes');
  const [entry] = await queued(page);
  // Only the keys are compared here, in order, since the date changes with each run. The values
  // that matter are checked on the server side after the replay.
  expect([entry.check, entry.route, entry.param_id, entry.data.map((p: any) => p.key)]).toEqual([
    'feedback',
    '/api_v1/presencial.php?action=salva_feedback',
    'resposta',
    ['agendamento', 'inscricao', 'usuario', 'feedback', 'date'],
  ]);
  // Opened again, the form offers the new text as the one to update.
  await barButton(page, 'toggle').click();
  await barButton(page, 'comment').click();
  // The app is still offline, so this text can only come from the local copy that sending updated.
  await expect(text).toHaveAttribute('placeholder', 'Turma participativa; pós-venda revisto com exemplos.');

  await goOnline(context);
  await expect.poll(() => receivedWrites('salva_feedback'), REPLAY).toHaveLength(1);
  const [write] = await receivedWrites('salva_feedback');
  expect([write.body.agendamento, write.body.inscricao, write.body.usuario, write.body.feedback]).toEqual([
    String(TRAINING),
    '5011',
    '501',
    'Turma participativa; pós-venda revisto com exemplos.',
  ]);
});

test('the share panel invites by e-mail through a mailto: address and says WhatsApp is missing on a desktop', async ({ page }) => {
  // The desktop hands mailto: and sms: addresses to the system; here they are only noted.
  await page.addInitScript(() => {
    (window as any).__opened = [];
    document.addEventListener(
      'click',
      (event) => {
        // A click may land on a child of the link, so the nearest enclosing link is looked up.
        // Listening in the capture phase notes the address before the app's own handlers could
        // stop the event.
        const link = (event.target as Element | null)?.closest?.('a[href^="mailto:"], a[href^="sms:"]') as HTMLAnchorElement | null;
        if (!link) return;
        (window as any).__opened.push(link.href);
        event.preventDefault();
      },
      true,
    );
  });
  await signedInAtEleven(page);
  await openDetail(page, TRAINING);
  const panel = page.locator('app-appointment-detail .share-panel');
  const icon = detail(page).locator('ion-button[name="share"]');
  // The closed panel stays in the document and only lies outside the visible area, so its position
  // is tested and not its presence.
  await expect(panel).not.toBeInViewport();
  await icon.click();
  await expect(panel).toHaveClass(/\bopened\b/);
  await animationsDone(panel);
  await expect(panel).toBeInViewport();
  await expect(panel.locator('button.tab')).toHaveCount(5);
  await snap(page, 'appointment-share-panel');

  await panel.locator('button[name="tab-email"]').click();
  await expect.poll(() => page.evaluate(() => (window as any).__opened as string[])).toHaveLength(1);
  // URL also parses mailto: addresses, and searchParams decodes the fields, so the texts are
  // compared as the mail program would show them.
  const mail = new URL((await page.evaluate(() => (window as any).__opened as string[]))[0]);
  expect([mail.protocol, mail.pathname, mail.searchParams.get('subject'), mail.searchParams.get('body')]).toEqual([
    'mailto:',
    '',
    'Avaliação de conhecimento',
    `Olá! Vamos rapidamente testar seus conhecimentos? Utilize o código PRS-311 - ${BACKEND}/webapp/curso/avalia`,
  ]);

  await panel.locator('button[name="tab-whatsapp"]').click();
  await expect(alert(page)).toContainText('Não foi possível compartilhar pelo WhatsApp. Verifique se o aplicativo está instalado.');
  await alert(page).locator('button', { hasText: 'OK' }).click();
  // The panel stays open after a share; the cross closes it.
  await expect(panel).toHaveClass(/\bopened\b/);
  await expect(panel.locator('button[name="tab-whatsapp"]')).toHaveClass(/\bactive\b/);
  await panel.locator('button[name="tab-times"]').click();
  await expect(panel).not.toHaveClass(/\bopened\b/);
  await animationsDone(panel);
  await expect(panel).not.toBeInViewport();
  // Still one address: the failed WhatsApp share did not fall back to a mail or message link.
  expect(await page.evaluate(() => (window as any).__opened as string[])).toHaveLength(1);
});
