/*
 * Renders the review screen from the real exams module with faked exam, medal, navigation and
 * language providers, and checks what it draws and where its back button leads. setUp builds the
 * page and returns helpers that read the drawn alternatives and texts. Both loaders wait on gates,
 * so a test chooses which of the two ends first. Tests that look at the drawn screen open both
 * gates and then call settle(), which loads once more and renders.
 */
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { stubCanvasForCharts } from '../../shared/components/chart/canvas-stub';
import { AnswerReview, Exam, ExamQuestion } from '../../shared/models/exam';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { ExamsService } from '../../shared/providers/in-person/exams.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { LanguageService } from '../../shared/services/language.service';
import { fakeLanguage } from '../../../testing/language';
import { ExamsModule } from '../exams.module';
import { ExamReviewComponent } from './exam-review.page';

const PT = DICTIONARIES['PT-BR'] as Record<string, string>;

/**
 * Alternative ids derive from the question id: question 2 gets 21 (right) and 22 (wrong). A
 * textarea question has no alternatives, so it adds no rows to the table that rows() reads.
 */
const question = (id: number, type = 'radio'): ExamQuestion =>
  ({
    id,
    title: `Questão ${id}`,
    type,
    alternatives: type === 'textarea' ? [] : [{ id: id * 10 + 1, text: `Certa ${id}`, correct: '1' }, { id: id * 10 + 2, text: `Errada ${id}`, correct: '0' }],
  }) as ExamQuestion;

/**
 * Holds four questions while ANSWER covers only the first three, so question 4 stands for one that
 * was not drawn.
 */
const EXAM = {
  id: 611,
  title: 'Atendimento',
  knowledge: true,
  reaction: false,
  questions: [question(1), question(2), question(3, 'textarea'), question(4)],
} as Exam;

/**
 * Question ids are text here and numbers in EXAM, so the merge has to match "2" with 2. Question 1
 * is answered right (11 is 11), question 2 wrong (22 against 21), and question 3 is typed and has
 * no right alternative.
 */
const ANSWER: AnswerReview = {
  id: 'r1',
  corrects: 1,
  errors: 2,
  grade: 3.3,
  date: '28/12/2026 10:00:00',
  choices: [
    { question: '1', choice: 11, right_one: 11, answer: '' },
    { question: '2', choice: 22, right_one: 21, answer: '' },
    { question: '3', choice: 'Com calma', right_one: '', answer: '' },
  ],
};

/**
 * Leaving out `exam` or `answer` takes the constant above; passing null makes the loader resolve
 * to undefined, as for something not stored.
 */
function setUp(options: { exam?: Exam | null; answer?: AnswerReview | null; query?: Record<string, string> } = {}) {
  // The promise executors below run at once, so both functions are assigned before setUp returns
  // them.
  let finishExam!: () => void;
  let finishAnswer!: () => void;
  const examGate = new Promise<void>((r) => (finishExam = r));
  const answerGate = new Promise<void>((r) => (finishAnswer = r));
  // Each loader awaits its gate before giving a result, and ignores its arguments: an exam comes
  // back whatever id the query asks for.
  const exams = {
    getExamsById: vi.fn(async () => (await examGate, options.exam === undefined ? EXAM : (options.exam ?? undefined))),
    loadAnswer: vi.fn(async () => (await answerGate, options.answer === undefined ? ANSWER : (options.answer ?? undefined))),
    checkChanges: vi.fn(async () => undefined),
  };
  const medals = { checkMedals: vi.fn(async () => undefined) };
  const nav = { navigateBack: vi.fn(async () => true), back: vi.fn() };
  // The ActivatedRoute entry has to follow provideRouter, which provides one too: for the same
  // token the last provider wins.
  TestBed.configureTestingModule({
    imports: [ExamsModule],
    providers: [
      provideRouter([]),
      provideLocationMocks(),
      { provide: ActivatedRoute, useValue: { queryParamMap: new BehaviorSubject(convertToParamMap(options.query ?? { e: '611', u: '501', c: '41' })) } },
      { provide: NavController, useValue: nav },
      { provide: LanguageService, useValue: fakeLanguage(PT) },
      { provide: ExamsService, useValue: exams },
      { provide: MedalsService, useValue: medals },
    ],
  });
  // Creating the component already starts a load: its constructor subscribes to the query, and a
  // BehaviorSubject emits on subscription. That first load waits at the gates.
  const fixture = TestBed.createComponent(ExamReviewComponent);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Awaits a further load, so it never ends while a gate is still closed. Rendering comes last
  // because the template must see the merged exam.
  const settle = async () => {
    await page.loadData();
    fixture.detectChanges();
  };
  const text = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent!.replace(/\s+/g, ' ').trim());
  /** Per alternative row: text, lit, check, hand. */
  const rows = () =>
    [...el.querySelectorAll('tr.row:not(.row--text)')].map((r) => [
      r.querySelector('.row__text')!.textContent!.trim(),
      r.classList.contains('row--lit'),
      !!r.querySelector('.mark--check'),
      !!r.querySelector('.mark--hand'),
    ]);
  return { fixture, page, el, exams, medals, nav, finishExam, finishAnswer, settle, text, rows };
}

/**
 * Keeps the function that undoes the canvas stub, so that afterAll can call it.
 */
