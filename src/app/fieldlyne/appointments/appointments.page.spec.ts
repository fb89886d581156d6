/*
 * Checks the schedule page's behaviour under a fake clock, mostly on a page object built by hand,
 * and in the last group on the real template. setUp supplies mocked services plus small readers
 * for what is listed, highlighted and read; started also runs the clock past the page's start, and
 * drawn renders the page through TestBed. Listing a day and highlighting it are separate steps
 * that can lie a delay apart, so tests advance the timers between them and look at reads, tabs and
 * curr_date separately.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { GESTURES } from '../../shared/platform/gesture.port';
import { SYSTEM_UI } from '../../shared/platform/system-ui.port';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { UserService } from '../../shared/services/user.service';
import { Appointment } from '../../shared/models/appointment';
import { fakeLanguage } from '../../../testing/language';
import { DICTIONARIES } from '../../shared/resources/languages';
import { ACTIVATION_DELAY_MS, AppointmentsPage, START_POLL_MS, OFFLINE_DAY_ALERT, OFFLINE_SCHEDULE_ALERT } from './appointments.page';
import { ScheduleEntry } from './schedule';
// The page's template is compiled in the scope of its module.
import { AppointmentsPageModule } from './appointments.module';

/**
 * Has to name the day set as system time in beforeEach; TOMORROW lies in the same month, so moving
 * to it needs no new strip.
 */
const TODAY = '2026-12-28';
const TOMORROW = '2026-12-29';

/**
 * The two ids differ by 5000 (305 has id 5305), and more is spread last, so it can override the
 * times too.
 */
const record = (id: number, date: string, start: string, end: string, more: Partial<Appointment> = {}) =>
  ({ id: id + 5000, id_presential: id, datetime: { date, start, end, extense: '' }, ...more }) as Appointment;

/**
 * The free hour between 09:00 and 10:00 yields no gap entry, while 12:00 to 13:01, 61 minutes,
 * does: the list reads 305, 306, 1:01, 308.
 */
const DAYS: Record<string, Appointment[]> = {
  [TODAY]: [record(305, TODAY, '08:00', '09:00'), record(306, TODAY, '10:00', '12:00'), record(308, TODAY, '13:01', '17:00')],
  [TOMORROW]: [record(309, TOMORROW, '09:00', '11:00')],
};

function setUp(options: { online?: boolean } = {}) {
  const online = options.online ?? true;
  const connection = { status: online, status_conn: new BehaviorSubject(online) };
  const watch = new BehaviorSubject<boolean>(false);
  const service = {
    watch,
    // Fresh records per read, as the store gives them.
    getAppointmentsByDate: vi.fn(async (date: string) => structuredClone(DAYS[date] ?? [])),
    checkChanges: vi.fn(async () => undefined),
  };
  const users = { checkContent: vi.fn() };
  const alerts = { showAlert: vi.fn(async (_text: string) => undefined) };
  const loading = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  const nav = { navigateForward: vi.fn(async (_route: unknown) => true) };
  const systemUi = { hideSplash: vi.fn(async () => undefined) };
  // Of the document, the page gets a window width and nothing else; code that used another member
  // here would find it undefined.
  const doc = { defaultView: { innerWidth: 360 } };
  const page = new AppointmentsPage(
    fakeLanguage(DICTIONARIES['PT-BR']) as any,
    service as any,
    users as any,
    connection as any,
    alerts as any,
    loading as any,
    nav as any,
    systemUi as any,
    doc as any,
  );
  const setOnline = (value: boolean) => {
    // The plain value is changed before the stream emits, so a subscriber that reads status sees
    // the same state as the signal.
    connection.status = value;
    connection.status_conn.next(value);
  };
  // Gaps come out as hours:minutes and appointments as their id_presential, so one array shows
  // both content and order. Nothing is padded here: 1:01 means the entry's minutes already read
  // 01.
  const shown = () => page.appointments.map((e) => (e.interval ? `${e.duration.hours}:${e.duration.minutes}` : e.id_presential));
  const active = () => page.tabs.filter((t) => t.active).map((t) => t.id);
  const reads = () => service.getAppointmentsByDate.mock.calls.map(([date]) => date);
  /** Lets the day reads answer without moving the clock. */
  const answered = () => vi.advanceTimersByTimeAsync(0);
  return { page, service, users, alerts, loading, nav, systemUi, watch, setOnline, shown, active, reads, answered };
}

/** A screen that has gone through its start: today selected and highlighted. */
async function started(options: { online?: boolean } = {}) {
  const t = setUp(options);
  // Three delays go past both steps of an online start, the day's list and then its highlight, and
  // let the pending reads answer.
  await vi.advanceTimersByTimeAsync(3 * ACTIVATION_DELAY_MS);
  return t;
}

