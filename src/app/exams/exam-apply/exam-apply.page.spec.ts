/*
 * Takes the exam screen from its entry checks to the result slide, with the real module and
 * stubbed services. setUp builds the stubs and the page and hands back helpers that draw, read
 * texts and list what was sent. An attempt has to await loaded first, because startExam does
 * nothing until an exam is drawn. The tests then answer, move on or let the countdown expire; the
 * page sends without being awaited, so they wait for the outcome before they read the result.
 */
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { stubCanvasForCharts } from '../../shared/components/chart/canvas-stub';
import { AnswerReview, Exam, ExamQuestion } from '../../shared/models/exam';
import { TrailsResourcesService } from '../../shared/providers/e-learning/trails-resources.service';
import { ExamsService } from '../../shared/providers/in-person/exams.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { LanguageService } from '../../shared/services/language.service';
import { LocalStorageService } from '../../shared/services/local-storage.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { fakeLanguage } from '../../../testing/language';
import { ExamsModule } from '../exams.module';
import { ExamApplyComponent } from './exam-apply.page';

const PT = DICTIONARIES['PT-BR'] as Record<string, string>;

/**
 * Alternative ids derive from the question id: question 1 has 11 (right) and 12 (wrong), question
 * 2 has 21 and 22. They stay distinct across questions, and a test can compute the right one as id
 * * 10 + 1.
 */
const question = (id: number, type = 'radio'): ExamQuestion =>
  ({
    id,
    title: `Questão ${id}`,
    type,
    alternatives: type === 'textarea' ? [] : [{ id: id * 10 + 1, text: 'Certa', correct: '1' }, { id: id * 10 + 2, text: 'Errada', correct: '0' }],
  }) as ExamQuestion;

/**
 * The default passes the entry checks: no window, offline allowed, not blocked. The overrides are
 * spread last, so they win, and a given questions array replaces the default one whole.
 */
function exam(extra: Partial<Exam> = {}): Exam {
  return {
    id: 611,
    title: 'Atendimento',
    description: 'Responda.',
    navmethod: 'seq',
    timeopened: '',
    timeclosed: '',
    allowofflineattempts: true,
    nummaxquestion: '',
    knowledge: true,
    reaction: false,
    reviewcorrectness: true,
    floor_grade: '5',
    block: false,
    time_exam: 10,
    n_questions: 2,
    id_presential: '',
    questions: [question(1), question(2)],
    points: '',
    ...extra,
  } as Exam;
}

/**
 * Grade 5 equals the default exam's floor_grade of '5', so this answer lies exactly on the pass
 * mark.
 */
const ANSWER: AnswerReview = { id: 'r1', corrects: 1, errors: 1, grade: 5, date: '28/12/2026 10:00:00', choices: [] };

/**
 * For the stored exam, leaving the option out means the default exam, while null means that the
 * device holds none and the page has to fetch it.
 */
