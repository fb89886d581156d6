import { Component, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import dayjs from 'dayjs';
import { Subscription } from 'rxjs';

import { Person } from '../../shared/models/appointment';
import { AnswerReview, Exam, ExamQuestion, ExamSubmission } from '../../shared/models/exam';
import { TrailsResourcesService } from '../../shared/providers/e-learning/trails-resources.service';
import { ExamsService } from '../../shared/providers/in-person/exams.service';
import { EXAM_TIME_FORMAT } from '../../shared/providers/local/local-exams.service';
import { LanguageService } from '../../shared/services/language.service';
import { LocalStorageService } from '../../shared/services/local-storage.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { APPOINTMENTS_KEY, PERSONS_KEY } from '../../shared/services/storage-keys';
import { hasValue, looseEqual, sameId } from '../../shared/services/value-rules';
import {
  CHART_COLORS,
  CHART_OPTIONS,
  EMPTY_CHART,
  chartValues,
  drawQuestions,
  examBackRoute,
  examKeys,
  examQuery,
  examRefusal,
  reachesPassMark,
} from '../exam-rules';

/** How an attempt ends: still running, the countdown ran out, or the person reached the end. */
export type Overdue = 'autoabandon' | 'autosubmit' | 'normalsubmit';

/** The largest text a free-text answer takes. */
export const TEXT_LIMIT = 1000;

/**
 * One person takes one exam: a learner inside a course, or a participant of an
 * appointment on the trainer's phone. The screen checks the exam's window and
 * whether it may be taken offline, draws the questions anew at every visit,
 * runs the countdown, and hands the answers to the exams service, which grades
 * them on the device and queues them for the server; the result slide shows
 * the grade and, when the exam allows it, the way into the review.
 */
@Component({
  selector: 'app-exam-apply',
  standalone: false,
  templateUrl: './exam-apply.page.html',
  styleUrls: ['./exam-apply.page.scss'],
})
export class ExamApplyComponent implements OnDestroy {
  id_exam: string | null = null;
  id_person: string | null = null;
  id_course: string | null = null;
  id_appointment: string | null = null;

  /** The exam being applied, holding the drawn questions; never replaced once set. */
  exam: Exam | null = null;
  /** Question id → the chosen alternative's id or the typed text. */
  form: Record<string, string | number> = {};
  overdue: Overdue = 'autoabandon';
  start_time = '';
  timer_start = false;
  last_page = 1;
  block = false;
  answer: AnswerReview | null = null;
  min_grade = false;
  readonly alerts = new Set<string>();
  back_route = '';
  status_conn = true;

  /** The slide on screen: 0 the intro, then the questions (one slide in the free layout), then the result. */
  slide = 0;
  chart: number[] = [...EMPTY_CHART];
  readonly chart_size = Math.round(window.innerWidth * 0.5);
  readonly chart_colors = CHART_COLORS;
  readonly chart_options = CHART_OPTIONS as never;
  readonly text_limit = TEXT_LIMIT;

  private loading: Promise<void> | null = null;
  private sent = false;
  private readonly subscriptions = new Subscription();

  constructor(
    route: ActivatedRoute,
    private readonly nav: NavController,
    readonly language: LanguageService,
    private readonly connection: StatusConnectionService,
    private readonly exams: ExamsService,
    private readonly trails: TrailsResourcesService,
    private readonly storage: LocalStorageService,
    private readonly alertsService: MessageAlertsService,
  ) {
    this.status_conn = connection.status;
    this.subscriptions.add(
      route.queryParamMap.subscribe((query) => {
        Object.assign(this, examKeys(query));
        this.back_route = this.backRoute();
        void this.loadData();
      }),
    );
    this.subscriptions.add(exams.watch.subscribe(() => void this.loadData()));
    this.subscriptions.add(connection.status_conn.subscribe((online) => (this.status_conn = online)));
  }

  /** The layout, when the exam has one this screen knows. */
  get layout(): 'seq' | 'free' | null {
    const method = this.exam?.navmethod;
    return method === 'seq' || method === 'free' ? method : null;
  }

  /** The number of the result slide. */
  get result_slide(): number {
    return this.layout === 'free' ? 2 : this.last_page;
  }

  ionViewWillEnter(): void {
    void this.exams.checkChanges();
    this.back_route = this.backRoute();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  loadData(): Promise<void> {
    return this.loadExam();
  }

  /** Loads, checks and draws the exam; runs that start while one is under way join it. */
  loadExam(): Promise<void> {
    if (this.exam || !hasValue(this.id_exam)) return Promise.resolve();
    if (!this.loading) {
      this.loading = this.findAndCheck(this.id_exam as string).finally(() => (this.loading = null));
    }
    return this.loading;
  }

  private async findAndCheck(id: string): Promise<void> {
    let exam = await this.exams.getExamsById(id);
    if (!exam) {
      const fetched = await this.exams.loadExam(id);
      exam = fetched && sameId(fetched.id, id) ? fetched : undefined;
    }
    if (!exam || this.exam) return;
    const refusal = examRefusal(exam, this.connection.status);
    if (refusal) {
      if (!this.alerts.has(refusal)) {
        this.alerts.add(refusal);
        void this.alertsService.showAlert(this.language.text(refusal));
      }
      this.goBack();
      return;
    }
    await this.shuffle(exam);
  }

  /** Draws the questions of this attempt; the draw is not stored. */
  async shuffle(exam: Exam): Promise<Exam> {
    const drawn: Exam = { ...exam, questions: drawQuestions(exam.questions, exam.nummaxquestion) };
    this.last_page = drawn.questions.length + 1;
    this.exam = drawn;
    return drawn;
  }

  setForm(question: Pick<ExamQuestion, 'id'>, value: string | number): void {
    this.form = { ...this.form, [String(question.id)]: value };
  }

  /** Whether the question holds an answer; an empty text is none. */
  answered(question: Pick<ExamQuestion, 'id'>): boolean {
    return hasValue(this.form[String(question.id)]);
  }

  chosen(question: Pick<ExamQuestion, 'id'>, alternative: { id: unknown }): boolean {
    return sameId(this.form[String(question.id)], alternative.id);
  }

  typed(question: Pick<ExamQuestion, 'id'>): string {
    const value = this.form[String(question.id)];
    return hasValue(value) ? String(value) : '';
  }

  startExam(): void {
    if (!this.exam || this.exam.block) return;
    this.start_time = dayjs().format(EXAM_TIME_FORMAT);
    // The grade is written into the stored appointment: its map is read from the device
    // while the questions are answered, not after the last one.
    if (hasValue(this.id_appointment)) void this.storage.warm(APPOINTMENTS_KEY);
    this.timer_start = true;
    this.next();
  }

  next(): void {
    this.goTo(this.slide + 1);
  }

  timerExpire(): void {
    this.overdue = 'autosubmit';
    this.goTo(this.result_slide);
  }

  private goTo(slide: number): void {
    const to = Math.min(slide, this.result_slide);
    if (to === this.slide) return;
    this.slide = to;
    this.checkEnd();
  }

  /** On the result slide: the attempt ends, the countdown goes and the answers are sent, once. */
  checkEnd(): void {
    if (this.slide !== this.result_slide || this.sent) return;
    this.sent = true;
    if (this.overdue === 'autoabandon') this.overdue = 'normalsubmit';
    void this.sendExam();
    this.timer_start = false;
  }

  async sendExam(): Promise<void> {
    this.block = true;
    try {
      const form: ExamSubmission = {
        timeclosed: this.exam?.timeclosed ?? '',
        overdue: this.overdue,
        start: this.start_time,
        exam: this.id_exam ?? '',
        user: this.id_person ?? '',
        course: this.id_course ?? undefined,
        appointment: this.id_appointment ?? '',
        answers: { ...this.form },
        nummaxquestion: Object.keys(this.form).length,
      };
      // A participant added on the device and since numbered by the server answers under the server's id.
      // Only the person found is copied out of the store, not the whole list.
      const person = await this.storage.pick<Person[], Person | undefined>(PERSONS_KEY, (persons) =>
        (Array.isArray(persons) ? persons : []).find((p) => p && (looseEqual(p.id, form.user) || looseEqual(p._offline, form.user))),
      );
      if (person && hasValue(person.id)) {
        form.user = person.id;
        this.id_person = String(person.id);
      }
      if (!(await this.exams.sendExam(form))) throw new Error('the answer was neither graded nor queued');
      this.block = false;
      await this.loadAnswer();
    } catch (error) {
      console.error('ExamApplyComponent: sending the answers failed', error);
      this.block = false;
    }
  }

  /** Shows the graded answer once the course screens have been told about it. */
  async loadAnswer(): Promise<void> {
    const answer = await this.exams.loadAnswer(this.id_exam ?? '', this.id_person ?? '', this.id_appointment);
    if (!answer) return;
    try {
      await this.trails.checkChanges();
    } catch (error) {
      console.warn('ExamApplyComponent: the course resources were not refreshed', error);
    }
    this.answer = answer;
    this.chart = chartValues(answer.grade);
    this.min_grade = reachesPassMark(answer.grade, this.exam?.floor_grade);
  }

  /** Whether the countdown is on screen: an exam without a time limit has none. */
  get timed(): boolean {
    return this.timer_start && hasValue(this.exam?.time_exam);
  }

  /** Whether the result slide offers the review. */
  get can_review(): boolean {
    return !!this.exam?.reviewcorrectness && !!this.exam?.knowledge && this.min_grade;
  }

  review(): void {
    void this.nav.navigateForward(['/exam/exam-review'], {
      queryParams: examQuery({ e: this.id_exam, u: this.id_person, c: this.id_course, a: this.id_appointment }),
    });
  }

  goBack(): void {
    if (this.back_route) void this.nav.navigateBack(this.back_route);
    else void this.nav.back();
  }

  private backRoute(): string {
    return examBackRoute(this.id_appointment, this.id_person, this.id_course);
  }
}
