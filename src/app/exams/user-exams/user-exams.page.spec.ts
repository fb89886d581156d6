/*
 * Renders a participant's exam menu with faked services and checks which entries show as done,
 * which are inert and where each one leads. setUp builds the page from a stored appointment, a
 * person and the query keys; drawn() must run before the DOM is read. Several fakes write to one
 * shared list of steps, which lets a test compare the order of calls across services. The first
 * suite covers what is drawn, the second what opening, entering, going back and refreshing do.
 */
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { Appointment, AppointmentExam, Person } from '../../shared/models/appointment';
import { ExamResult } from '../../shared/models/exam';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { ExamsService } from '../../shared/providers/in-person/exams.service';
import { PeopleService } from '../../shared/providers/in-person/people.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { fakeLanguage } from '../../../testing/language';
import { fakeLoading } from '../../../testing/loading';
import { ExamsModule } from '../exams.module';
import { UserExamsComponent } from './user-exams.page';

const PT = DICTIONARIES['PT-BR'] as Record<string, string>;

const exam = (id: number | string, extra: Partial<AppointmentExam> = {}): AppointmentExam =>
  ({ id, title: `Prova ${id}`, block: false, knowledge: true, reaction: false, ...extra }) as AppointmentExam;
/**
 * The two kinds behave differently once done: the knowledge exam can still be opened for review,
 * while the survey becomes inert.
 */
const KNOWLEDGE = exam(601, { title: 'Conhecimento de produto' });
const SURVEY = exam(602, { title: 'Pesquisa de reação', knowledge: false, reaction: true });
/**
 * Only the fields that tie a result to its exam and user are filled, hence the double cast. The
 * exam id may be a number or text, and cases use both.
 */
const result = (id_exam: number | string): ExamResult => ({ id: `r${id_exam}`, id_exam, id_user: 9001 }) as unknown as ExamResult;

/**
 * By default the participant's class is checked in, not checked out, asks for feedback and has
 * both exams. `extra` is spread last, so a case replaces whole fields: its `exams` list takes the
 * place of the default one.
 */
function sample(extra: Partial<Appointment> = {}): Appointment {
  return {
    id: 5006,
    id_presential: 306,
    checkin: '[-23.5/-46.6] em 28/12/2026 10:00:00',
    checkout: '',
    feedback_class: true,
    feedbacks: [],
    people: [],
    exams: [KNOWLEDGE, SURVEY],
    ...extra,
  } as unknown as Appointment;
}

/**
 * Has no results, so nothing counts as done unless a case adds some.
 */
const ANA: Person = { id: 9001, name: 'Ana Souza', exams_results: [] } as unknown as Person;

function setUp(options: { stored?: Appointment | null; person?: Person | null; query?: Record<string, string>; numbered?: Record<string, number> } = {}) {
  // Leaving an option out takes the default, while null means not stored or not found: the fakes
  // below then resolve to undefined.
  const stored = options.stored === undefined ? sample() : options.stored;
  const person = options.person === undefined ? ANA : options.person;
  // One log for all fakes. Each entry is written when the fake is called, so the list shows the
  // call order even where nobody awaits the result.
  const steps: string[] = [];
  // Every read hands out a deep copy, so whatever is written on a loaded appointment cannot reach
  // the shared exam constants or a later read.
  const appointments = {
    watch: new BehaviorSubject<boolean>(true),
    getAppointment: vi.fn(async () => (stored ? structuredClone(stored) : undefined)),
    checkContent: vi.fn(async () => void steps.push('appointments.checkContent')),
  };
  const exams = { watch: new BehaviorSubject<boolean>(false), checkChanges: vi.fn(async () => void steps.push('exams.checkChanges')) };
  // currentId returns the id it is given unless `numbered` maps it to another, which imitates a
  // participant who got a server id in the meantime.
  const people = {
    watch: new BehaviorSubject<boolean>(false),
    getById: vi.fn(async () => (person ? structuredClone(person) : undefined)),
    currentId: vi.fn(async (id: string) => options.numbered?.[id] ?? id),
  };
  const medals = { checkMedals: vi.fn(() => void steps.push('medals.checkMedals')) };
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  const alerts = { showAlert: vi.fn(async (message: string) => void steps.push('alert ' + message)) };
  const loading = fakeLoading(steps);
  // The default key a=306 is the sample's id_presential and not its id, 5006; the expected routes
  // carry 306 as well.
  TestBed.configureTestingModule({
    imports: [ExamsModule],
    providers: [
      provideRouter([]),
      provideLocationMocks(),
      { provide: ActivatedRoute, useValue: { queryParamMap: new BehaviorSubject(convertToParamMap(options.query ?? { a: '306', u: '9001' })) } },
      { provide: NavController, useValue: nav },
      { provide: LanguageService, useValue: fakeLanguage(PT) },
      { provide: AppointmentsService, useValue: appointments },
      { provide: ExamsService, useValue: exams },
      { provide: PeopleService, useValue: people },
      { provide: MedalsService, useValue: medals },
      { provide: MessageAlertsService, useValue: alerts },
      { provide: LoadingService, useValue: loading },
      { provide: StatusConnectionService, useValue: { status: true, status_conn: new BehaviorSubject(true) } },
    ],
  });
  const fixture = TestBed.createComponent(UserExamsComponent);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Waits until the load that the page starts by itself has asked for the person, then runs
  // getData once more and awaits it, so that rendering sees complete data.
  const drawn = async () => {
    await vi.waitFor(() => expect(people.getById).toHaveBeenCalled());
    await page.getData();
    fixture.detectChanges();
  };
  // Exams and the feedback link come back in document order, with the feedback last. The icon name
  // is read as a property of the element, not as an attribute.
  const rows = () =>
    [...el.querySelectorAll('.menu__exam, .menu__feedback')].map((row) => ({
      text: row.textContent!.replace(/\s+/g, ' ').trim(),
      icon: (row.querySelector('ion-icon') as unknown as { name: string }).name,
      inert: row.classList.contains('menu__item--inert'),
    }));
  return { fixture, page, el, steps, appointments, exams, people, medals, nav, alerts, loading, drawn, rows };
}