beforeEach(() => {
  // Must come before setUp: the page starts its timers as it is constructed, and timers made on
  // the real clock could not be advanced.
  vi.useFakeTimers();
  // Months count from 0, so 11 is December; the parts are local time, which gives 28 December in
  // whatever time zone the tests run.
  vi.setSystemTime(new Date(2026, 11, 28, 9, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AppointmentsPage start', () => {
  it('builds the month at once, shows today a second later, highlights it a second after that, then stops looking', async () => {
    const t = setUp();
    expect(t.page.tabs).toHaveLength(31);
    expect([t.active(), t.reads(), t.page.curr_date]).toEqual([[], [], undefined]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.reads()).toEqual([TODAY]);
    expect(t.shown()).toEqual([305, 306, '1:01', 308]);
    expect(t.active()).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.active()).toEqual([TODAY]);
    expect(t.page.curr_date).toBe(TODAY);
    // The count is taken, not fixed, since the start may read today more than once; what matters
    // is that ten more seconds add none.
    const settled = t.reads().length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.reads()).toHaveLength(settled);
  });

  it('created offline selects today at once', async () => {
    const t = setUp({ online: false });
    // Checked without moving the clock: offline, the read starts during construction.
    expect(t.reads()).toEqual([TODAY]);
    expect(t.alerts.showAlert).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS);
    expect(t.active()).toEqual([TODAY]);
  });

  it('rereads the selected day on each announcement of the store, nothing before a day is selected', async () => {
    const t = setUp();
    t.watch.next(true);
    expect(t.reads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    const before = t.reads().length;
    t.watch.next(true);
    t.watch.next(true);
    expect(t.reads().slice(before)).toEqual([TODAY, TODAY]);
  });

  it('hides the overlay and the splash once entered, checks for changes before', async () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    expect([t.users.checkContent, t.service.checkChanges].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    t.page.ionViewDidEnter();
    expect([t.loading.hide, t.systemUi.hideSplash].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('stops its timers and subscriptions when destroyed', async () => {
    const t = setUp();
    // Destroyed while the start is still waiting, so a timer left running would read today within
    // these five seconds.
    t.page.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(5000);
    t.watch.next(true);
    expect(t.reads()).toEqual([]);
    expect(t.watch.observed).toBe(false);
  });
});

describe('AppointmentsPage days', () => {
  it.each([
    ['the right arrow on the last day of a month', '2026-12-31', 'next', '2027-01-01', '2027-01-01', 31],
    ['the left arrow on the first day of a month', '2026-12-01', 'back', '2026-11-30', '2026-11-01', 30],
  ] as const)('%s lists the new day at once and highlights it a second later', async (_name, from, arrow, to, first, days) => {
    const t = await started();
    t.page.setDate(from);
    await t.answered();
    expect(t.page.curr_date).toBe(from);
    arrow === 'next' ? t.page.nextDate() : t.page.backDate();
    await t.answered();
    expect(t.reads().at(-1)).toBe(to);
    expect([t.page.tabs[0].id, t.page.tabs.length]).toEqual([first, days]);
    // Between the two steps curr_date still names the old day and no tab is lit, although the
    // strip already holds the new month.
    expect([t.active(), t.page.curr_date]).toEqual([[], from]);
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS);
    expect([t.active(), t.page.curr_date]).toEqual([[to], to]);
  });

  it('a day picked while the start is still settling stays picked', async () => {
    const t = setUp();
    // Picking a day brings it to the strip's left edge, which scrolls today out of view.
    vi.spyOn(t.page as any, 'offsetInStrip').mockImplementation((date) => (date === t.page.curr_date ? 0 : -60));
    // By now today has been read but the start is not finished, which is the moment a late start
    // step could take the selection back to today.
    await vi.advanceTimersByTimeAsync(2 * START_POLL_MS);
    expect(t.reads()).toContain(TODAY);
    t.page.setDate(TOMORROW);
    await vi.advanceTimersByTimeAsync(5 * START_POLL_MS);
    expect([t.active(), t.page.curr_date, t.reads().at(-1), t.shown()]).toEqual([[TOMORROW], TOMORROW, TOMORROW, [309]]);
  });

  it('a day of the same month is highlighted at once', async () => {
    const t = await started();
    t.page.setDate(TOMORROW);
    // No timer is advanced: the strip already holds this day, so the delay used after a month
    // change does not apply.
    expect([t.active(), t.page.curr_date]).toEqual([[TOMORROW], TOMORROW]);
  });

  it('TODAY after the same month of another year rebuilds the strip, so the highlight and the list agree', async () => {
    const t = await started();
    t.page.setDate('2025-12-15');
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS);
    expect([t.page.tabs[0].id, t.page.curr_date]).toEqual(['2025-12-01', '2025-12-15']);
    // December 2025 and December 2026 share a month number, so the year has to count as well;
    // otherwise the 2025 tabs would stay and none would match today.
    t.page.setToday();
    expect(t.page.tabs[0].id).toBe('2026-12-01');
    await vi.advanceTimersByTimeAsync(ACTIVATION_DELAY_MS);
    expect([t.active(), t.page.curr_date, t.reads().at(-1)]).toEqual([[TODAY], TODAY, TODAY]);
    expect(t.shown()).toEqual([305, 306, '1:01', 308]);
  });

  it('a slow read of one day overtaken by a quick one keeps the quick day on screen', async () => {
    const t = await started();
    let answerSlow!: (records: Appointment[]) => void;
    // Holds back the first read alone; the next one falls through to the normal mock and answers
    // first.
    t.service.getAppointmentsByDate.mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)));
    t.page.setDate('2026-12-20');
    t.page.setDate(TOMORROW);
    await t.answered();
    expect(t.shown()).toEqual([309]);
    // The answer for 20 December arrives after the 29th is on screen and must be dropped, or the
    // list would no longer belong to the selected day.
    answerSlow([record(401, '2026-12-20', '08:00', '09:00')]);
    await t.answered();
    expect(t.shown()).toEqual([309]);
  });

  it('keeps the list when reading the day fails', async () => {
    const t = await started();
    // Rejecting once also checks that the page handles the failure: Vitest fails a run on an
    // unhandled rejection.
    t.service.getAppointmentsByDate.mockRejectedValueOnce(new Error('store closed'));
    t.page.setDate(TOMORROW);
    await t.answered();
    expect(t.shown()).toEqual([305, 306, '1:01', 308]);
  });

  it('offline, another day is refused with an alert and nothing changes, while the arrows and TODAY still work', async () => {
    const t = await started();
    // Going offline on today raises no alert, which is why the single call counted at the end is
    // the one for the refused day.
    t.setOnline(false);
    const reads = t.reads().length;
    t.page.setDate('2026-12-10');
    expect(t.alerts.showAlert).toHaveBeenCalledWith(OFFLINE_DAY_ALERT);
    expect([t.page.curr_date, t.active(), t.reads().length]).toEqual([TODAY, [TODAY], reads]);
    t.page.nextDate();
    expect(t.page.curr_date).toBe(TOMORROW);
    t.page.setToday();
    expect(t.page.curr_date).toBe(TODAY);
    expect(t.alerts.showAlert).toHaveBeenCalledTimes(1);
  });

  it.each([
    [TOMORROW, [OFFLINE_SCHEDULE_ALERT]],
    [TODAY, []],
  ])('going offline while %s is shown alerts %o and selects today', async (day, alerts) => {
    const t = await started();
    t.page.setDate(day);
    await t.answered();
    const reads = t.reads().length;
    t.setOnline(false);
    await t.answered();
    expect(t.alerts.showAlert.mock.calls.map(([text]) => text)).toEqual(alerts);
    // Today is read afresh even when it was already the day shown, exactly once in both cases.
    expect([t.page.curr_date, t.reads().slice(reads)]).toEqual([TODAY, [TODAY]]);
    expect(t.shown()).toEqual([305, 306, '1:01', 308]);
  });

  it('the arrows do nothing before a day is selected', () => {
    const t = setUp();
    t.page.nextDate();
    t.page.backDate();
    expect(t.reads()).toEqual([]);
  });
});