let unstub: () => void;
beforeAll(() => (unstub = stubCanvasForCharts()));
afterAll(() => unstub());

describe('ExamReviewComponent', () => {
  it.each([
    ['the exam first', ['finishExam', 'finishAnswer']],
    ['the answer first', ['finishAnswer', 'finishExam']],
  ] as const)('merges once both are loaded, %s: right, wrong, typed and not drawn questions marked', async (_label, order) => {
    const t = setUp();
    t[order[0]]();
    // Gives up one microtask turn, so the two gates do not open within the same synchronous run.
    await Promise.resolve();
    t[order[1]]();
    await t.settle();
    expect(t.text('ion-title')).toEqual([PT['REVIEW_EXAM']]);
    expect(t.text('.review__done-label, [data-field="date"]')).toEqual([`${PT['DONE_AT']}:`, '28/12/2026 10:00:00']);
    expect(t.text('[data-field="heading"], [data-field="counts"]')).toEqual([
      `${PT['LABEL_GRADE']}: 3.3`,
      `${PT['HITS']}: 1 ${PT['MISSES']}: 2`,
    ]);
    // Grade 3.3 is 33 percent, which leaves 67 for the second segment.
    expect(t.el.querySelector('.review__chart')!.getAttribute('data-values')).toBe('33/67');
    expect(t.text('.review__title')).toEqual(['1. Questão 1', '2. Questão 2', '3. Questão 3', '4. Questão 4']);
    expect(t.text('[data-field="typed"]')).toEqual(['Com calma']);
    // Question 1 shows no hand because a right answer hides it. Question 2 has the check on 21 and
    // the hand on 22. Question 3 gives no rows, and question 4, without a choice, shows only its
    // check.
    expect(t.rows()).toEqual([
      ['Certa 1', true, true, false],
      ['Errada 1', false, false, false],
      ['Certa 2', true, true, false],
      ['Errada 2', false, false, true],
      ['Certa 4', true, true, false],
      ['Errada 4', false, false, false],
    ]);
    expect(t.el.querySelectorAll('.review__separator')).toHaveLength(3);
  });

  it('a reaction survey: every row lit, no checks, the hand on each choice, the heading, no chart', async () => {
    // ANSWER still holds an entry for question 3, which this exam lacks. It is ignored, since the
    // merge walks the exam's questions and not the answer's.
    const t = setUp({ exam: { ...EXAM, knowledge: false, reaction: true, questions: [question(1), question(2)] } });
    t.finishExam();
    t.finishAnswer();
    await t.settle();
    expect(t.text('[data-field="heading"]')).toEqual([PT['REACTION']]);
    expect(t.el.querySelector('.review__chart, [data-field="counts"]')).toBeNull();
    // The hand sits on 11 although that choice equals right_one: in a reaction survey a right
    // answer does not hide it.
    expect(t.rows()).toEqual([
      ['Certa 1', true, false, true],
      ['Errada 1', true, false, false],
      ['Certa 2', true, false, false],
      ['Errada 2', true, false, true],
    ]);
  });

  it('no answer on this device: "-", no heading, the empty chart, only the right alternatives marked', async () => {
    // With no answer the page keeps `answer` at null and never merges, so no question gets a
    // choice and the chart keeps its initial values.
    const t = setUp({ answer: null, query: { e: '604', u: '9002', a: '301' } });
    t.finishExam();
    t.finishAnswer();
    await t.settle();
    expect(t.text('[data-field="date"]')).toEqual(['-']);
    expect(t.el.querySelector('[data-field="heading"]')).toBeNull();
    expect(t.el.querySelector('.review__chart')!.getAttribute('data-values')).toBe('0/100');
    // Questions 1, 2 and 4 have one right alternative each; the text question has none.
    expect(t.rows().filter(([, , check]) => check)).toHaveLength(3);
    expect(t.rows().filter(([, , , hand]) => hand)).toEqual([]);
    expect(t.exams.loadAnswer).toHaveBeenCalledWith('604', '9002', '301');
  });

  it('no stored exam: an empty screen', async () => {
    const t = setUp({ exam: null });
    t.finishExam();
    t.finishAnswer();
    await t.settle();
    // Angular leaves comment nodes where conditional blocks render nothing, so they are stripped
    // before the markup is compared with an empty string.
    expect(t.el.innerHTML.replace(/<!--.*?-->/g, '').trim()).toBe('');
  });

  it.each([
    [{ e: '611', u: '9002', a: '301' }, '/exam/user-exams?a=301&u=9002'],
    [{ e: '611', u: '501', c: '41' }, '/course-detail/41'],
  ])('on entering it checks the exams and the medals; back from %o leads to %s', async (query, route) => {
    // The gates stay closed here: entering and going back depend only on the query keys, not on
    // loaded data. With an appointment key the route is the exam menu, otherwise the course.
    const t = setUp({ query });
    t.page.ionViewWillEnter();
    // Both checks are started without being awaited, yet the calls themselves happen
    // synchronously, so they can be counted right away.
    expect([t.exams.checkChanges.mock.calls.length, t.medals.checkMedals.mock.calls.length]).toEqual([1, 1]);
    t.page.goBack();
    expect(t.nav.navigateBack).toHaveBeenCalledWith(route);
  });
});
