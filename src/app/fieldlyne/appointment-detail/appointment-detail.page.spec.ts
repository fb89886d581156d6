/*
 * Tests the appointment detail page in two settings. `setUp` puts it over fakes that share a map
 * of stored records, a `steps` log and a recovery record; the two `withServices` functions put it
 * over the real data services with an in-memory store, to follow a tap as far as the stored record
 * and the outbox. A typical test seeds a record, creates the page, lets the reads end with
 * `drawn`, opens a section or presses an action, and then compares the drawn text with the calls
 * made. A stored record has to be changed before `watch` is signalled, because the signal is what
 * makes the page read again.
 */
import { drawPictures } from '../../../testing/pictures';
import { provideLocationMocks } from '@angular/common/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import dayjs from 'dayjs';
import { BehaviorSubject, Subject } from 'rxjs';
import { environment } from '@env/environment';
import { Appointment, AppointmentExam, Person, Refund } from '../../shared/models/appointment';
import { SYSTEM_UI } from '../../shared/platform/system-ui.port';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { CostCenterService } from '../../shared/providers/catalogs/cost-center.service';
import { ExamsService } from '../../shared/providers/in-person/exams.service';
import { ReasonsCancelService } from '../../shared/providers/catalogs/reasons-cancel.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { AssetsService } from '../../shared/services/assets.service';
import { DATE_LOCALES, LONG_DATE_FORMATS, LanguageService } from '../../shared/services/language.service';
import { fakeLoading } from '../../../testing/loading';
import { LoadingService } from '../../shared/services/loading.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { UserService } from '../../shared/services/user.service';
import { AppointmentDetailPage } from './appointment-detail.page';
import { AppointmentDetailPageModule } from './appointment-detail.module';
import { RecordingAlertHost, provideRecordingAlerts } from '../../../testing/alert-host';
import { useSampleBackend } from '../../../testing/backend';
import { setUpDataServices } from '../../../testing/data-services';
import { provideOnDemandReplay } from '../../../testing/replay';
import { LocalEvent } from '../../shared/models/local-event';
import { GEOLOCATION } from '../../shared/platform/geolocation.port';
import { TestFix, answeringGeolocation, DEVICE_FILE_ADDRESSES } from '../../../testing/ports';
import { StateRecovery } from '../../shared/models/user';
import { SHARE, SharePort } from '../../shared/platform/share.port';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { UtilsService } from '../../shared/services/utils.service';
import { PictureService } from '../../shared/services/picture.service';
import { fakeLanguage } from '../../../testing/language';

useSampleBackend();

type Alias = keyof typeof DICTIONARIES;

/**
 * The refunds and logistics of the samples point at these ids. 99, used by one refund case, is
 * deliberately outside the list and has to show as a dash.
 */
const COST_CENTRES = [
  { id: 21, name: 'Alimentação' },
  { id: 22, name: 'Transporte' },
  { id: 24, name: 'Coffee break' },
];

/**
 * Present unless told otherwise; `extra` is spread last, so a case may override any field, the id
 * and status included.
 */
const person = (extra: Partial<Person>): Person => ({ id: 9001, name: 'Ana Souza', status: 'P', ...extra }) as Person;

/** A confirmed appointment of 28/12/2026 with a little of everything. */
function sample(extra: Partial<Appointment> = {}): Appointment {
  // `extra` replaces whole top-level fields, so a case that passes `people` or `exams` gives the
  // full list. `n_present` stays 0 although two people have status `P`, which lets a test see that
  // the trained figure is counted from the list. The record has two ids: 306 is the key it is
  // stored and routed by, 5006 the number shown in the no-show title.
  return {
    id: 5006,
    id_presential: 306,
    checkin: '',
    checkout: '',
    block_checkin: false,
    feedback_class: true,
    datetime: { date: '2026-12-28', start: '10:00', end: '12:00', extense: '' },
    status_appointment: '2',
    status: 'CONFIRMADO',
    cancel: false,
    noshow: false,
    done: false,
    request: false,
    type: 'On The Job',
    topic: 'Atendimento ao cliente',
    expected: 10,
    local: { store: 'Boa Vista Jardins', mall: 'Mall Jardins', code: 'BV-010', address: '' },
    partners: { arr_str: 'Instituto Lumen, Parceria Vértice', array: [] },
    comments: '',
    feedbacks: [
      { user: 501, comment: '', date: '' },
      { user: 501, comment: 'Turma atenta', date: '2026-12-28 12:00:00' },
    ],
    people: [
      person({ avatar: 'https://h/uploads/usuario/ana.jpg', avatar_remote: 'https://h/uploads/usuario/ana.jpg', avatar_local: 'avatar/ana.jpg', cpf: '11122233344', ocupation: 'Vendedor', knowledge_exam: { grade: '6.7', corrects: 2, errors: 1 } as never }),
      person({ id: 9009, name: 'Igor Menezes', status: 'A', avatar: '', justify: '' }),
      person({ id: 9011, name: 'Kátia Nunes', status: 'A', justify: 'Atestado médico' }),
      person({ id: 9012, name: 'Lia Prado', status: '-' }),
      person({ id: 9013, name: 'Mauro Silva', status: 'P' }),
    ],
    n_present: 0,
    exams: [
      { id: 601, title: 'Avaliação de produto', block: false, knowledge: true, reaction: false, time_exam: 30, n_questions: 3, floor_grade: 7, corrects: 4, miss: 1, points: 0, average: 0 },
      { id: 602, title: 'Pesquisa de reação', block: true, knowledge: false, reaction: true, time_exam: 15, n_questions: 5, floor_grade: 0, corrects: 0, miss: 0, points: 42, average: 9 },
    ],
    refunds: [],
    refunds_total_approved: 0,
    logistics: [{ type: 'currency', active: '1', date: '2026-12-28', value: 102, cost_center: 24, description: 'Coffee break' }],
    logistics_total: 102,
    photos: [],
    ...extra,
  } as Appointment;
}

/**
 * Ends the real schedule service's start-up load before a test stores its own
 * record. That load asks the sample backend, which also knows appointment 306
 * (without photos, and its own check-in); a reply landing after the record was
 * stored would put the server's copy over it, earlier or later in the test as
 * the machine's speed decides.
 */
function scheduleLoadOver(): Promise<void> {
  return TestBed.inject(AppointmentsService).ready;
}

/** A share port that answers as told and records what it was asked. */
function fakeShare(answers: { can?: boolean; shared?: boolean } = {}) {
  const calls: unknown[][] = [];
  // The comma expression records the call and then yields the answer. Each entry starts with a
  // short name, for example `['can', 'com.whatsapp']`, so one comparison of `calls` checks
  // methods, arguments and order together.
  const answer = (name: string, value: boolean) => vi.fn(async (...args: unknown[]) => (calls.push([name, ...args]), value));
  const port = {
    shareViaEmail: answer('email', answers.shared ?? true),
    shareViaSMS: answer('sms', answers.shared ?? true),
    canShareVia: answer('can', answers.can ?? true),
    shareViaWhatsApp: answer('whatsapp', answers.shared ?? true),
    shareVia: answer('via', answers.shared ?? true),
  } satisfies SharePort;
  return { port, calls };
}

/**
 * Builds the page over fakes without drawing it; tests normally await `drawn` next. The `stored`
 * map is kept by reference, so a test can add or alter a record afterwards and signal
 * `appointments.watch` to have it read.
 */