describe('AppointmentsPage cards', () => {
  const entries = async () => {
    const t = await started();
    const [first, second, gap] = [t.page.appointments[0], t.page.appointments[1], t.page.appointments[2]];
    return { ...t, first, second, gap };
  };
  const opened = (page: AppointmentsPage) => page.appointments.map((e: ScheduleEntry) => !!e.edit);

  // The hold time is a text in seconds; the border lies above 0.1 and at or below 0.2. A short
  // press leaves the click to open the detail, a long one uses the click up.
  it.each([
    ['0.1', false, [['/appointment-detail', '305']]],
    ['0.2', true, []],
    ['1.3', true, []],
  ])('a press held %s s opens the menu: %s', async (time, open, navigations) => {
    const t = await entries();
    t.page.editEvent({ pressed: true, time }, t.first);
    // The click that follows the release belongs to the press.
    t.page.clicked(t.first);
    expect(!!t.first.edit).toBe(open);
    expect(t.nav.navigateForward.mock.calls).toEqual(navigations.map((n) => [n]));
  });

  it('a second long press closes the menu; another card\'s closes the first', async () => {
    const t = await entries();
    t.page.editEvent({ pressed: true, time: '0.2' }, t.first);
    t.page.editEvent({ pressed: true, time: '0.4' }, t.first);
    expect(opened(t.page)).toEqual([false, false, false, false]);
    t.page.editEvent({ pressed: true, time: '0.2' }, t.first);
    // A gap can carry a menu as well, and opening it closes the first: one open menu at a time.
    t.page.editEvent({ pressed: true, time: '0.2' }, t.gap);
    expect(opened(t.page)).toEqual([false, false, true, false]);
  });

  it('a tap on a card with an open menu does nothing, the magnifier still opens it, the cross closes it', async () => {
    const t = await entries();
    t.page.editEvent({ pressed: true, time: '0.2' }, t.second);
    // Puts the tap well after the press, so it is the open menu and not the press's own click that
    // holds the navigation back.
    vi.advanceTimersByTime(1000);
    t.page.clicked(t.second);
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
    t.page.detail(t.second, true);
    expect(t.nav.navigateForward).toHaveBeenLastCalledWith(['/appointment-detail', '306']);
    t.page.hideEdit(t.second);
    t.page.clicked(t.second);
    expect(t.nav.navigateForward).toHaveBeenCalledTimes(2);
  });

  it('a gap opens the new appointment wizard; the pencil opens the edit screen', async () => {
    const t = await entries();
    t.page.clicked(t.gap);
    t.page.editAppointment(t.second);
    // The pencil on a gap does nothing, as a gap has no appointment to edit; two calls are
    // expected from three actions.
    t.page.editAppointment(t.gap);
    expect(t.nav.navigateForward.mock.calls).toEqual([['/add-appointment'], [['/appointment-edit', '306']]]);
  });
});

