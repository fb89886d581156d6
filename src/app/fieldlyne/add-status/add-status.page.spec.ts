/*
 * Drives the status page against fakes: first the choice of picture sources and the way through
 * the picker, then emojis, saving, recovery and the entry hooks. `setUp` builds the page and hands
 * back the fakes, several of which write to one `steps` log, so that a test can compare the order
 * of calls across services. Nothing is drawn until `draw` runs, and it is the first draw that
 * starts the recovery read through `ngAfterViewInit`. `environment.browser` is shared state which
 * the picture validator reads, so a test sets it before `setUp` and a hook puts it back.
 */
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { environment } from '@env/environment';
import { StateRecovery } from '../../shared/models/user';
import { FILE_SYSTEM } from '../../shared/platform/file-system.port';
import { SYSTEM_UI } from '../../shared/platform/system-ui.port';
import { DashboardService } from '../../shared/providers/app/dashboard.service';
import { EmojisStatusService } from '../../shared/providers/app/emojis-status.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { UserService } from '../../shared/services/user.service';
import { UtilsService } from '../../shared/services/utils.service';
import { fakeLanguage } from '../../../testing/language';
import { AddStatusPage, statusPictureSources } from './add-status.page';
import { AddStatusPageModule } from './add-status.module';

const PT = DICTIONARIES['PT-BR'] as Record<string, string>;
const PICTURE = 'file:///data/camera_pics/1.jpg';
const EMOJIS = [
  { id: 1, text: 'Animado', url: '/e/1.png', url_local: '', url_remote: '' },
  { id: 2, text: 'Cansado', url: '/e/2.png', url_local: '', url_remote: '' },
];

/**
 * `'answer' in options` tells a given `undefined` from an answer left out: `setUp({ answer:
 * undefined })` makes `sendStatus` refuse, while `setUp()` makes it return `'status-id'`. A plain
 * `??` would turn the refusal into a success.
 */
function setUp(options: { settings?: unknown; recovery?: StateRecovery; files?: string[]; answer?: string | undefined } = {}) {
  const steps: string[] = [];
  const alerts: string[] = [];
  // Shared by `getRecovery` and `doneRecovery`, so once the page has called the second, a further
  // read gives undefined as it would after a real removal.
  let recovery = options.recovery;
  const files = new Set(options.files ?? ['/data/camera_pics/1.jpg']);
  const emojisWatch = new BehaviorSubject<boolean>(false);
  const emojis = { watch: emojisWatch, getEmojisStatus: vi.fn(async () => structuredClone(EMOJIS)) };
  const users = {
    sendStatus: vi.fn(async (_form: unknown) => ('answer' in options ? options.answer : 'status-id')),
    checkContent: vi.fn(() => void steps.push('checkContent')),
  };
  const utils = {
    saveForRecovery: vi.fn(async (record: StateRecovery) => void steps.push('save ' + JSON.stringify(record))),
    getRecovery: vi.fn(async () => recovery),
    askImage: vi.fn(async (_title: string, _options: unknown, _sources: string[]) => {
      steps.push('ask');
      return PICTURE as string | null;
    }),
    doneRecovery: vi.fn(async () => {
      steps.push('done');
      recovery = undefined;
      return true;
    }),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [AddStatusPageModule],
    providers: [
      provideRouter([]),
      provideLocationMocks(),
      { provide: NavController, useValue: nav },
      { provide: UserService, useValue: users },
      { provide: EmojisStatusService, useValue: emojis },
      { provide: DashboardService, useValue: { getSettings: async () => options.settings } },
      { provide: UtilsService, useValue: utils },
      { provide: LanguageService, useValue: fakeLanguage(PT) },
      { provide: MessageAlertsService, useValue: { showAlert: async (text: string) => void alerts.push(text) } },
      { provide: LoadingService, useValue: { hide: async () => void steps.push('overlay hidden') } },
      {
        provide: FILE_SYSTEM,
        useValue: {
          exists: async (path: string) => files.has(path.replace('file://', '')),
          // The path itself is encoded as the picture's content, so the expected preview also
          // proves which path the page asked for.
          readAsDataURL: async (path: string) => 'data:image/jpeg;base64,' + btoa(path),
        },
      },
      { provide: StatusConnectionService, useValue: { status: true, status_conn: new BehaviorSubject(true) } },
      { provide: SYSTEM_UI, useValue: { hideSplash: async () => void steps.push('splash hidden') } },
    ],
  });
  // No navigation happens in these tests, so the address that `askPhoto` stores in the recovery
  // record has to be supplied here.
  vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/add-status');
  const fixture = TestBed.createComponent(AddStatusPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const draw = () => fixture.detectChanges();
  return { fixture, page, el, draw, steps, alerts, emojis, emojisWatch, users, utils, nav };
}