function setUp(
  options: { stored?: Record<string, Appointment>; id?: string; online?: boolean; recovery?: StateRecovery; share?: ReturnType<typeof fakeShare> } = {},
) {
  const stored: Record<string, Appointment> = options.stored ?? { '306': sample() };
  // One log for several fakes, the loading overlay included, which makes the order between
  // different services comparable.
  const steps: string[] = [];
  // `watch` replays its present value to a new subscriber, whereas `open_buttons` is a plain
  // subject and reaches only those already listening. `getAppointment` hands out a clone, so what
  // the page does to its copy never shows up in `stored`; an unknown id gives undefined.
  const appointments = {
    watch: new BehaviorSubject<boolean>(false),
    open_buttons: new Subject<true>(),
    getAppointment: vi.fn(async (id: string) => (stored[id] ? structuredClone(stored[id]) : undefined)),
    checkChanges: vi.fn(async () => void steps.push('appointments.checkChanges')),
    checkin: vi.fn(async () => true),
    checkout: vi.fn(async () => undefined),
    addImage: vi.fn(async (..._args: unknown[]): Promise<unknown> => (steps.push('addImage'), true)),
    noShow: vi.fn(async (..._args: unknown[]): Promise<unknown> => true),
    saveFeedback: vi.fn(async (..._args: unknown[]): Promise<unknown> => 'c0ffee00-0000-1000-8000-000000000001'),
  };
  /** The stored `state_recovery` and the picture the picker hands back. */
  const recovery = { record: options.recovery as StateRecovery | undefined, picture: 'camera_pics/1767000000000.jpg' as string | null };
  // The record is cloned on saving, so form changes made after the save cannot alter what a later
  // recovery would find.
  const utils = {
    saveForRecovery: vi.fn(async (record: StateRecovery) => (steps.push('save'), (recovery.record = structuredClone(record)))),
    // Like the real one, the picker removes the record whatever the answer.
    askImage: vi.fn(async (_title: string) => (steps.push('ask'), (recovery.record = undefined), recovery.picture)),
    getRecovery: vi.fn(async () => recovery.record),
    doneRecovery: vi.fn(async () => (steps.push('done'), (recovery.record = undefined), true)),
  };
  const alerts = { showAlert: vi.fn(async (_message: string) => undefined) };
  const share = options.share ?? fakeShare();
  // User 501 is the author of the sample's two feedbacks, which is how the page can tell the
  // trainer's own comment from that of somebody else.
  const users = { user_obj: { id: 501 }, userId: () => 501, getUser: vi.fn(async () => ({ id: 501 })) };
  // Like the real service, a lock flips the flag of the stored record.
  const flipLock = async (idExam: unknown, idPresential: string) => {
    // The exams are replaced by new objects instead of being changed in place, and an unknown
    // appointment is left alone without an error.
    const record = stored[idPresential];
    if (record) record.exams = record.exams.map((e) => (e.id === idExam ? { ...e, block: !e.block } : e));
  };
  // Both mocks flip the flag in the same way, so the resulting icon alone would not tell which one
  // was called; tests look at the recorded calls as well.
  const exams = { block: vi.fn(flipLock), unblock: vi.fn(flipLock) };
  // Gives each catalogue its own signal and a check that logs under the catalogue's name. The
  // providers expose `list` again under the service's own method name, so counting calls of `list`
  // counts the page's reads.
  const catalog = (name: string, list: unknown[]) => ({
    watch: new BehaviorSubject<boolean>(false),
    checkChanges: vi.fn(async () => void steps.push(`${name}.checkChanges`)),
    list: vi.fn(async () => list),
  });
  const costCenters = catalog('costCenters', COST_CENTRES);
  const reasons = catalog('reasons', [{ id: 51, name: 'Loja fechada' }]);
  const languageFlag = new BehaviorSubject<boolean>(true);
  const language = fakeLanguage(DICTIONARIES['PT-BR'], {
    date_ext_format: LONG_DATE_FORMATS['PT-BR'],
    language: languageFlag.asObservable(),
  });
  // The day.js locale, the dictionary and the date format are all changed before the flag is
  // signalled, because a subscriber redraws its texts during that signal and would otherwise mix
  // two languages.
  const switchTo = (alias: Alias) => {
    dayjs.locale(DATE_LOCALES[alias]);
    language.src = DICTIONARIES[alias];
    language.date_ext_format = LONG_DATE_FORMATS[alias];
    languageFlag.next(true);
  };
  // The day.js locale is global and outlives a test; setting it here keeps the Spanish or English
  // case from changing the dates of the next one.
  dayjs.locale('pt-br');
  const online = new BehaviorSubject<boolean>(options.online ?? true);
  // The connection is offered both as a plain value and as a stream. A test that goes offline has
  // to change both, as the online-flag test does.
  const connection = { status: options.online ?? true, status_conn: online };
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  const loading = fakeLoading(steps);
  const assets = { newAsset: vi.fn(async () => true) };
  const systemUi = { hideSplash: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    imports: [AppointmentDetailPageModule],
    providers: [
      DEVICE_FILE_ADDRESSES,
      provideRouter([]),
      provideLocationMocks(),
      { provide: ActivatedRoute, useValue: { paramMap: new BehaviorSubject(convertToParamMap({ id: options.id ?? '306' })) } },
      { provide: NavController, useValue: nav },
      { provide: AppointmentsService, useValue: appointments },
      { provide: ExamsService, useValue: exams },
      { provide: CostCenterService, useValue: { ...costCenters, getCostCenter: costCenters.list } },
      { provide: ReasonsCancelService, useValue: { ...reasons, getReasonsCancel: reasons.list } },
      { provide: LanguageService, useValue: language },
      { provide: StatusConnectionService, useValue: connection },
      { provide: UserService, useValue: users },
      { provide: LoadingService, useValue: loading },
      { provide: AssetsService, useValue: assets },
      { provide: SYSTEM_UI, useValue: systemUi },
      { provide: UtilsService, useValue: utils },
      { provide: MessageAlertsService, useValue: alerts },
      { provide: SHARE, useValue: share.port },
      { provide: PictureService, useValue: { shownAddress: async (address: string) => address } },
    ],
  });
  // Creating the component does not draw it. The first `detectChanges` comes from `drawn`, after
  // the page has already asked for its record.
  const fixture = TestBed.createComponent(AppointmentDetailPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  /** Lets the store reads end, then draws. */
  const drawn = async () => {
    // Waits for the request and then lets five microtask turns pass, enough for the chained
    // promises of the fakes to settle before drawing. On a second call in the same test the
    // request was counted already, so only the five turns remain as the wait.
    await vi.waitFor(() => expect(appointments.getAppointment).toHaveBeenCalled());
    for (let i = 0; i < 5; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  /** Shows one section, as the tab bar does. */
  const show = (id: string) => {
    // Calls the page's own handler and leaves the tab bar out, so sections can be tested before
    // the bar has announced its first tab.
    page.handleTab(page.tabs.find((t) => t.id === id)!);
    fixture.detectChanges();
  };
  // Runs of white space become one blank. With several selectors the texts come in document order,
  // not in the order the selectors are written, so expected lists follow the layout of the screen.
  const text = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent!.replace(/\s+/g, ' ').trim());
  /** Waits for the tab bar's first announcement (its 400 ms look for tabs). */
  const tabsStarted = () =>
    vi.waitFor(() => {
      // Drawing inside the retry lets the bar's delayed choice of a tab reach the page between
      // attempts.
      fixture.detectChanges();
      expect(page.tabBar?.current).toBeTruthy();
    });
  return {
    fixture, page, el, stored, steps, appointments, exams, costCenters, reasons, switchTo, online, connection, nav, loading, assets, systemUi,
    utils, recovery, alerts, share, users, drawn, show, text, tabsStarted,
  };
}

describe('AppointmentDetailPage header and tabs', () => {
  // The stored status text is the Portuguese `CONFIRMADO` in these cases, so the English badge
  // `Confirmed` can only come from the status code. The long date checks both the locale and the
  // format of each language: the same day reads `December 28th` in one and `28 de diciembre` in
  // another.
  it.each<[Alias, string, string, string[]]>([
    ['PT-BR', 'Confirmado', 'segunda-feira, 28 de dezembro de 2026', ['Participantes', 'Avaliações', 'Reembolsos', 'Logística', 'Fotos', 'Comentários']],
    ['EN', 'Confirmed', 'Monday, December 28th, 2026', ['Attendees', 'Evaluations', 'Refunds', 'Logistics', 'Photos', 'Comments']],
    ['ES', 'Confirmado', 'lunes, 28 de diciembre de 2026', ['Participantes', 'Evaluaciones', 'Reembolsos', 'Logística', 'Fotos', 'Comentarios']],
  ])('in %s the badge, the long date and the six tabs follow the language', async (alias, badge, date, tabs) => {
    const t = setUp();
    await t.drawn();
    // The page has been drawn in Portuguese by now, so this checks that texts change in place and
    // not merely that they start in the right language.
    t.switchTo(alias);
    await t.drawn();
    expect(t.text('.detail__badge')).toEqual([badge]);
    expect(t.text('.detail__date')).toEqual([date]);
    expect(t.page.tabs.map((tab) => tab.label)).toEqual(tabs);
    // The stored record keeps its own texts.
    expect(t.stored['306'].status).toBe('CONFIRMADO');
  });

  // Code and flag are changed together, while the sample's text stays `CONFIRMADO` except in the
  // first case. Code `1` must therefore read `Realizado` whatever the text says, and only a code
  // with no translation, such as `9`, falls back to the stored text.
  it.each<[string, Partial<Appointment>, string, string]>([
    ['an unknown code keeps the stored text', { status_appointment: '9', status: 'EM ANÁLISE' }, 'EM ANÁLISE', ''],
    ['done', { status_appointment: '1', done: true }, 'Realizado', 'done'],
    ['cancelled', { status_appointment: '3', cancel: true }, 'Cancelado', 'cancel'],
    ['no-show', { status_appointment: '5', noshow: true }, 'No-Show', 'noshow'],
    ['requested', { status_appointment: '6', request: true }, 'Solicitado', 'request'],
    ['scheduled', { status_appointment: '4' }, 'Pré Agendado', ''],
  ])('%s: badge %o coloured %o', async (_name, change, badge, tone) => {
    const t = setUp({ stored: { '306': sample(change) } });
    await t.drawn();
    expect(t.text('.detail__badge')).toEqual([badge]);
    // The whole class string is compared, so a stray tone fails the case; where no tone is
    // expected the base class has to stand alone.
    expect(t.el.querySelector('.detail__badge')!.className.trim()).toBe(('detail__badge ' + tone).trim());
  });

  it('shows place, hours, topic and partners; the trainer\'s own non-empty feedback is kept', async () => {
    const t = setUp();
    await t.drawn();
    expect(t.text('.detail__store, .detail__mall, .detail__hours, .detail__topic-label, .detail__topic, .detail__partners, .detail__type')).toEqual([
      'Boa Vista Jardins',
      'Mall Jardins',
      'Das 10:00 às 12:00',
      'Tema:',
      'Atendimento ao cliente',
      'Instituto Lumen, Parceria Vértice',
      'On The Job',
    ]);
    // Both sample feedbacks belong to user 501 and the first is empty. Taking simply the first
    // match would give an empty comment, so this holds the rule that an empty one is passed over.
    expect(t.page.fdb_instructor?.comment).toBe('Turma atenta');
  });

  it('the tab bar makes the participants section the first one shown', async () => {
    const t = setUp();
    await t.drawn();
    // Before the bar announces a tab the page has none selected. The participants section comes
    // from that announcement and not from a default of the page.
    expect(t.page.tab.id).toBeNull();
    await vi.waitFor(() => {
      t.fixture.detectChanges();
      expect(t.page.tab.id).toBe('participantes');
    });
  });
});

describe('AppointmentDetailPage sections', () => {
  it('participants: the two figures, one row each with avatar, CPF, grade and a coloured status', async () => {
    const t = setUp({ stored: { '306': sample({ expected: '' }) } });
    await t.drawn();
    t.show('participantes');
    // An empty `expected` shows as a dash. The trained figure is 2, for Ana and Mauro, who have
    // status `P`, although the record's `n_present` is 0.
    expect(t.text('[data-field="expected"], [data-field="trained"]')).toEqual(['-', '2']);
    expect(t.text('.people__head span')).toEqual(['Nome', 'Avaliação', 'Status']);
    expect(t.text('.person__name')).toEqual(['Ana Souza', 'Igor Menezes', 'Kátia Nunes', 'Lia Prado', 'Mauro Silva']);
    // A single entry, because only Ana has a CPF: the line is left out for the other four instead
    // of being drawn empty. Her `11122233344` is grouped as 3, 3, 3 and 2 digits.
    expect(t.text('.person__cpf')).toEqual(['111.222.333-44']);
    // Only the participant with a knowledge exam gets a grade and marks. The stored `6.7` is
    // written with a decimal comma.
    expect(t.text('.person__grade, .mark')).toEqual(['6,7', 'Acertos: 2', 'Erros: 1']);
    // The letter is what shows; colour and a name that assistive technology reads tell the three apart.
    const badges = [...t.el.querySelectorAll('.presence')].map((b) => [
      b.textContent!.trim(),
      b.className.replace('presence', '').trim(),
      b.parentElement!.querySelector('.sr-only')!.textContent!.trim(),
    ]);
    // Igor and Kátia both show `A`. Igor's `justify` is empty and makes him absent, while Kátia's
    // holds a text and makes her absence justified. Lia's dash has no colour class.
    expect(badges).toEqual([
      ['P', 'present', 'Presente'],
      ['A', 'absent', 'Ausente'],
      ['A', 'justified', 'Falta justificada'],
      ['-', '', '-'],
      ['P', 'present', 'Presente'],
    ]);
    // Picture addresses are resolved asynchronously, so `src` can be compared only after the
    // pictures have been drawn.
    await drawPictures(t.fixture);
    const avatars = [...t.el.querySelectorAll<HTMLImageElement>('.person__avatar')].map((img) => img.getAttribute('src'));
    // Igor's empty avatar is replaced by the placeholder at once, without waiting for an error
    // event.
    expect(avatars.slice(0, 2)).toEqual(['https://h/uploads/usuario/ana.jpg', environment.NO_AVATAR]);
  });

  it('a participant picture that fails falls back to its remote address and is queued again; failing there too it shows the empty avatar', async () => {
    const t = setUp({ stored: { '306': sample({ people: [person({ avatar: '/data/avatar/ana.jpg', avatar_local: 'avatar/ana.jpg', avatar_remote: 'https://h/uploads/usuario/ana.jpg' })] }) } });
    await t.drawn();
    t.show('participantes');
    const img = t.el.querySelector<HTMLImageElement>('.person__avatar')!;
    img.dispatchEvent(new Event('error'));
    await drawPictures(t.fixture);
    expect(img.getAttribute('src')).toBe('https://h/uploads/usuario/ana.jpg');
    // The file is queued under its local path together with the remote address to fetch it from,
    // so that the device copy can be obtained again.
    expect(t.assets.newAsset.mock.calls).toEqual([['avatar/ana.jpg', 'https://h/uploads/usuario/ana.jpg']]);
    // The server's copy fails too (offline, say): the empty avatar stands in.
    img.dispatchEvent(new Event('error'));
    await drawPictures(t.fixture);
    expect(img.getAttribute('src')).toBe(environment.NO_AVATAR);
    // The second failure, on the remote address itself, must not queue the file another time;
    // otherwise a picture that cannot be reached would add a download on each error.
    expect(t.assets.newAsset).toHaveBeenCalledTimes(1);
  });

  it('without participants only the two figures show; a row opens the participant exam menu', async () => {
    const t = setUp({ stored: { '306': sample({ people: [] }), '307': sample({ id_presential: 307 }) } });
    await t.drawn();
    t.show('participantes');
    expect(t.text('.figure__value')).toEqual(['10', '0']);
    expect(t.el.querySelector('.people')).toBeNull();
    t.page.examIt(person({ id: 9009 }));
    t.page.examIt(person({ id: '' }));
    // Two taps give one navigation: the participant with an empty id is ignored, since there would
    // be nobody to open the menu for.
    expect(t.nav.navigateForward.mock.calls).toEqual([[['/exam/user-exams'], { queryParams: { a: '306', u: 9009 } }]]);
  });

  // The base case is a pending money refund of 48.9 under cost centre 21; each row of the table
  // below states only where it differs.
  const refund = (extra: Partial<Refund>): Refund =>
    ({ id: 1, status: 'pending', type: 'RS', payment_method: 'money', date: '2026-12-28', value: 48.9, cost_center: 21, image: '', description: 'Almoço', ...extra }) as Refund;

  // An offline money refund shows `R$ Off-line` in place of its amount. Only the type `distance`
  // is read as kilometres: 38 becomes `38,00`, with `Km` as its kind and the distance text where
  // the cost centre would be. The server's `Km` type is treated as money and so gives `R$ 30,00`.
  it.each<[string, Partial<Refund>, string, string, string, string]>([
    ['made offline', { status: '1', type: 'currency', offline: true }, '', 'R$ Off-line', 'Dinheiro', 'Alimentação'],
    ['approved, by card', { status: 'approved', payment_method: 'card' }, 'approved', 'R$ 48,90', 'Cartão', 'Alimentação'],
    ['denied', { status: 'denied', cost_center: 22 }, 'denied', 'R$ 48,90', 'Dinheiro', 'Transporte'],
    ['pending, unknown cost centre', { cost_center: 99 }, '', 'R$ 48,90', 'Dinheiro', '-'],
    ['a distance made on the device', { status: '1', type: 'distance', value: 38 }, '', '38,00', 'Km', 'Distância percorrida: 38'],
    ['a server kilometre refund reads as money', { type: 'Km', value: 30 }, '', 'R$ 30,00', 'Dinheiro', 'Alimentação'],
  ])('refund %s: %o %o %o, %o', async (_name, change, tone, value, kind, centre) => {
    const t = setUp({ stored: { '306': sample({ refunds: [refund(change)], refunds_total_approved: 48.9 }) } });
    await t.drawn();
    t.show('reembolsos');
    // The total stays at R$ 48,90 even for the denied refund and for the distance of 38, so it is
    // taken from `refunds_total_approved` and not added up from the rows.
    expect(t.text('.total__label, .total__value')).toEqual(['Total aprovado', 'R$ 48,90']);
    const line = t.el.querySelector('.money-row__value')!;
    expect(line.className.replace('money-row__value', '').trim()).toBe(tone);
    expect(t.text('.refund__value, .refund__offline')).toEqual([value]);
    expect(t.text('.refund__kind, .money-row__date, .money-row__center, .money-row__description')).toEqual([kind, '28/12/2026', centre, 'Almoço']);
  });

  it('logistics show their total and rows; comments show their text or the empty notice', async () => {
    const t = setUp({ stored: { '306': sample(), '308': sample({ comments: 'Levar apostilas' }) } });
    await t.drawn();
    t.show('logistica');
    // `Coffee break` comes twice because it is both the name of cost centre 24 and the description
    // of the entry; the first proves that the id was looked up.
    expect(t.text('.total__value, .logistics .money-row__value, .logistics .money-row__body span')).toEqual([
      'R$ 102,00',
      'R$ 102,00',
      '28/12/2026',
      'Coffee break',
      'Coffee break',
    ]);
    t.show('comentarios');
    expect(t.text('.comments')).toEqual(['Nenhum comentário.']);
    // Changing the id and loading again moves the same page to another record, which shows that a
    // load follows the id held at that moment. The comments section stays open meanwhile.
    t.page.id_appointment = '308';
    await t.page.loadAppointment();
    t.fixture.detectChanges();
    expect(t.text('.comments')).toEqual(['Levar apostilas']);
  });
});

describe('AppointmentDetailPage exam locks', () => {
  // A cancelled appointment still lets its exams be locked and unlocked; only a done one and a
  // no-show stop the taps.
  it.each<[string, Partial<Appointment>, boolean]>([
    ['confirmed', {}, true],
    ['cancelled', { cancel: true, status_appointment: '3' }, true],
    ['done', { done: true, status_appointment: '1' }, false],
    ['no-show', { noshow: true, status_appointment: '5' }, false],
  ])('%s: taps lock and unlock %s', async (_name, change, works) => {
    const t = setUp({ stored: { '306': sample(change) } });
    await t.drawn();
    t.show('avaliacoes');
    const locks = () => [...t.el.querySelectorAll('.exam__lock ion-icon')].map((i) => (i as unknown as { name: string }).name);
    expect(locks()).toEqual(['lock-open', 'lock-closed']);
    for (const button of t.el.querySelectorAll<HTMLButtonElement>('.exam__lock')) button.click();
    // Where taps must do nothing, the count is 0 from the start and this wait ends at once. That
    // is why the other branch lets one more turn pass and draws again before it looks at the
    // icons.
    await vi.waitFor(() => expect(t.exams.block.mock.calls.length + t.exams.unblock.mock.calls.length).toBe(works ? 2 : 0));
    if (works) {
      // The flag shown decides the call: exam 601 is open and gets `block`, exam 602 is locked and
      // gets `unblock`, each with the id the record is stored under.
      expect([t.exams.block.mock.calls, t.exams.unblock.mock.calls]).toEqual([[[601, '306']], [[602, '306']]]);
      await vi.waitFor(() => {
        t.fixture.detectChanges();
        expect(locks()).toEqual(['lock-closed', 'lock-open']);
      });
    } else {
      await Promise.resolve();
      t.fixture.detectChanges();
      expect(locks()).toEqual(['lock-open', 'lock-closed']);
    }
  });

  it('a lock given as the text "true" unlocks; a failed or unstored lock leaves the icon as it was', async () => {
    const t = setUp({ stored: { '306': sample({ exams: [{ id: 7, block: 'true' } as unknown as AppointmentExam] }) } });
    await t.drawn();
    // Read anew on each use, because the page may hold another record object after a toggle and an
    // exam kept from before would be out of date.
    const shown = () => t.page.appointment!.exams[0];
    await t.page.toggleBlockExam(shown());
    // `'true'` as text has to count as locked, so the first tap unlocks and the flag becomes a
    // real `false`.
    expect([t.exams.unblock.mock.calls, shown().block]).toEqual([[[7, '306']], false]);
    // The rejection takes the place of the flip, so the stored flag stays open. The toggle itself
    // must not reject, or the awaited call below would end the test.
    t.exams.block.mockRejectedValueOnce(new Error('not stored'));
    await t.page.toggleBlockExam(shown());
    expect(shown().block).toBe(false);
    // The service stores nothing (and queues nothing) for an appointment it does not find: no locked icon either.
    t.exams.block.mockResolvedValueOnce(undefined);
    await t.page.toggleBlockExam(shown());
    // Two calls of `block` prove that both taps reached the service, so the unchanged icon is owed
    // to its answer and not to a tap that was ignored.
    expect([t.exams.block.mock.calls.length, shown().block]).toEqual([2, false]);
  });

  it('shows the knowledge and reaction figures', async () => {
    const t = setUp();
    await t.drawn();
    t.show('avaliacoes');
    // The two kinds of exam show different figures: the knowledge exam its 4 hits and 1 miss, the
    // reaction survey its average of 9. The survey's 42 points do not appear in the sentence.
    expect(t.text('.exam__title, .exam__hits, .exam__misses, .exam__average')).toEqual([
      'Avaliação de produto',
      '4 Acertos',
      '1 Erros',
      'Pesquisa de reação',
      '9 foi a média dada pelos usuários sobre você.',
    ]);
  });
});

describe('AppointmentDetailPage actions and lifecycle', () => {
  const bar = (el: HTMLElement) => el.querySelector('app-floating-buttons');

  it.each<[string, string, string[]]>([
    ['dollar', 'reembolsos', ['/refund', '306']],
    ['users', 'participantes', ['/add-participant', '306']],
  ])('"%s" selects its tab, opens its screen and closes the bar', async (action, tab, route) => {
    const t = setUp();
    await t.drawn();
    // Opened first, because a bar that had never been open would meet the final check without the
    // action closing it.
    t.page.floating!.open();
    t.page.handleFloating(action);
    expect(t.page.tab.id).toBe(tab);
    expect(t.page.tabs.find((x) => x.id === tab)!.active).toBe(true);
    expect(t.nav.navigateForward.mock.calls).toEqual([[route]]);
    expect(t.page.floating!.opened).toBe(false);
  });

  it('check-in and check-out go to the service unawaited; "qrcode" does nothing; the service opens the bar', async () => {
    const t = setUp();
    await t.drawn();
    // Nothing is awaited between the actions or before the checks, so the service calls have to
    // start within `handleFloating`. An unknown name such as `camera-nope` is passed over like
    // `qrcode`, without an error.
    for (const action of ['checkin', 'checkout', 'qrcode', 'camera-nope']) t.page.handleFloating(action);
    expect(t.appointments.checkin.mock.calls.map((c) => (c as unknown[])[0])).toMatchObject([{ id_presential: 306 }]);
    expect(t.appointments.checkout).toHaveBeenCalledTimes(1);
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
    // The service, not the page, decides when the bar opens: an emission on `open_buttons` is
    // enough.
    t.appointments.open_buttons.next(true);
    expect(t.page.floating!.opened).toBe(true);
  });

  // A check-in held back by an earlier check-out removes the whole bar, but the record stays
  // readable and its five participants are listed.
  it.each<[string, Partial<Appointment>, boolean]>([
    ['an open appointment', {}, true],
    ['a check-in waiting for an earlier check-out', { block_checkin: true }, false],
  ])('%s: bar present %s, sections readable', async (_name, change, present) => {
    const t = setUp({ stored: { '306': sample(change) } });
    await t.drawn();
    t.show('participantes');
    expect(!!bar(t.el)).toBe(present);
    expect(t.text('.person__name')).toHaveLength(5);
  });

  it('an unknown id shows nothing and no bar, and fills in once a load stores it', async () => {
    const t = setUp({ id: '9999' });
    await t.drawn();
    expect(t.el.querySelector('.detail__head')).toBeNull();
    expect(bar(t.el)).toBeNull();
    // The record must be in the map before the signal, since the signal triggers the read and a
    // read that finds nothing would leave the page empty.
    t.stored['9999'] = sample({ id_presential: 9999 });
    t.appointments.watch.next(true);
    await vi.waitFor(() => {
      t.fixture.detectChanges();
      expect(t.text('.detail__store')).toEqual(['Boa Vista Jardins']);
    });
    expect(bar(t.el)).not.toBeNull();
  });

  it('follows the online flag, marking the bar offline', async () => {
    const t = setUp();
    await t.drawn();
    // The plain value goes first, so that code which reads `status` while the stream emits already
    // sees the offline state.
    t.connection.status = false;
    t.online.next(false);
    t.fixture.detectChanges();
    expect(t.page.status_conn).toBe(false);
    expect(bar(t.el)!.classList.contains('offline')).toBe(true);
  });

  it('entering checks cost centres, reasons and appointments in order; a pull closes at once and covers the check', async () => {
    const t = setUp();
    await t.drawn();
    t.page.ionViewWillEnter();
    t.page.ionViewDidEnter();
    expect(t.systemUi.hideSplash).toHaveBeenCalled();
    // A marker in the log that separates the checks made on entering from those made by the pull.
    t.steps.push('pull');
    const complete = vi.fn(() => void t.steps.push('closed'));
    await t.page.doRefresh({ target: { complete } } as unknown as Event);
    // Entering checks both catalogues before the appointments; a pull checks the appointments
    // alone. `closed` stands before `show`, so the pull indicator is gone when the overlay appears
    // and the two are not seen together.
    expect(t.steps).toEqual(['costCenters.checkChanges', 'reasons.checkChanges', 'appointments.checkChanges', 'pull', 'closed', 'show', 'appointments.checkChanges', 'hide']);
    t.page.goBack();
    expect(t.nav.navigateBack.mock.calls).toEqual([['/appointments']]);
  });

  it('reads the catalogues on their signals and lets go of every signal when destroyed', async () => {
    const t = setUp();
    await t.drawn();
    expect([t.page.cost_center_arr, t.page.reasons]).toEqual([COST_CENTRES, [{ id: 51, name: 'Loja fechada' }]]);
    // The number of reads so far is noted because the first ones come from the subscription
    // itself; the signal must add exactly one, and does so synchronously.
    const reads = t.costCenters.list.mock.calls.length;
    t.costCenters.watch.next(true);
    expect(t.costCenters.list.mock.calls.length).toBe(reads + 1);
    t.fixture.destroy();
    // The services outlive the page, so a subscription left open would keep a destroyed page
    // reading records and catalogues.
    expect([t.appointments.watch.observed, t.costCenters.watch.observed, t.reasons.watch.observed, t.appointments.open_buttons.observed]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('AppointmentDetailPage check-in through the bar, with the real services', () => {
  /** The page over the real appointment services and an in-memory store, offline, with a position layer that answers `fix`. */
  async function withServices(fix: TestFix) {
    const geo = answeringGeolocation(() => fix);
    const alerts = new RecordingAlertHost();
    const online = new BehaviorSubject(false);
    TestBed.configureTestingModule({ imports: [AppointmentDetailPageModule], providers: [provideRouter([]), provideLocationMocks()] });
    const t = setUpDataServices([
      provideRecordingAlerts(alerts),
      provideOnDemandReplay(),
      { provide: GEOLOCATION, useValue: geo },
      { provide: StatusConnectionService, useValue: { status: false, status_conn: online } },
      { provide: ActivatedRoute, useValue: { paramMap: new BehaviorSubject(convertToParamMap({ id: '306' })) } },
      { provide: NavController, useValue: { navigateForward: vi.fn(), navigateBack: vi.fn() } },
      { provide: UserService, useValue: { user_obj: { id: 3 }, userId: () => 3 } },
      { provide: LanguageService, useValue: fakeLanguage(DICTIONARIES['PT-BR'], { date_ext_format: LONG_DATE_FORMATS['PT-BR'], language: new BehaviorSubject(true) }) },
    ]);
    // The event service keeps its own user, apart from `UserService`. Both are set to user 3, the
    // id expected in the route of the queued event.
    t.userEvents.user_obj = { id: 3 } as never;
    await scheduleLoadOver();
    // Seeded only after the start-up load is over and before the page is created, so the page's
    // first read already finds this record. The schedule's index by date is seeded with it to keep
    // the two stores in agreement.
    t.memory.seed('appointments', { '306': sample({ refunds: [], photos: [] }) });
    t.memory.seed('calendar_appointments', { '2026-12-28': [306] });
    const fixture = TestBed.createComponent(AppointmentDetailPage);
    const el = fixture.nativeElement as HTMLElement;
    const button = (action: string) => el.querySelector<HTMLButtonElement>(`button[name="float-${action}"]`);
    // The check-in button appears only once the record is read and drawn, so a test that gets the
    // result can tap straight away.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(button('checkin')).not.toBeNull();
    });
    // Nothing is stored under the key until something is queued, hence the empty list as fallback.
    const queue = () => t.memory.peek<LocalEvent[]>('local_events') ?? [];
    return { ...t, fixture, alerts, button, queue };
  }

  // Follows one tap through the real services: the position is asked for, the record stored, the
  // event queued, and the bar redrawn from the stored record. The missing check-in button marks
  // the end of that chain, so the store and the queue are read only afterwards.
  it('a tap stores and queues the check-in; the bar then hides check-in, offers the no-show and fans out', async () => {
    const t = await withServices({ latitude: -5.8621952, longitude: -35.2452608 });
    t.button('checkin')!.click();
    await vi.waitFor(() => {
      t.fixture.detectChanges();
      expect(t.button('checkin')).toBeNull();
    });
    expect(t.button('noshow')).not.toBeNull();
    expect(t.button('toggle')!.classList.contains('in')).toBe(true);
    const stored = t.memory.peek<Record<string, Appointment>>('appointments')!['306'];
    // Position and time are kept in one text of the form `[latitude/longitude] em DD/MM/YYYY
    // HH:mm:ss`. The time depends on the clock, so the pattern fixes only its shape while the
    // coordinates must match exactly.
    expect(stored.checkin).toMatch(/^\[-5\.8621952\/-35\.2452608\] em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(t.queue().map((e) => [e.check, e.route, e.param_id, e.data?.map((f) => f.key)])).toEqual([
      ['checkin', '/api_v1/presencial.php?action=checkin&idusuario=3', 'id', ['id_agendamento', 'idusuario', 'idpresencial', 'latitude', 'longitude', 'data_checkin']],
    ]);
  });

  // The position comes before the write: when it fails, `checkin` stays empty, no event is queued
  // and the button remains for another attempt.
  it('without a position fix it says so and queues nothing', async () => {
    const t = await withServices('fails');
    t.button('checkin')!.click();
    await vi.waitFor(() => expect(t.alerts.messages()).toEqual([DICTIONARIES['PT-BR']['CHECKIN_NEED_LOCATION_PERMISSION']]));
    t.fixture.detectChanges();
    expect(t.queue()).toEqual([]);
    expect(t.memory.peek<Record<string, Appointment>>('appointments')!['306'].checkin).toBe('');
    expect(t.button('checkin')).not.toBeNull();
  });
});

describe('AppointmentDetailPage photos', () => {
  // Six slots, two of them filled. Photo 801 already shows its remote address and 802 its device
  // path; an empty slot has an empty `image` and no id.
  const photos = [
    { id: 801, image: 'https://h/uploads/fotoagendamento/f801.jpg', image_local: 'presencial/f801.jpg', image_remote: 'https://h/uploads/fotoagendamento/f801.jpg' },
    { id: 802, image: 'presencial/f802.jpg', image_local: 'presencial/f802.jpg', image_remote: 'https://h/uploads/fotoagendamento/f802.jpg' },
    ...Array.from({ length: 4 }, () => ({ image: '' })),
  ];
  const slots = (el: HTMLElement) => [...el.querySelectorAll<HTMLButtonElement>('.photo')];

  // The last column holds the arguments after the appointment. The id decides what happens: 801
  // has the first photo replaced, while undefined, from an empty slot, adds a new one. Null means
  // that no write is expected.
  it.each<[string, number, string | null, unknown[] | null]>([
    ['a filled slot replaces its photo', 0, 'camera_pics/1.jpg', ['camera_pics/1.jpg', 801]],
    ['an empty slot adds a new photo', 3, 'camera_pics/1.jpg', ['camera_pics/1.jpg', undefined]],
    ['a cancelled picker adds nothing and covers nothing', 3, null, null],
  ])('%s', async (_name, index, picture, added) => {
    const t = setUp({ stored: { '306': sample({ photos }) } });
    await t.drawn();
    t.show('fotos');
    expect(slots(t.el).map((b) => b.classList.contains('photo--empty'))).toEqual([false, false, true, true, true, true]);
    t.recovery.picture = picture;
    // Steps logged while the page was loading are dropped, so the comparison below covers the
    // photo alone.
    t.steps.length = 0;
    slots(t.el)[index].click();
    // Waits for the last step of each path: hiding the overlay after a write, or the picker itself
    // when it was cancelled.
    await vi.waitFor(() => expect(t.steps).toContain(picture ? 'hide' : 'ask'));
    expect(t.utils.saveForRecovery.mock.calls).toEqual([[{ page: '/', photos: true }]]);
    expect(t.utils.askImage.mock.calls).toEqual([['Foto do Agendamento']]);
    // `slice(1)` leaves out the appointment, which is the first argument of the service call.
    expect(t.appointments.addImage.mock.calls.map((c) => c.slice(1))).toEqual(added ? [added] : []);
    // The record is gone before the write starts, and the overlay covers the write only.
    expect(t.steps).toEqual(picture ? ['save', 'ask', 'show', 'done', 'addImage', 'hide'] : ['save', 'ask']);
    expect(t.recovery.record).toBeUndefined();
    expect(t.alerts.showAlert).not.toHaveBeenCalled();
  });

  it('with six filled slots the bar\'s photo button says so before any picture is taken; a filled slot is still replaced', async () => {
    const full = Array.from({ length: 6 }, (_, i) => ({ id: 810 + i, image: `presencial/f${810 + i}.jpg` }));
    const t = setUp({ stored: { '306': sample({ photos: full }) } });
    await t.drawn();
    t.page.floating!.open();
    t.page.handleFloating('camera');
    await vi.waitFor(() => expect(t.alerts.showAlert).toHaveBeenCalledTimes(1));
    expect(t.alerts.showAlert.mock.calls[0][0]).toBe(DICTIONARIES['PT-BR']['PHOTOS_FULL']);
    // The check comes before anything else, so the trainer does not take a picture that would have
    // no place, and no recovery record is left behind.
    expect([t.utils.saveForRecovery.mock.calls, t.utils.askImage.mock.calls, t.appointments.addImage.mock.calls]).toEqual([[], [], []]);
    await t.page.sendPhoto(t.page.appointment!.photos[5]);
    // A given slot passes even when all are taken, because replacing adds nothing. The last slot
    // has id 810 + 5 = 815.
    expect(t.appointments.addImage.mock.calls.map((c) => c.slice(1))).toEqual([['camera_pics/1767000000000.jpg', 815]]);
    expect(t.alerts.showAlert).toHaveBeenCalledTimes(1);
  });

  // The rejection must end inside `sendPhoto`, and the overlay has to be hidden once for the one
  // time it was shown. The page raises no alert of its own; with the real services the failure is
  // reported, as the last test shows.
  it('a write that fails hides the overlay and says nothing', async () => {
    const t = setUp({ stored: { '306': sample({ photos }) } });
    await t.drawn();
    t.appointments.addImage.mockRejectedValueOnce(new Error('disk full'));
    await t.page.sendPhoto(t.page.appointment!.photos[3]);
    expect([t.loading.show.mock.calls.length, t.loading.hide.mock.calls.length, t.alerts.showAlert.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('a picture that fails to show turns to its remote address and is queued; a device photo without one stays', async () => {
    const t = setUp({ stored: { '306': sample({ photos: [photos[1], { id: 'a1', image: 'camera_pics/2.jpg' }, ...photos.slice(2)] }) } });
    await t.drawn();
    t.show('fotos');
    // The addresses arrive asynchronously, and an error event sent before both images have one
    // would not stand for a failed picture.
    await vi.waitFor(() => {
      t.fixture.detectChanges();
      expect(t.el.querySelectorAll('.photo img[src]')).toHaveLength(2);
    });
    for (const img of t.el.querySelectorAll('.photo img')) img.dispatchEvent(new Event('error'));
    t.fixture.detectChanges();
    // Slot 802 turns to its remote address and its file is queued. The photo taken on the device
    // has no such address, so its path is kept and nothing is queued for it.
    expect(t.page.appointment!.photos.slice(0, 2).map((p) => p.image)).toEqual(['https://h/uploads/fotoagendamento/f802.jpg', 'camera_pics/2.jpg']);
    expect(t.assets.newAsset.mock.calls).toEqual([['presencial/f802.jpg', 'https://h/uploads/fotoagendamento/f802.jpg']]);
  });

  it('after a no-show the slots take no taps, while the bar\'s photo button still adds a photo and keeps the bar open', async () => {
    const t = setUp({ stored: { '306': sample({ photos, noshow: true, status_appointment: '5' }) } });
    await t.drawn();
    t.show('participantes');
    slots(t.el).forEach((b) => b.click());
    // Calls the handler directly, so the refusal after a no-show is tested in the page itself and
    // does not depend on a button being drawn.
    t.page.tapPhoto(t.page.appointment!.photos[3]);
    expect(t.utils.askImage).not.toHaveBeenCalled();
    t.page.floating!.open();
    t.page.handleFloating('camera');
    expect(t.page.tab.id).toBe('fotos');
    await vi.waitFor(() => expect(t.appointments.addImage).toHaveBeenCalledTimes(1));
    expect(t.appointments.addImage.mock.calls[0].slice(1)).toEqual(['camera_pics/1767000000000.jpg', undefined]);
    // Unlike the actions that open a screen or a form, the photo button leaves the bar open, so
    // another photo can follow.
    expect(t.page.floating!.opened).toBe(true);
  });
});

describe('AppointmentDetailPage no-show form', () => {
  // The table below and the real-service test switch the flag on the shared environment object;
  // later tests expect the phone's rules again.
  afterEach(() => (environment.browser = false));

  // Reason and text are needed in both builds, the picture only on a phone. The text limit is
  // inclusive: 250 characters pass and 251 do not.
  it.each<[string, boolean, { cancel_reason?: unknown; reason?: string; file_path?: string }, boolean]>([
    ['browser build, reason and text', true, { cancel_reason: 51, reason: 'Loja fechada para balanço' }, true],
    ['browser build, no reason', true, { reason: 'Loja fechada' }, false],
    ['browser build, no text', true, { cancel_reason: 51 }, false],
    ['browser build, a text of 251 characters', true, { cancel_reason: 51, reason: 'x'.repeat(251) }, false],
    ['browser build, a text of 250 characters', true, { cancel_reason: 51, reason: 'x'.repeat(250) }, true],
    ['phone, without a picture', false, { cancel_reason: 51, reason: 'Loja fechada' }, false],
    ['phone, with a picture', false, { cancel_reason: 51, reason: 'Loja fechada', file_path: 'camera_pics/3.jpg' }, true],
  ])('%s: valid %s', async (_name, browser, values, valid) => {
    // Set before the page is built, so that its form is validated under the same build from the
    // beginning.
    environment.browser = browser;
    const t = setUp();
    await t.drawn();
    t.page.handleFloating('noshow');
    t.page.NoShowForm.patchValue(values as never);
    // Validates the whole form again after the patch, so the result compared below belongs to the
    // present values and flag.
    t.page.NoShowForm.updateValueAndValidity();
    t.fixture.detectChanges();
    expect(t.page.NoShowForm.valid).toBe(valid);
    const confirm = t.el.querySelector('ion-button[name="noshow-confirm"]')!;
    // The state of the button is read from the reflected attribute where there is one, and
    // otherwise from the property of the element.
    expect([confirm.textContent!.trim(), confirm.getAttribute('ng-reflect-disabled') ?? String((confirm as unknown as { disabled: boolean }).disabled)]).toEqual([
      'Confirmar No-Show',
      String(!valid),
    ]);
  });

  it('"noshow" clears the form, shows it under the appointment\'s id and closes the bar; cancel returns to the tab in force', async () => {
    const t = setUp();
    await t.drawn();
    // The bar needs a current tab before the form opens, because cancelling goes back to the tab
    // the bar holds.
    await t.tabsStarted();
    // Page and bar are moved together to the fifth tab, the photos. The draft text put in next is
    // there to show that opening the form empties it.
    t.page.handleTab(t.page.tabs[4]);
    t.page.tabBar!.select(t.page.tabs[4]);
    t.page.NoShowForm.patchValue({ reason: 'rascunho' });
    t.page.floating!.open();
    t.page.handleFloating('noshow');
    t.fixture.detectChanges();
    expect([t.page.tab.id, t.page.floating!.opened, t.page.NoShowForm.value.reason]).toEqual(['noshow', false, '']);
    // The title carries the appointment's `id`, 5006, and not the 306 it is stored and routed by.
    expect(t.text('.noshow-form .detail-form__title, .noshow-form .detail-form__legend small')).toEqual(['No-Show #5006', 'Máximo: 250 caracteres']);
    t.page.clearNoShowForm();
    expect(t.page.tab.id).toBe('fotos');
    expect(t.utils.doneRecovery).toHaveBeenCalled();
  });

  // The bar picks its first tab a little after the page is drawn. A form opened in that gap has to
  // survive the late announcement, so the page stays on `noshow` or `comment` while the bar marks
  // the participants.
  it.each(['noshow', 'comment'])('"%s" tapped before the tab bar has started keeps its form when the bar then marks its first tab', async (action) => {
    const t = setUp();
    await t.drawn();
    expect(t.page.tabBar?.current ?? null).toBeNull();
    t.page.handleFloating(action);
    await t.tabsStarted();
    expect([t.page.tab.id, t.page.tabBar!.current!.id]).toEqual([action, 'participantes']);
    // Taps on tabs change the section as ever.
    t.page.tabBar!.onTap(t.page.tabs[1]);
    expect(t.page.tab.id).toBe('avaliacoes');
  });

  // Any answer except undefined means the no-show was recorded, even when only its picture failed,
  // and empties the form. After a refusal the text stays, so the trainer can correct it and send
  // again.
  it.each<[string, unknown, boolean]>([
    ['the queued id', 'e0000000-0000-1000-8000-000000000001', true],
    ['saved with a picture', true, true],
    ['saved while its picture failed', { saved: true, picture_failed: true, event_id: 'e1' }, true],
    ['refused by a check', undefined, false],
  ])('the service answers %s: form cleared %s', async (_name, answer, cleared) => {
    const t = setUp();
    await t.drawn();
    t.page.handleFloating('noshow');
    t.page.NoShowForm.patchValue({ cancel_reason: 51, reason: 'Loja fechada', file_path: 'camera_pics/3.jpg' });
    t.appointments.noShow.mockResolvedValueOnce(answer);
    await t.page.setNoShow();
    // The form's names are translated for the service: `cancel_reason` becomes
    // `motivo_cancelamento` and `reason` becomes `motivo`, while `file_path` keeps its name.
    expect(t.appointments.noShow.mock.calls.map((c) => c[1])).toEqual([{ motivo_cancelamento: 51, motivo: 'Loja fechada', file_path: 'camera_pics/3.jpg' }]);
    expect(t.page.NoShowForm.value.reason).toBe(cleared ? '' : 'Loja fechada');
  });

  it('the camera link keeps the form for a return, then fills in the picture; a cancelled picker leaves it empty', async () => {
    const t = setUp();
    await t.drawn();
    t.page.handleFloating('noshow');
    t.page.NoShowForm.patchValue({ cancel_reason: 51, reason: 'Loja fechada' });
    t.recovery.picture = null;
    await t.page.imageNoShow();
    expect(t.page.NoShowForm.value.file_path).toBe('');
    t.recovery.picture = 'camera_pics/9.jpg';
    await t.page.imageNoShow();
    // The second save is compared. It holds reason and text but still no picture, because the form
    // is stored before the picker opens; that is what a restart during the picture would bring
    // back.
    expect(t.utils.saveForRecovery.mock.calls[1]).toEqual([{ page: '/', NoShowForm: { file_path: '', cancel_reason: 51, reason: 'Loja fechada' } }]);
    expect(t.utils.askImage.mock.calls[1]).toEqual(['Imagem do No-Show']);
    expect([t.page.NoShowForm.value.file_path, t.recovery.record]).toEqual(['camera_pics/9.jpg', undefined]);
  });
});

describe('AppointmentDetailPage trainer feedback', () => {
  // An own comment serves as placeholder and turns the button into an update. In the second case
  // the only feedback was written by user 9001, so it must not be shown as the trainer's.
  it.each<[string, Appointment['feedbacks'], string, string]>([
    ['an earlier comment', [{ user: 501, comment: 'Turma atenta', date: '' }], 'Turma atenta', 'Atualizar Feedback'],
    ['no earlier comment', [{ user: 9001, comment: 'De outra pessoa', date: '' }], 'Escreva aqui seu comentário', 'Enviar Feedback'],
  ])('%s: placeholder %o, button %o', async (_name, feedbacks, placeholder, button) => {
    const t = setUp({ stored: { '306': sample({ feedbacks }) } });
    await t.drawn();
    t.page.handleFloating('comment');
    t.fixture.detectChanges();
    expect(t.page.tab.id).toBe('comment');
    expect((t.el.querySelector('ion-textarea[name="comment"]') as unknown as { placeholder: string }).placeholder).toBe(placeholder);
    expect(t.text('.comment-form .detail-form__legend small, ion-button[name="comment-send"]')).toEqual(['Máximo: 500 caracteres', button]);
  });

  it('sends the text, clears on success and keeps it when the write failed; 501 characters are too many', async () => {
    const t = setUp();
    await t.drawn();
    t.page.handleFloating('comment');
    t.page.CommentForm.setValue({ comment: 'x'.repeat(501) });
    expect(t.page.CommentForm.valid).toBe(false);
    t.page.CommentForm.setValue({ comment: 'Boa participação' });
    // Only the first answer is undefined and stands for a failed write. The same text is then sent
    // again with the default answer, an id, and only that second call empties the field.
    t.appointments.saveFeedback.mockResolvedValueOnce(undefined);
    await t.page.setComment();
    expect(t.page.CommentForm.value.comment).toBe('Boa participação');
    await t.page.setComment();
    expect(t.appointments.saveFeedback.mock.calls.map((c) => c[1])).toEqual([{ comment: 'Boa participação' }, { comment: 'Boa participação' }]);
    expect(t.page.CommentForm.value.comment).toBe('');
  });
});

describe('AppointmentDetailPage camera recovery', () => {
  it('a photos record brings back the photos tab once the tabs are there, then goes; the splash goes after the user is read', async () => {
    const t = setUp({ recovery: { page: '/appointment-detail/306', photos: true } });
    await t.drawn();
    await vi.waitFor(() => expect(t.recovery.record).toBeUndefined());
    // Both are compared because the section shown and the mark in the tab bar are held separately,
    // and recovery has to bring them to the same tab.
    expect([t.page.tab.id, t.page.tabBar!.current?.id]).toEqual(['fotos', 'fotos']);
    expect(t.users.getUser).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(t.systemUi.hideSplash).toHaveBeenCalled());
    // Applied once: later reads of the appointment leave the trainer's own choice alone.
    t.page.tabBar!.select(t.page.tabs[0]);
    const reads = t.utils.getRecovery.mock.calls.length;
    t.appointments.watch.next(true);
    // Waiting for one more look at the recovery record proves that the reread took place. The
    // record is gone by then, so the trainer's tab stays and the user is not read a second time.
    await vi.waitFor(() => expect(t.utils.getRecovery.mock.calls.length).toBeGreaterThan(reads));
    expect([t.page.tab.id, t.users.getUser.mock.calls.length]).toEqual(['participantes', 1]);
  });

  it('a no-show record brings back the form with its reason and text, once', async () => {
    const saved = { file_path: '', cancel_reason: 51, reason: 'Loja fechada para balanço' };
    const t = setUp({ recovery: { page: '/appointment-detail/306', NoShowForm: saved } });
    await t.drawn();
    await vi.waitFor(() => expect(t.recovery.record).toBeUndefined());
    t.fixture.detectChanges();
    expect([t.page.tab.id, t.page.NoShowForm.getRawValue()]).toEqual(['noshow', saved]);
    // One removal only: the record is applied once, and a second application would overwrite what
    // the trainer typed in the meantime.
    expect(t.utils.doneRecovery).toHaveBeenCalledTimes(1);
  });

  // A record whose `page` is another screen's address stays in place for that screen. In both
  // cases the user is not read, and the splash screen goes without waiting for a recovery.
  it.each<[string, StateRecovery | undefined, string | undefined]>([
    ['no record: the splash goes at once', undefined, undefined],
    ['another screen\'s record is left to it', { page: '/refund/306', RefundForm: { value: 5 } as never }, '/refund/306'],
  ])('%s', async (_name, record, left) => {
    const t = setUp({ recovery: record });
    await t.drawn();
    await vi.waitFor(() => expect(t.systemUi.hideSplash).toHaveBeenCalled());
    expect([t.recovery.record?.page, t.users.getUser.mock.calls.length]).toEqual([left, 0]);
  });

  it('a record waits until the appointment is shown', async () => {
    const t = setUp({ id: '9999', recovery: { page: '/appointment-detail/9999', photos: true } });
    await t.drawn();
    await vi.waitFor(() => expect(t.systemUi.hideSplash).toHaveBeenCalled());
    // The splash screen goes although the record is still waiting. Removing the record before
    // there is an appointment to show would lose the way back to the photos.
    expect(t.recovery.record).toBeDefined();
    t.stored['9999'] = sample({ id_presential: 9999 });
    t.appointments.watch.next(true);
    await vi.waitFor(() => {
      t.fixture.detectChanges();
      expect([t.page.tab.id, t.recovery.record]).toEqual(['fotos', undefined]);
    });
  });
});

describe('AppointmentDetailPage share panel', () => {
  // The sample backend's address is known once it runs.
  const LINK = '<link>';
  // Puts the address in when the test runs instead of when the table is built. The marker becomes
  // ` - ` followed by the base address and the course path; arguments that are not text pass
  // unchanged.
  const withLink = (calls: unknown[][]) =>
    calls.map((call) => call.map((v) => (typeof v === 'string' ? v.replace(LINK, ` - ${environment.URL_BASE}/curso/avalia`) : v)));
  const GREETING = 'Olá! Vamos rapidamente testar seus conhecimentos?';

  // E-mail and SMS carry the link inside the text, while WhatsApp and Telegram get it as a
  // separate argument. Those two first ask whether the application can be used; a no ends there
  // with an alert naming it, and nothing is shared. The code sentence is added only when `number`
  // is not empty.
  it.each<[string, Partial<Appointment>, { can?: boolean; shared?: boolean }, unknown[][], string[]]>([
    ['e-mail with the code', { number: 'PRS-306' }, {}, [['email', `${GREETING} Utilize o código PRS-306${LINK}`, 'Avaliação de conhecimento', []]], []],
    ['e-mail without a code', { number: '' }, {}, [['email', GREETING + LINK, 'Avaliação de conhecimento', []]], []],
    ['SMS to the setting\'s number', { number: 'PRS-306' }, {}, [['sms', `${GREETING} Utilize o código PRS-306${LINK}`, '']], []],
    ['WhatsApp', { number: 'PRS-306' }, {}, [['can', 'com.whatsapp'], ['whatsapp', `${GREETING} Utilize o código PRS-306`, null, LINK]], []],
    ['Telegram', {}, {}, [['can', 'org.telegram.messenger'], ['via', 'org.telegram.messenger', GREETING, null, null, LINK]], []],
    ['e-mail composer cancelled', {}, { shared: false }, [['email', GREETING + LINK, 'Avaliação de conhecimento', []]], ['Não foi possível compartilhar.']],
    ['SMS failed', {}, { shared: false }, [['sms', GREETING + LINK, '']], ['Não foi possível compartilhar.']],
    ['no WhatsApp', {}, { can: false }, [['can', 'com.whatsapp']], ['Não foi possível compartilhar pelo WhatsApp. Verifique se o aplicativo está instalado.']],
    ['no Telegram', {}, { can: false }, [['can', 'org.telegram.messenger']], ['Não foi possível compartilhar pelo Telegram. Verifique se o aplicativo está instalado.']],
    ['WhatsApp share failed', {}, { shared: false }, [['can', 'com.whatsapp'], ['whatsapp', GREETING, null, LINK]], ['Não foi possível compartilhar.']],
    ['Telegram share failed', {}, { shared: false }, [['can', 'org.telegram.messenger'], ['via', 'org.telegram.messenger', GREETING, null, null, LINK]], ['Não foi possível compartilhar.']],
  ])('%s', async (name, change, answers, calls, alerts) => {
    const share = fakeShare(answers);
    const t = setUp({ stored: { '306': sample({ number: undefined, ...change } as Partial<Appointment>) }, share });
    await t.drawn();
    t.page.toggleShare();
    // The channel is derived from the name of the case, so a new row must start with `e-mail` or
    // `SMS` or contain `WhatsApp`; any other name is tested as Telegram.
    const id = name.startsWith('e-mail') ? 'email' : name.startsWith('SMS') ? 'sms' : /WhatsApp/.test(name) ? 'whatsapp' : 'telegram';
    await t.page.handleShare(t.page.share_tabs.find((tab) => tab.id === id)!);
    expect(share.calls).toEqual(withLink(calls));
    expect(t.alerts.showAlert.mock.calls.map((c) => c[0])).toEqual(alerts);
    // The panel stays open after a success as well as after a failure, so another channel can be
    // tried at once.
    expect(t.page.share_opened).toBe(true);
  });

  it('the icon opens and closes the panel, also without an appointment; the cross closes it; no tab is marked at start', async () => {
    const t = setUp({ id: '9999' });
    await t.drawn();
    const icon = t.el.querySelector<HTMLElement>('ion-button[name="share"]')!;
    const panel = () => t.el.querySelector('.share-panel')!.classList.contains('opened');
    expect(panel()).toBe(false);
    icon.click();
    t.fixture.detectChanges();
    expect(panel()).toBe(true);
    icon.click();
    t.fixture.detectChanges();
    expect(panel()).toBe(false);
    icon.click();
    await t.page.handleShare({ id: 'times' });
    t.fixture.detectChanges();
    expect([panel(), t.page.share_tabs.some((tab) => tab.active)]).toEqual([false, false]);
    // Sharing works without an appointment too: there is no code to add, so the greeting goes out
    // with the link alone.
    await t.page.handleShare({ id: 'email' });
    expect(t.share.calls).toEqual(withLink([['email', GREETING + LINK, 'Avaliação de conhecimento', []]]));
  });
});

describe('AppointmentDetailPage photos, no-show and exam locks with the real services', () => {
  // Like the setting for the check-in, but the record is already checked in and holds one photo in
  // six slots, and no position answer is supplied. It returns readers for the stored record and
  // the queue, which look at the store on each call and so see later writes.
  async function withServices() {
    const alerts = new RecordingAlertHost();
    TestBed.configureTestingModule({ imports: [AppointmentDetailPageModule], providers: [provideRouter([]), provideLocationMocks()] });
    const t = setUpDataServices([
      provideRecordingAlerts(alerts),
      provideOnDemandReplay(),
      { provide: StatusConnectionService, useValue: { status: false, status_conn: new BehaviorSubject(false) } },
      { provide: ActivatedRoute, useValue: { paramMap: new BehaviorSubject(convertToParamMap({ id: '306' })) } },
      { provide: NavController, useValue: { navigateForward: vi.fn(), navigateBack: vi.fn() } },
      { provide: UserService, useValue: { user_obj: { id: 3 }, userId: () => 3, getUser: vi.fn(async () => undefined) } },
      { provide: LanguageService, useValue: fakeLanguage(DICTIONARIES['PT-BR'], { date_ext_format: LONG_DATE_FORMATS['PT-BR'], language: new BehaviorSubject(true) }) },
    ]);
    t.userEvents.user_obj = { id: 3 } as never;
    await scheduleLoadOver();
    const photos = [{ id: 801, image: 'https://h/f801.jpg' }, ...Array.from({ length: 5 }, () => ({ image: '' }))];
    t.memory.seed('appointments', { '306': sample({ checkin: '[-5.86/-35.24] em 28/12/2026 10:01:00', photos }) });
    t.memory.seed('calendar_appointments', { '2026-12-28': [306] });
    const fixture = TestBed.createComponent(AppointmentDetailPage);
    const page = fixture.componentInstance;
    // The real services read asynchronously; the six slots show that the seeded record has reached
    // the page.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(page.appointment?.photos).toHaveLength(6);
    });
    const queue = () => t.memory.peek<LocalEvent[]>('local_events') ?? [];
    const stored = () => t.memory.peek<Record<string, Appointment>>('appointments')!['306'];
    return { ...t, fixture, page, alerts, queue, stored, photos };
  }

  afterEach(() => (environment.browser = false));

  it('without a known position the no-show is refused with its alert, the form kept and nothing recorded', async () => {
    // With the browser build the form needs no picture, so the refusal below is owed to the
    // position and not to the form's own validation.
    environment.browser = true;
    const t = await withServices();
    t.page.handleFloating('noshow');
    t.page.NoShowForm.patchValue({ cancel_reason: 51, reason: 'Loja fechada' });
    await t.page.setNoShow();
    expect(t.alerts.messages()).toEqual([DICTIONARIES['PT-BR']['MISSING_USER_LOCALE']]);
    expect([t.page.tab.id, t.page.NoShowForm.value.reason, t.page.NoShowForm.value.cancel_reason]).toEqual(['noshow', 'Loja fechada', 51]);
    // A refusal leaves no half-made change: no event in the outbox, the `noshow` flag still false
    // and the status code still `2`.
    expect([t.queue(), t.stored().noshow, t.stored().status_appointment]).toEqual([[], false, '2']);
  });

  it('a lock tapped while the record is being read again shows what was stored and queued', async () => {
    const t = await withServices();
    const el = t.fixture.nativeElement as HTMLElement;
    await vi.waitFor(() => {
      t.fixture.detectChanges();
      expect(t.page.tabBar?.current).toBeTruthy();
    });
    el.querySelector<HTMLButtonElement>('app-tabs button[name="tab-avaliacoes"]')!.click();
    t.fixture.detectChanges();
    const locks = () => [...el.querySelectorAll('.exam__lock ion-icon')].map((i) => (i as unknown as { name: string }).name);
    expect(locks()).toEqual(['lock-open', 'lock-closed']);
    // A change notice of the schedule has the screen read its record again just as the lock is tapped:
    // that read is answered before the lock is written, with the record as it was.
    const reread = t.page.loadAppointment();
    el.querySelector<HTMLButtonElement>('.exam__lock')!.click();
    await reread;
    await vi.waitFor(() => expect(t.queue().map((e) => [e.method, e.route])).toEqual([['get', '/api_v1/avaliacoes.php?action=bloqueio&id=601']]));
    await vi.waitFor(() => {
      t.fixture.detectChanges();
      // Only the first lock was tapped; the second was closed from the start. The older read must
      // not put the first icon back to open after the lock was stored.
      expect(locks()).toEqual(['lock-closed', 'lock-closed']);
    });
    expect(t.stored().exams.map((e) => e.block)).toEqual([true, true]);
  });

  it('a photo write that fails leaves the slots and the outbox as they were, and says so', async () => {
    const t = await withServices();
    vi.spyOn(TestBed.inject(UtilsService), 'askImage').mockResolvedValue('camera_pics/5.jpg');
    // The appointments write fails once; the other keys are written.
    const set = t.memory.set.bind(t.memory);
    let failures = 1;
    vi.spyOn(t.memory, 'set').mockImplementation(async (key: string, value: unknown) => {
      // The counter goes down only for the appointments key, because the second half of the
      // condition is not evaluated for others. The first such write finds 1 > 0 and throws; later
      // ones find 0 or less and go through.
      if (key === 'appointments' && failures-- > 0) throw new Error('memory storage: disk full');
      return set(key, value);
    });
    await t.page.sendPhoto(t.page.appointment!.photos[1]);
    await t.page.loadAppointment();
    // The photo and its upload belong together: when the record cannot be written, the slots in
    // the store and on the page stay equal to the seeded ones and no upload is queued.
    expect([t.stored().photos, t.page.appointment!.photos, t.queue(), t.alerts.messages()]).toEqual([t.photos, t.photos, [], [DICTIONARIES['PT-BR']['SAVE_FAIL']]]);
    // The same tap once the store writes again adds the photo and queues its upload.
    await t.page.sendPhoto(t.page.appointment!.photos[1]);
    // The new photo takes the second slot, the first one that was free; the remaining four stay
    // empty.
    expect(t.stored().photos.map((p) => !!p.image)).toEqual([true, true, false, false, false, false]);
    expect(t.queue().map((e) => [e.check, e.route, e.param_id, e.file_path])).toEqual([
      ['photo_appointment', `${environment.URL_BASE}/api_v1/presencial.php?action=foto_agendamento&id=306`, 'id_foto', 'camera_pics/5.jpg'],
    ]);
  });
});