function setUp(options: { query?: Record<string, string>; stored?: Exam | null; fetched?: Exam | null; online?: boolean; persons?: unknown[] } = {}) {
  // The default visitor is a learner: person 501 in course 41, with no appointment.
  const query = new BehaviorSubject(convertToParamMap(options.query ?? { e: '611', u: '501', c: '41' }));
  const watch = new BehaviorSubject<boolean>(false);
  const exams = {
    watch,
    getExamsById: vi.fn(async () => (options.stored === undefined ? exam() : options.stored) ?? undefined),
    loadExam: vi.fn(async () => options.fetched ?? undefined),
    checkChanges: vi.fn(async () => undefined),
    sendExam: vi.fn(async (_form: unknown) => true),
    loadAnswer: vi.fn(async (..._args: unknown[]): Promise<AnswerReview | undefined> => ANSWER),
  };
  const steps: string[] = [];
  const trails = { checkChanges: vi.fn(async () => void steps.push('trails.checkChanges')) };
  // The page uses both: status when it checks the exam, status_conn for the flag it keeps up to
  // date.
  const connection = { status: options.online ?? true, status_conn: new BehaviorSubject(options.online ?? true) };
  const alerts = { showAlert: vi.fn(async () => undefined) };
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true), back: vi.fn() };
  // Runs the page's own chooser over the given persons, so the matching by id or _offline is
  // really exercised. Without persons the chooser gets null and has to cope with it.
  const storage = { warm: vi.fn(async () => true), pick: vi.fn(async (_key: string, choose: (value: unknown) => unknown) => choose(options.persons ?? null) ?? null) };
  TestBed.configureTestingModule({
    imports: [ExamsModule],
    providers: [
      provideRouter([]),
      provideLocationMocks(),
      { provide: ActivatedRoute, useValue: { queryParamMap: query } },
      { provide: NavController, useValue: nav },
      { provide: LanguageService, useValue: fakeLanguage(PT) },
      { provide: StatusConnectionService, useValue: connection },
      { provide: ExamsService, useValue: exams },
      { provide: TrailsResourcesService, useValue: trails },
      { provide: LocalStorageService, useValue: storage },
      { provide: MessageAlertsService, useValue: alerts },
    ],
  });
  const fixture = TestBed.createComponent(ExamApplyComponent);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const draw = () => fixture.detectChanges();
  const text = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent!.replace(/\s+/g, ' ').trim());
  const button = (selector: string) => el.querySelector(selector) as HTMLElement & { disabled: boolean };
  /** Until the load has drawn the exam, or has ended without one. */
  const loaded = async () => {
    await vi.waitFor(() => expect(exams.getExamsById).toHaveBeenCalled());
    // Joins the load the constructor started if it is still running, and returns at once if the
    // exam is already drawn. After a refused load it starts another one.
    await page.loadExam();
    draw();
  };
  const sent = () => exams.sendExam.mock.calls.map((c) => c[0] as Record<string, unknown>);
  return { fixture, page, el, exams, trails, steps, connection, alerts, nav, storage, query, watch, draw, text, button, loaded, sent };
}

let unstub: () => void;
// The stub returns its own undo function, which is kept for afterAll.
beforeAll(() => (unstub = stubCanvasForCharts()));
afterAll(() => unstub());