// The save-button cases switch this flag off on the shared environment object; left so, later
// tests would demand a picture.
afterEach(() => {
  environment.browser = true;
});

describe('status picture sources', () => {
  // Only a flag that is exactly `true` counts, so `drive: 1` is dropped. The camera stands in when
  // the sources are missing, not when they are all off: the last case gives an empty list.
  it.each<[string, unknown, string[]]>([
    ['no settings', undefined, ['camera']],
    ['settings without sources', { flags: {} }, ['camera']],
    ['the gallery alone', { fontes_imagem_status: { gallery: true, camera: false } }, ['gallery']],
    ['both, in the settings\' order', { fontes_imagem_status: { camera: true, gallery: true } }, ['camera', 'gallery']],
    ['none true, or other keys only', { fontes_imagem_status: { camera: false, drive: 1 } }, []],
  ])('%s: %o', (_case, settings, sources) => {
    expect(statusPictureSources(settings as never)).toEqual(sources);
  });

  it('the picker gets the sources and the header; the form is saved before it opens and the preview follows the file', async () => {
    const t = setUp({ settings: { fontes_imagem_status: { gallery: true, camera: false } } });
    t.page.setEmoji(2);
    t.page.StatusForm.controls.status.setValue('Pronta');
    await t.page.askPhoto();
    expect(t.utils.askImage).toHaveBeenCalledWith(PT['STATUS_IMAGE'], null, ['gallery']);
    // The saved record still has an empty `image`, because it is written before the picker opens.
    // `done` follows `ask`, so the record exists for the whole time the picker is in front.
    expect(t.steps).toEqual(['save ' + JSON.stringify({ page: '/add-status', StatusForm: { emoji: 2, status: 'Pronta', image: '' } }), 'ask', 'done']);
    expect([t.page.StatusForm.value.image, t.page.display_image]).toEqual([PICTURE, 'data:image/jpeg;base64,' + btoa('file:///data/camera_pics/1.jpg')]);
  });

  // Both cases return early from `askPhoto`, one on the null path and one on `exists` answering
  // false, but after `doneRecovery`; hence the last step is `done` and no record is left behind.
  it.each<[string, string | null, string[]]>([
    ['cancelled', null, ['/data/camera_pics/1.jpg']],
    ['its file not found', PICTURE, []],
  ])('a picker %s changes nothing', async (_case, answer, files) => {
    const t = setUp({ files });
    t.utils.askImage.mockResolvedValueOnce(answer);
    await t.page.askPhoto();
    expect([t.page.StatusForm.value.image, t.page.display_image, t.steps.at(-1)]).toEqual(['', undefined, 'done']);
  });
});