describe('AppointmentsPage actions and refresh', () => {
  // For presential the connection decides, local opens either way, and toggle opens nothing.
  // Alerts are listed as dictionary keys and turned into texts before comparing.
  it.each([
    [true, 'presential', ['/add-appointment'], []],
    [false, 'presential', [], ['OFFLINE_REDIRECT']],
    [true, 'local', ['/add-local'], []],
    [false, 'local', ['/add-local'], []],
    [false, 'status', ['/add-status'], []],
    [true, 'toggle', [], []],
  ] as const)('online %s, "%s" opens %o and alerts %o', async (online, kind, routes, alerts) => {
    const t = await started({ online });
    t.page.handleFloating(kind);
    expect(t.nav.navigateForward.mock.calls.map(([r]) => r)).toEqual(routes);
    const texts = DICTIONARIES['PT-BR'] as Record<string, string>;
    expect(t.alerts.showAlert.mock.calls.map(([m]) => m)).toEqual(alerts.map((k) => texts[k]));
  });

  it('pull-to-refresh ends the gesture at once and covers the screen until the change check answers', async () => {
    const t = setUp();
    const steps: string[] = [];
    let answer!: () => void;
    // Keeps the check open until answer is called, so the state in between can be looked at.
    t.service.checkChanges.mockImplementation(() => new Promise<undefined>((resolve) => (answer = () => resolve(undefined))));
    t.loading.show.mockImplementation(async () => void steps.push('show'));
    t.loading.hide.mockImplementation(async () => void steps.push('hide'));
    // Not awaited yet: the steps up to the overlay must happen in the same turn. The check must
    // have started by then too, as answer is assigned when checkChanges is called.
    const done = t.page.doRefresh({ target: { complete: () => steps.push('complete') } } as unknown as Event);
    expect(steps).toEqual(['complete', 'show']);
    expect(t.users.checkContent).toHaveBeenCalled();
    answer();
    await done;
    expect(steps).toEqual(['complete', 'show', 'hide']);
  });
});