describe('ExamApplyComponent checks', () => {
  // The years 2999 and 2000 keep the window cases independent of the day the tests run. The third
  // case needs the connection down, since only then does the ban on offline attempts refuse the
  // exam.
  it.each([
    ['a window ahead', exam({ timeopened: '2999-01-01 00:00:00', timeclosed: '2999-01-02 00:00:00' }), true, 'EXAM_EARLY'],
    ['a window past', exam({ timeopened: '2000-01-01 00:00:00', timeclosed: '2000-01-02 00:00:00' }), true, 'EXAM_EXPIRED'],
    ['offline, online only', exam({ allowofflineattempts: false }), false, 'EXAM_ONLINE_EXCLUSIVE'],
  ])('%s: one alert over repeated loads, back to the course each time, nothing drawn', async (_label, stored, online, key) => {
    const t = setUp({ stored, online });
    await t.loaded();
    t.watch.next(true);
    t.watch.next(true);
    // A refused exam is never set on the page, so a later load checks it again. The page remembers
    // the refusals it has announced, which keeps the alert to one while the way back is taken each
    // time.
    await t.page.loadExam();
    expect(t.alerts.showAlert.mock.calls).toEqual([[PT[key]]]);
    expect(t.nav.navigateBack).toHaveBeenCalledWith('/course-detail/41');
    // Loads that overlap share one run, so the number of runs depends on timing; only a repeat is
    // certain.
    expect(t.nav.navigateBack.mock.calls.length).toBeGreaterThan(1);
    expect(t.page.exam).toBeNull();
    expect(t.el.querySelector('ion-header')).toBeNull();
  });

  // The cases stop at different points: without e no exam is looked up, the unknown exam is found
  // neither in the store nor by the fetch, and the unknown layout is loaded but matches neither
  // 'seq' nor 'free'.
  it.each([
    ['no e', { query: { u: '501', c: '41' } }],
    ['an unknown exam offline', { stored: null, fetched: null, online: false }],
    ['an unknown layout', { stored: exam({ navmethod: 'paged' }) }],
  ])('%s: an empty screen, no alert, no way anywhere', async (_label, options) => {
    const t = setUp(options as never);
    // The loaded helper would time out here, because the case without e never calls getExamsById.
    // A subscribed watch shows that the page is set up in all the cases.
    await vi.waitFor(() => expect(t.exams.watch.observed).toBe(true));
    await t.page.loadExam();
    t.draw();
    // Angular leaves comment nodes as anchors for content it does not render; they are stripped
    // before comparing.
    expect(t.el.innerHTML.replace(/<!--.*?-->/g, '').trim()).toBe('');
    expect(t.alerts.showAlert).not.toHaveBeenCalled();
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
  });

  it('an exam not stored is fetched, and the draw is kept over later loads', async () => {
    // The fetched exam is accepted because its id 611 matches the requested '611'. A maximum of
    // '1' cuts the two questions to one, and last_page is that count plus the result slide: 2.
    const t = setUp({ stored: null, fetched: exam({ nummaxquestion: '1' }) });
    await t.loaded();
    expect(t.exams.loadExam).toHaveBeenCalledWith('611');
    const drawn = t.page.exam;
    expect([drawn?.questions.length, t.page.last_page]).toEqual([1, 2]);
    t.watch.next(true);
    await t.page.loadExam();
    // Compared by identity: another draw would build a new exam object even if it held the same
    // questions.
    expect(t.page.exam).toBe(drawn);
  });

  it('the intro of a blocked exam cannot start it', async () => {
    const t = setUp({ stored: exam({ block: true, time_exam: '' }) });
    await t.loaded();
    expect(t.text('.intro__start')).toEqual([PT['EXAM_BLOCKED']]);
    expect(t.text('[data-field="deadline"]')).toEqual([`- ${PT['MINUTES']}`]);
    expect(t.button('.intro__start').disabled).toBe(true);
    // Called directly, past the disabled button, to show that the method itself refuses as well.
    t.page.startExam();
    expect(t.page.slide).toBe(0);
  });
});