const PLAY = 'play-circle';
const CHECK = 'checkmark-circle';

describe('UserExamsComponent marks', () => {
  // Each case gives the changes to the appointment, the person's results, the expected rows and
  // whether the exams count as completed. Feedback plays no part in that flag: with both exams
  // done it is true while the feedback is still open. A block stored as the text "true" works like
  // the flag. Of the two feedback entries of user 9001, the empty comment is passed over and the
  // later one marks the link done.
  it.each<[string, Partial<Appointment>, ExamResult[], { text: string; icon: string; inert: boolean }[], boolean]>([
    ['nothing done yet', {}, [], [
      { text: 'CONHECIMENTO DE PRODUTO', icon: PLAY, inert: false },
      { text: 'PESQUISA DE REAÇÃO', icon: PLAY, inert: false },
      { text: 'Feedback do Treinamento', icon: PLAY, inert: false },
    ], false],
    ['all done, the result ids given as text; the done survey is inert, the done exam is not', {}, [result('601'), result('602')], [
      { text: 'CONHECIMENTO DE PRODUTO', icon: CHECK, inert: false },
      { text: 'PESQUISA DE REAÇÃO', icon: CHECK, inert: true },
      { text: 'Feedback do Treinamento', icon: PLAY, inert: false },
    ], true],
    ['a blocked exam is inert done or not', { exams: [exam(601, { block: true }), exam(603, { block: 'true' as never })] }, [result(601)], [
      { text: 'PROVA 601', icon: CHECK, inert: true },
      { text: 'PROVA 603', icon: PLAY, inert: true },
      { text: 'Feedback do Treinamento', icon: PLAY, inert: false },
    ], false],
    ['an empty list counts as completed; no feedback link without feedback_class', { exams: [], feedback_class: false }, [], [], true],
    ['a feedback with an empty comment does not count, one with a comment does', {
      feedbacks: [{ user: '9001', comment: '', date: '' }, { user: 9001, comment: 'Gostei', date: '' }, { user: 501, comment: 'Do instrutor', date: '' }],
    }, [result(601)], [
      { text: 'CONHECIMENTO DE PRODUTO', icon: CHECK, inert: false },
      { text: 'PESQUISA DE REAÇÃO', icon: PLAY, inert: false },
      { text: 'Feedback do Treinamento', icon: CHECK, inert: true },
    ], false],
    ['another user\'s feedback is not this participant\'s', { feedbacks: [{ user: 501, comment: 'Do instrutor', date: '' }] }, [], [
      { text: 'CONHECIMENTO DE PRODUTO', icon: PLAY, inert: false },
      { text: 'PESQUISA DE REAÇÃO', icon: PLAY, inert: false },
      { text: 'Feedback do Treinamento', icon: PLAY, inert: false },
    ], false],
  ])('%s', async (_case, change, results, rows, completed) => {
    const t = setUp({ stored: sample(change), person: { ...ANA, exams_results: results } });
    await t.drawn();
    expect(t.el.querySelector('.menu__greeting')!.textContent!.trim()).toBe('Olá Ana Souza !');
    expect(t.rows()).toEqual(rows);
    // The sample does not set this flag, so its value comes from the page's own reading of exams
    // and results.
    expect(t.page.appointment!.exams_completed).toBe(completed);
  });

  it('a participant opened with the old device id is greeted and marked from the results found for it', async () => {
    // The people service resolves the old id through `_offline` and gives the results under the server id.
    const t = setUp({ query: { a: '306', u: 'f00dcafe-c4a1-11ef-8000-0242ac120002' }, person: { ...ANA, id: 7123, _offline: 'f00dcafe-c4a1-11ef-8000-0242ac120002', exams_results: [result(601)] } as Person });
    await t.drawn();
    // The lookup receives the id exactly as the query holds it, together with the appointment key;
    // finding the person behind an old id is left to the people service.
    expect(t.people.getById).toHaveBeenCalledWith('f00dcafe-c4a1-11ef-8000-0242ac120002', '306');
    expect(t.el.querySelector('.menu__greeting')!.textContent!.trim()).toBe('Olá Ana Souza !');
    expect(t.rows()[0]).toEqual({ text: 'CONHECIMENTO DE PRODUTO', icon: CHECK, inert: false });
  });

  it('a participant numbered by the server while the menu was open: feedback still done, exams opened under the server id', async () => {
    const OLD = 'f00dcafe-c4a1-11ef-8000-0242ac120002';
    // The query still carries the old id while the feedback and the person already carry 7123.
    // Only the mapping in `numbered` connects the two.
    const t = setUp({
      query: { a: '306', u: OLD },
      numbered: { [OLD]: 7123 },
      stored: sample({ feedbacks: [{ user: 7123, comment: 'Gostei', date: '' }] as never }),
      person: { ...ANA, id: 7123, exams_results: [result(601)] } as Person,
    });
    await t.drawn();
    // In order: exam 601 done but still open for review, the survey not done, and the feedback
    // done and inert. Comparing the feedback's user with the old id would leave the last one open.
    expect(t.rows().map((r) => [r.icon, r.inert])).toEqual([[CHECK, false], [PLAY, false], [CHECK, true]]);
    await t.page.intoExam(t.page.appointment!.exams[0]);
    // The link must carry 7123 and not the id from the query; all keys are passed as text.
    expect(t.nav.navigateForward).toHaveBeenCalledWith(['/exam/exam-review'], { queryParams: { a: '306', e: '601', u: '7123' } });
  });

  // The person decides whether the card has any content: without an appointment the greeting and
  // the prompt remain, but without a person nothing is drawn, even though the appointment exists.
  it.each<[string, Appointment | null, Person | null, boolean, boolean, number]>([
    ['no stored appointment: greeting and prompt, no links', null, ANA, true, true, 0],
    ['participant not found: an empty card', sample(), null, false, false, 0],
  ])('%s', async (_case, stored, person, greeting, prompt, links) => {
    const t = setUp({ stored, person });
    await t.drawn();
    expect(!!t.el.querySelector('.menu__greeting')).toBe(greeting);
    expect(!!t.el.querySelector('.menu__select')).toBe(prompt);
    expect(t.rows().length).toBe(links);
    expect(t.el.querySelector('.menu__add')).toBeNull();
  });

  // The button needs all exams completed, a check-in and no check-out. Since an empty list counts
  // as completed, the last two cases fail for the check-in or check-out alone. Feedback is not
  // required: the first case has none.
  it.each<[string, Partial<Appointment>, ExamResult[], boolean]>([
    ['all done, checked in, not out', {}, [result(601), result(602)], true],
    ['an empty exam list, checked in', { exams: [] }, [], true],
    ['one exam left', {}, [result(601)], false],
    ['not checked in', { checkin: '', exams: [] }, [], false],
    ['checked out', { checkout: '[-23.5/-46.6] em 28/12/2026 12:00:00', exams: [] }, [], false],
  ])('the add button: %s', async (_case, change, results, shown) => {
    const t = setUp({ stored: sample(change), person: { ...ANA, exams_results: results } });
    await t.drawn();
    expect(!!t.el.querySelector('.menu__add')).toBe(shown);
    // Without the button there is nothing to click, so the hidden cases end here.
    if (!shown) return;
    (t.el.querySelector('.menu__add') as HTMLElement).click();
    expect(t.nav.navigateBack).toHaveBeenCalledWith(['/add-participant', '306']);
  });
});