describe('AddStatusPage', () => {
  it('the emoji row is read again on every emission of the emojis service; a tap marks the chosen one', async () => {
    const t = setUp();
    await vi.waitFor(() => expect(t.page.emojis).toHaveLength(2));
    t.emojisWatch.next(true);
    t.emojisWatch.next(false);
    // The subject replays its present value on subscription, so the constructor causes the first
    // read and the two emissions the others: 1 + 2 = 3.
    expect(t.emojis.getEmojisStatus).toHaveBeenCalledTimes(3);
    t.draw();
    (t.el.querySelectorAll<HTMLButtonElement>('.emoji')[1]).click();
    t.draw();
    expect([t.page.StatusForm.value.emoji, t.el.querySelector('.emoji--chosen')!.textContent!.trim()]).toEqual([2, 'Cansado']);
  });

  it.each<[string, boolean, string | null, boolean]>([
    ['a phone without picture', false, null, true],
    ['a phone with a picture', false, PICTURE, false],
    ['the desktop build without picture', true, null, false],
  ])('%s: save disabled %s', (_case, browser, image, disabled) => {
    // Must come before `setUp`: the image control runs its validator when it is built, and a later
    // change of the flag would not be seen until the control is validated again.
    environment.browser = browser;
    const t = setUp();
    if (image) t.page.StatusForm.controls.image.setValue(image);
    t.draw();
    // The disabled state is accepted either as an attribute or as a property of the Ionic element.
    expect(t.el.querySelector('ion-button.status__save')!.hasAttribute('disabled') || (t.el.querySelector('ion-button.status__save') as any).disabled).toBe(disabled);
  });

  // The text of two blanks reaches the service untrimmed, since the page leaves checking to it.
  // The form is emptied only after an id came back.
  it('a saved status says so, opens the schedule and empties the form', async () => {
    const t = setUp();
    t.page.setEmoji(1);
    t.page.StatusForm.controls.status.setValue('  ');
    t.page.StatusForm.controls.image.setValue(PICTURE);
    t.page.display_image = 'data:x';
    await t.page.saveStatus();
    expect(t.users.sendStatus).toHaveBeenCalledWith({ status_texto: '  ', image: PICTURE, id_status: 1 });
    expect([t.alerts, t.nav.navigateForward.mock.calls]).toEqual([[PT['STATUS_CHECK_SUCCESS']], [['/appointments']]]);
    expect([t.page.StatusForm.getRawValue(), t.page.display_image, t.page.loading]).toEqual([{ emoji: '', status: '', image: '' }, undefined, false]);
  });

  // Without an id `saveStatus` returns before the alert, the navigation and `clear`, yet `loading`
  // is false again because it is reset in `finally`.
  it('a refused status keeps the form and the screen', async () => {
    const t = setUp({ answer: undefined });
    t.page.setEmoji(1);
    await t.page.saveStatus();
    expect([t.alerts, t.nav.navigateForward.mock.calls, t.page.StatusForm.value.emoji, t.page.loading]).toEqual([[], [], 1, false]);
  });

  it.each<[string, StateRecovery | undefined, Record<string, unknown>]>([
    ['with the form', { page: '/add-status', StatusForm: { emoji: 2, status: 'Indo', image: PICTURE } }, { emoji: 2, status: 'Indo', image: PICTURE }],
    ['of another screen', { page: '/refund/306', RefundForm: { description: 'x' } }, { emoji: '', status: '', image: '' }],
    ['none', undefined, { emoji: '', status: '', image: '' }],
  ])('a recovery record %s: the values come back without preview, and the record goes', async (_case, recovery, values) => {
    const t = setUp({ recovery });
    t.draw();
    // `doneRecovery` is the last call of `restore`, so once it was made the form values are in
    // place and the next draw shows them.
    await vi.waitFor(() => expect(t.utils.doneRecovery).toHaveBeenCalled());
    t.draw();
    expect([t.page.StatusForm.getRawValue(), t.page.display_image]).toEqual([values, undefined]);
    expect(await t.utils.getRecovery()).toBeUndefined();
    // A picture set again shows neither the plus sign nor a preview.
    expect([!!t.el.querySelector('.picture__plus'), !!t.el.querySelector('.picture__preview')]).toEqual([!values['image'], false]);
  });

  // The page is never drawn here, so `restore` does not run and adds no `done` to the log.
  it('entering checks the user\'s content; once entered the overlay and the splash screen go', () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    t.page.ionViewDidEnter();
    expect(t.steps).toEqual(['checkContent', 'overlay hidden', 'splash hidden']);
  });
});