describe('AppointmentsPage as drawn', () => {
  // Record 399 sits between 306 and 308, so while it is present the 61 free minutes there do not
  // lie between two neighbouring timed records.
  const day: Appointment[] = [
    record(305, TODAY, '08:00', '09:00', {
      done: true, status_appointment: '1', type: 'Sala de aula', number: 'PRS-305', people: [], people_text: '0 de 10 Pessoas',
      local: { store: 'Aurora Centro', code: 'AU-001', mall: '', address: 'Rua das Flores, 120' }, business_center: 'BC Sudeste', topic: 'Vendas',
    }),
    record(306, TODAY, '10:00', '12:00', {
      status_appointment: '2', type: 'On The Job', number: 'PRS-306', people: [], people_text: '0 Pessoas',
      local: { store: 'Boa Vista', code: '', mall: 'Mall Jardins', address: 'Alameda dos Anjos, 77' }, business_center: 'BC Sul', topic: 'Caixa',
    }),
    // A record as bad as the store may hold one: no times, no place.
    { id: 5999, id_presential: 399, status_appointment: '2', type: 'on the job' } as unknown as Appointment,
    record(308, TODAY, '13:01', '17:00', { cancel: true, status_appointment: '3', type: 'Workshop', local: { store: 'Rede Sul', code: '', mall: '', address: '' } }),
  ];

  async function drawn(records: Appointment[] = day) {
    TestBed.configureTestingModule({
      imports: [AppointmentsPageModule],
      providers: [
        { provide: LanguageService, useValue: fakeLanguage(DICTIONARIES['PT-BR']) },
        { provide: AppointmentsService, useValue: { watch: new BehaviorSubject(false), getAppointmentsByDate: async () => structuredClone(records), checkChanges: async () => undefined } },
        { provide: UserService, useValue: { checkContent: () => undefined } },
        { provide: StatusConnectionService, useValue: { status: true, status_conn: new BehaviorSubject(true) } },
        { provide: MessageAlertsService, useValue: { showAlert: async () => undefined } },
        { provide: LoadingService, useValue: { show: async () => undefined, hide: async () => undefined } },
        { provide: NavController, useValue: { navigateForward: async () => true } },
        { provide: SYSTEM_UI, useValue: { hideSplash: async () => undefined } },
        { provide: GESTURES, useValue: { press: () => ({ destroy: () => undefined }) } },
      ],
    });
    const fixture = TestBed.createComponent(AppointmentsPage);
    fixture.detectChanges();
    // One second is when the start reads and lists today; the second detectChanges is needed
    // because the fixture does not redraw by itself.
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const card = (id: number) => root.querySelector<HTMLElement>(`.card[data-id="${id}"]`)!;
    // The whitespace class also matches the no-break space, so a line holding just that comes out
    // empty; the mall line is therefore compared by its raw textContent.
    const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
    return { fixture, root, card, text };
  }

  it('draws the cards in order, the gap in words, the stripes, and the pencil only on the confirmed on-the-job card', async () => {
    const { root, card, text } = await drawn();
    expect([...root.querySelectorAll('.timeline .card')].map((c) => c.getAttribute('data-id') ?? 'gap')).toEqual(['305', '306', '399', '308']);
    const a = card(305);
    expect(text(a.querySelector('.card__store'))).toBe('Aurora Centro - AU-001');
    expect(a.querySelector('.card__mall')!.textContent).toBe('\u00a0');
    expect(text(a.querySelector('.card__time'))).toBe('08:00 às 09:00');
    expect(text(a.querySelector('.card__people'))).toBe('0 de 10 Pessoas');
    expect(text(a.querySelector('.card__topic'))).toBe('Tema: Vendas');
    expect(text(card(306).querySelector('.card__store'))).toBe('Boa Vista');
    expect([305, 306, 399, 308].map((id) => [...card(id).classList].find((c) => /^card--(done|cancel|noshow|request|default)$/.test(c)))).toEqual([
      'card--done',
      'card--default',
      'card--default',
      'card--cancel',
    ]);
    // Record 399 shares status 2 with 306, and its type but for the case of the letters, yet gets
    // no pencil.
    expect([305, 306, 399, 308].map((id) => !!card(id).querySelector('.card__menu-edit'))).toEqual([false, true, false, false]);
    // The bad record: its card without place, times or people, and no gap around it.
    expect(card(399).querySelector('.card__people')).toBeNull();
    expect(root.querySelectorAll('.card--gap')).toHaveLength(0);
  });

  it('draws a gap of 61 minutes as "1:01 de espaço na agenda" and opens a card menu in place', async () => {
    // Without record 399, 306 and 308 are neighbours, and 12:00 to 13:01 is drawn as a gap.
    const { fixture, root, text } = await drawn(day.filter((a) => a.id_presential !== 399));
    expect([...root.querySelectorAll('.card--gap')].map(text)).toEqual(['1:01 de espaço na agenda']);
    fixture.componentInstance.editEvent({ pressed: true, time: '0.5' }, fixture.componentInstance.appointments[1]);
    fixture.detectChanges();
    expect([...root.querySelectorAll('.card__menu--open')].map((m) => m.closest('.card')!.getAttribute('data-id'))).toEqual(['306']);
  });
});