describe('UserExamsComponent opening', () => {
  // The columns after the results are the direction, the target and the expected query keys. The
  // failing rows put "alert" in place of keys, which that branch does not read. With an
  // appointment key a failure leads to its detail, without one to the schedule.
  it.each<[string, Record<string, string>, AppointmentExam | null, ExamResult[], string, string, Record<string, string> | string]>([
    ['an exam not done opens the application', { a: '306', u: '9001' }, KNOWLEDGE, [], 'forward', '/exam/exam-apply', { u: '9001', e: '601', a: '306' }],
    ['a done exam opens the review', { a: '306', u: '9001' }, KNOWLEDGE, [result(601)], 'forward', '/exam/exam-review', { u: '9001', e: '601', a: '306' }],
    ['an entry without id fails back to the detail', { a: '306', u: '9001' }, exam(''), [], 'back', '/appointment-detail/306', 'alert'],
    ['no exam fails back to the detail', { a: '306', u: '9001' }, null, [], 'back', '/appointment-detail/306', 'alert'],
    ['no participant fails back to the detail', { a: '306' }, KNOWLEDGE, [], 'back', '/appointment-detail/306', 'alert'],
    ['no participant nor appointment fails back to the schedule', {}, KNOWLEDGE, [], 'back', '/appointments', 'alert'],
  ])('%s', async (_case, query, entry, results, way, target, keys) => {
    const t = setUp({ query, person: { ...ANA, exams_results: results } });
    await t.drawn();
    // Prefers the exam as the page has loaded it, since the constant carries only the fixture's
    // own fields. The entry without an id is not in the loaded list, so the lookup finds nothing
    // and the entry itself is passed on; null stays null.
    const marked = entry && t.page.appointment?.exams.find((e) => String(e.id) === String(entry.id));
    await t.page.intoExam(marked ?? entry);
    if (way === 'forward') {
      expect(t.nav.navigateForward).toHaveBeenCalledWith([target], { queryParams: keys });
      expect(t.alerts.showAlert).not.toHaveBeenCalled();
    } else {
      // A failure has to do both, tell the user and leave the menu, and must not open an exam
      // screen as well.
      expect(t.steps).toContain('alert Falha ao iniciar aplicação de exame.');
      expect(t.nav.navigateBack).toHaveBeenCalledWith(target);
      expect(t.nav.navigateForward).not.toHaveBeenCalled();
    }
  });

  it('inert links open nothing; the feedback link opens the feedback with the same keys', async () => {
    // Covers both reasons for an inert exam: 601 is blocked though not done, and the survey 602 is
    // done though not blocked.
    const t = setUp({ stored: sample({ exams: [exam(601, { block: true }), SURVEY] }), person: { ...ANA, exams_results: [result(602)] } });
    await t.drawn();
    // Each call is awaited in turn, so a late navigation would already be recorded when the next
    // line checks for none.
    for (const entry of t.page.appointment!.exams) await t.page.intoExam(entry);
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
    t.page.intoFeedback(t.page.fdb);
    expect(t.nav.navigateForward).toHaveBeenCalledWith(['/feedback/user-training'], { queryParams: { a: '306', u: '9001' } });
  });

  it('entering checks medals, exams then rereads, and the appointments; back and refresh', async () => {
    const t = setUp();
    await t.drawn();
    // Forgets the reads made by creating the page and by drawn(), so that the single call counted
    // below belongs to entering.
    t.appointments.getAppointment.mockClear();
    // Nothing is returned to await here, so the next line polls until the reread has happened.
    t.page.ionViewWillEnter();
    await vi.waitFor(() => expect(t.appointments.getAppointment).toHaveBeenCalledTimes(1));
    // Compares the whole log, which also shows that creating and drawing the page ran none of
    // these checks and showed no loading.
    expect(t.steps).toEqual(['medals.checkMedals', 'exams.checkChanges', 'appointments.checkContent']);
    t.page.goBack();
    expect(t.nav.navigateBack).toHaveBeenLastCalledWith('/appointment-detail/306');
    const complete = vi.fn();
    // The refresher event is reduced to the one method the test observes, which must be called for
    // the gesture to finish.
    await t.page.doRefresh({ target: { complete } } as unknown as Event);
    expect(complete).toHaveBeenCalled();
    // Skips the three entries logged on entering. The loading overlay has to open before the
    // content check and close after it.
    expect(t.steps.slice(3)).toEqual(['show', 'appointments.checkContent', 'hide']);
  });
});