describe('ExamApplyComponent attempt', () => {
  it('sequential: each question waits for its answer, the end sends once with the server id of the participant and shows the grade', async () => {
    // A participant added on the device: the query carries the local id, and the second person
    // pairs it with the server id 9002. There is no course, so the way back leads to the
    // appointment's exams.
    const t = setUp({
      query: { e: '611', u: 'local-uuid', a: '301' },
      persons: [{ id: 9001 }, { id: 9002, _offline: 'local-uuid' }],
      stored: exam({ questions: [question(1), question(2, 'textarea')] }),
    });
    await t.loaded();
    t.page.startExam();
    t.draw();
    expect(t.el.querySelector('app-timer')).not.toBeNull();
    const [first, second] = t.page.exam!.questions;
    // The questions are taken in the order they were drawn, so the heading is compared with the
    // current slide and the answer is chosen by type.
    for (const q of [first, second]) {
      expect(t.text('.question__heading')).toEqual([`${PT['QUESTION']} ${t.page.slide}`]);
      expect(t.button('.question__confirm').disabled).toBe(true);
      if (q.type === 'textarea') {
        const area = t.el.querySelector('textarea')!;
        area.value = 'abc';
        // Setting the value from a script raises no event, so the keyup that makes the page read
        // the text is dispatched by hand.
        area.dispatchEvent(new KeyboardEvent('keyup'));
        t.draw();
        expect(t.text('.answer__count')).toEqual(['3/1000']);
        area.value = '';
        area.dispatchEvent(new KeyboardEvent('keyup'));
        t.draw();
        // Erased again: no answer yet.
        expect(t.button('.question__confirm').disabled).toBe(true);
        area.value = 'texto';
        area.dispatchEvent(new KeyboardEvent('keyup'));
      } else {
        (t.el.querySelector(`input[name="radio_${q.id}"][value="${Number(q.id) * 10 + 1}"]`) as HTMLInputElement).click();
      }
      t.draw();
      expect(t.button('.question__confirm').disabled).toBe(false);
      // Starting moves from slide 0 to 1, and the two confirmations lead to 2 and then 3, which is
      // the result slide for two questions.
      t.page.next();
      t.draw();
    }
    expect(t.page.slide).toBe(t.page.result_slide);
    // The answer is set only after the send, the read of the grade and the course refresh, so
    // waiting for it covers the whole chain.
    await vi.waitFor(() => expect(t.page.answer).toEqual(ANSWER));
    t.draw();
    // The user is now the number 9002 as stored with the person, while the page keeps it as text
    // for loadAnswer. The chosen answer is the alternative's numeric id 11, not the text value of
    // the input.
    expect(t.sent()).toEqual([
      expect.objectContaining({ overdue: 'normalsubmit', exam: '611', user: 9002, appointment: '301', answers: { 1: 11, 2: 'texto' }, nummaxquestion: 2 }),
    ]);
    expect(t.exams.loadAnswer).toHaveBeenCalledWith('611', '9002', '301');
    expect(t.steps).toEqual(['trails.checkChanges']);
    expect(t.text('[data-field="grade"], [data-field="corrects"], [data-field="errors"]')).toEqual(['5', '1', '1']);
    expect(t.el.querySelector('.result__chart')!.getAttribute('data-values')).toBe('50/50');
    expect([t.page.min_grade, t.page.block, t.el.querySelector('app-timer')]).toEqual([true, false, null]);

    // Nothing more is sent, whatever follows.
    t.page.timerExpire();
    // The next slide is capped at the result slide, already on screen, so nothing moves. The
    // direct checkEnd call gets further and is stopped by the page's sent flag.
    t.page.next();
    t.page.checkEnd();
    expect(t.sent()).toHaveLength(1);

    t.page.review();
    // The review gets the server id, since sending replaced the person's id on the page.
    expect(t.nav.navigateForward).toHaveBeenCalledWith(['/exam/exam-review'], { queryParams: { e: '611', u: '9002', a: '301' } });
    // The way back was fixed on entering, with the id the menu was given.
    t.page.goBack();
    expect(t.nav.navigateBack).toHaveBeenLastCalledWith('/exam/user-exams?a=301&u=local-uuid');
  });

  it('the countdown ends on a question: "autosubmit" with the answers given so far', async () => {
    const t = setUp();
    await t.loaded();
    t.page.startExam();
    // The key is read from the drawn exam, because the first question on screen need not be
    // question 1.
    t.page.setForm(t.page.exam!.questions[0], 11);
    t.page.timerExpire();
    // The expired countdown jumps from slide 1 straight to 3, leaving out the second question.
    expect(t.page.slide).toBe(3);
    await vi.waitFor(() => expect(t.page.answer).not.toBeNull());
    // Here nummaxquestion counts the answers given, 1, not the two questions drawn. The persons
    // list is empty of a match, so the user stays the text '501' from the query.
    expect(t.sent()).toEqual([expect.objectContaining({ overdue: 'autosubmit', answers: { [String(t.page.exam!.questions[0].id)]: 11 }, nummaxquestion: 1, user: '501', course: '41', appointment: '' })]);
    expect(t.page.timer_start).toBe(false);
  });

  it('free: one slide of questions, confirmed empty, sends no answers; the chart waits for the answer', async () => {
    // In the free layout all the questions share slide 1 and the result is slide 2, so one
    // confirmation ends the attempt.
    const t = setUp({ stored: exam({ navmethod: 'free' }) });
    // With no answer found the page returns early and keeps its answer null, which the result
    // slide has to bear.
    t.exams.loadAnswer.mockResolvedValue(undefined);
    await t.loaded();
    t.page.startExam();
    t.draw();
    expect(t.text('.questions .question__title')).toHaveLength(2);
    expect(t.button('.question__confirm').disabled).toBeFalsy();
    t.page.next();
    t.draw();
    await vi.waitFor(() => expect(t.exams.loadAnswer).toHaveBeenCalled());
    // Lets the page continue after the awaited lookup before the final draw.
    await Promise.resolve();
    t.draw();
    expect(t.sent()).toEqual([expect.objectContaining({ answers: {}, nummaxquestion: 0, overdue: 'normalsubmit' })]);
    // No answer found: the thanks line alone.
    expect(t.text('.result > *:not(ion-button)')[0]).toBe(`:) ${PT['THANKS_PARTICIPATING'].toUpperCase()}`);
    expect(t.el.querySelector('.result__chart, .result__grade, .result__review')).toBeNull();
  });

  // Each of the first three cases breaks one condition: 4.9 is below the mark of 5, the review is
  // switched off, or the exam is not a knowledge exam. The last meets them all, with a grade of 5
  // counting as passed.
  it.each([
    ['a grade below the mark', exam(), { ...ANSWER, grade: 4.9 }, false],
    ['no review allowed', exam({ reviewcorrectness: false }), ANSWER, false],
    ['a reaction survey', exam({ knowledge: false, reaction: true }), ANSWER, false],
    ['a grade at the mark', exam(), ANSWER, true],
  ])('%s: the review button shows only at the mark of a reviewable knowledge exam', async (_label, stored, answer, shown) => {
    const t = setUp({ stored });
    t.exams.loadAnswer.mockResolvedValue(answer);
    await t.loaded();
    t.page.startExam();
    // The quickest way to the result slide; no question needs an answer, as the grade comes from
    // the stub.
    t.page.timerExpire();
    await vi.waitFor(() => expect(t.page.answer).not.toBeNull());
    t.draw();
    expect(!!t.el.querySelector('.result__review')).toBe(shown);
    // The survey's answer carries a grade too, yet neither grade nor chart may appear.
    if (stored.reaction) expect(t.el.querySelector('.result__chart, .result__grade')).toBeNull();
  });

  // Both failures end in the same catch block of the page: a rejection lands there directly, and a
  // false result is turned into an error first. The stubs exist only after setUp, so each case
  // passes a function that alters them.
  it.each([
    ['rejects', (t: ReturnType<typeof setUp>) => t.exams.sendExam.mockRejectedValue(new Error('store full'))],
    ['grades nothing', (t: ReturnType<typeof setUp>) => t.exams.sendExam.mockResolvedValue(false)],
  ])('a send that %s: a console line, no grade, the screen usable again', async (_label, fail) => {
    const t = setUp();
    fail(t);
    // The local name hides the global console within this test, so the spy has to reach it through
    // globalThis. The empty implementation keeps the expected error out of the test output.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    try {
      await t.loaded();
      t.page.startExam();
      t.page.timerExpire();
      // The page logs and then lifts the block in the same synchronous step, so once the call is
      // seen the block is already gone.
      await vi.waitFor(() => expect(console).toHaveBeenCalled());
      t.draw();
      expect([t.page.block, t.page.answer]).toEqual([false, null]);
      expect(t.exams.loadAnswer).not.toHaveBeenCalled();
      expect(t.el.querySelector('.result__grade')).toBeNull();
    } finally {
      // Restored even when an assertion fails, so that later tests do not run with a muted
      // console.
      console.mockRestore();
    }
  });
});
