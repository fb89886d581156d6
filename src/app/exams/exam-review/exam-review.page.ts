import { Component, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { AnswerReview, Exam, ExamAlternative } from '../../shared/models/exam';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { ExamsService } from '../../shared/providers/in-person/exams.service';
import { hasValue } from '../../shared/services/value-rules';
import {
  CHART_COLORS,
  CHART_OPTIONS,
  EMPTY_CHART,
  ReviewedQuestion,
  RowMarks,
  chartValues,
  examBackRoute,
  examKeys,
  mergeAnswer,
  rowMarks,
} from '../exam-rules';

/** The exam being reviewed, its questions carrying the person's answers. */
export type ReviewedExam = Omit<Exam, 'questions'> & { questions: ReviewedQuestion[] };

/**
 * A graded answer question by question: when it was recorded, the grade with
 * hits and misses, and every question of the exam with its right alternative
 * and the person's choice marked. It reads only what the device stores; its
 * openers decide whether a review is allowed.
 */
@Component({
  selector: 'app-exam-review',
  standalone: false,
  templateUrl: './exam-review.page.html',
  styleUrls: ['./exam-review.page.scss'],
})
export class ExamReviewComponent implements OnDestroy {
  id_exam: string | null = null;
  id_person: string | null = null;
  id_course: string | null = null;
  id_appointment: string | null = null;

  exam: ReviewedExam | null = null;
  answer: AnswerReview | null = null;
  back_route = '';
  chart: number[] = [...EMPTY_CHART];
  readonly chart_size = Math.round(window.innerWidth * 0.2);
  readonly chart_colors = CHART_COLORS;
  readonly chart_options = CHART_OPTIONS as never;

  private readonly subscriptions = new Subscription();

  constructor(
    route: ActivatedRoute,
    private readonly nav: NavController,
    private readonly exams: ExamsService,
    private readonly medals: MedalsService,
  ) {
    this.subscriptions.add(
      route.queryParamMap.subscribe((query) => {
        Object.assign(this, examKeys(query));
        this.back_route = this.backRoute();
        void this.loadData();
      }),
    );
  }

  ionViewWillEnter(): void {
    void this.exams.checkChanges();
    void this.medals.checkMedals();
    this.back_route = this.backRoute();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** The exam and the answer load side by side; whichever ends last merges them. */
  async loadData(): Promise<void> {
    await Promise.all([this.loadExam(), this.loadAnswer()]);
  }

  async loadExam(): Promise<void> {
    if (!hasValue(this.id_exam)) return;
    const exam = await this.exams.getExamsById(this.id_exam);
    this.exam = exam ? { ...exam, questions: [...(exam.questions ?? [])] } : null;
    this.parseExam();
  }

  async loadAnswer(): Promise<void> {
    const answer = await this.exams.loadAnswer(this.id_exam ?? '', this.id_person ?? '', this.id_appointment);
    if (!answer) return;
    this.answer = answer;
    this.parseExam();
    this.chart = chartValues(answer.grade);
  }

  /** Merges the answer into the exam's questions once both are there. */
  parseExam(): void {
    if (!this.exam || !this.answer) return;
    this.exam = { ...this.exam, questions: mergeAnswer(this.exam.questions, this.answer) };
  }

  marks(question: ReviewedQuestion, alternative: ExamAlternative): RowMarks {
    return rowMarks(!!this.exam?.reaction, question, alternative);
  }

  goBack(): void {
    if (this.back_route) void this.nav.navigateBack(this.back_route);
    else void this.nav.back();
  }

  private backRoute(): string {
    return examBackRoute(this.id_appointment, this.id_person, this.id_course);
  }
}
