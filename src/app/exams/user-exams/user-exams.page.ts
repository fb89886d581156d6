import { Component, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { Appointment, AppointmentExam, AppointmentFeedback, Person } from '../../shared/models/appointment';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { ExamsService } from '../../shared/providers/in-person/exams.service';
import { PeopleService } from '../../shared/providers/in-person/people.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { routeValue } from '../../shared/services/route-builder';
import { hasValue, isSet, looseEqual } from '../../shared/services/value-rules';
import { examQuery, isBlocked } from '../exam-rules';

/** An exam entry of the menu, with whether this participant has done it. */
export type MenuExam = AppointmentExam & { done?: boolean };

/** The appointment as the menu shows it. */
export type MenuAppointment = Appointment & { exams: MenuExam[]; exams_completed?: boolean };

/** The participant's feedback state: empty, or done with the appointment's entry. */
export interface FeedbackState {
  done?: boolean;
  feedback?: AppointmentFeedback;
}

/**
 * The marks of one participant on a copy of the appointment: each exam entry
 * whose id is among the participant's device-graded results is done, and the
 * appointment is completed when no entry is left undone (an empty list too).
 */
export function markExams(appointment: Appointment, person: Person | null | undefined): MenuAppointment {
  const results = person?.exams_results ?? [];
  const exams: MenuExam[] = (Array.isArray(appointment.exams) ? appointment.exams : []).map((entry) => {
    const marked: MenuExam = { ...entry };
    if (person && results.some((r) => r && looseEqual(r.id_exam, entry?.id))) marked.done = true;
    return marked;
  });
  return { ...appointment, exams, exams_completed: exams.every((e) => e.done === true) };
}

/** The first feedback of this participant that holds a comment. */
export function feedbackOf(appointment: Appointment, user: unknown): FeedbackState {
  if (!hasValue(user)) return {};
  const entry = (appointment.feedbacks ?? []).find((f) => f && looseEqual(f.user, user) && isSet(f.comment));
  return entry ? { done: true, feedback: entry } : {};
}

/** Whether an entry's link cannot be opened: locked, or a reaction survey already answered. */
export function isInert(exam: MenuExam): boolean {
  return isBlocked(exam) || (exam.done === true && exam.reaction === true);
}

/**
 * The hub through which the participants of an appointment take its exams on
 * the trainer's phone, one after the other: it greets the participant, marks
 * the exams answered on this device, opens the exam or its review, offers the
 * feedback and, once every exam is done while the trainer is checked in, leads
 * back to the add participant screen for the next person. It writes nothing.
 */
@Component({
  selector: 'app-user-exams',
  standalone: false,
  templateUrl: './user-exams.page.html',
  styleUrls: ['./user-exams.page.scss'],
})
export class UserExamsComponent implements OnDestroy {
  id_appointment: string | null = null;
  id_person: string | null = null;
  back_route = '';
  appointment: MenuAppointment | null = null;
  person: Person | null = null;
  fdb: FeedbackState = {};

  readonly isInert = isInert;
  private readonly subscriptions = new Subscription();

  constructor(
    route: ActivatedRoute,
    private readonly nav: NavController,
    readonly language: LanguageService,
    private readonly appointments: AppointmentsService,
    private readonly exams: ExamsService,
    private readonly people: PeopleService,
    private readonly medals: MedalsService,
    private readonly loading: LoadingService,
    private readonly alerts: MessageAlertsService,
  ) {
    this.subscriptions.add(
      route.queryParamMap.subscribe((query) => {
        this.id_appointment = query.get('a');
        this.id_person = query.get('u');
        this.back_route = this.detailRoute();
        void this.getData();
      }),
    );
    this.subscriptions.add(exams.watch.subscribe((changed) => changed === true && void this.getAppointment()));
    this.subscriptions.add(appointments.watch.subscribe((changed) => changed === true && void this.getAppointment()));
  }

  ionViewWillEnter(): void {
    void this.medals.checkMedals();
    // The participant is read again too: back from an exam the keys may not be delivered anew,
    // and the marks come from the participant's results.
    void this.exams.checkChanges().then(() => this.getData());
    void this.appointments.checkContent();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  async getData(): Promise<void> {
    await this.currentPerson();
    await Promise.all([this.getAppointment(), this.getPerson()]);
  }

  /**
   * A participant enrolled on this device is numbered by the server when the
   * enrolment is replayed, maybe while this menu is open under the device's
   * id: from then on its results and feedback carry the server's id, so the
   * menu goes on under that one (and hands it to the screens it opens).
   */
  private async currentPerson(): Promise<void> {
    if (!hasValue(this.id_person)) return;
    const current = await this.people.currentId(this.id_person);
    if (hasValue(current)) this.id_person = String(current);
  }

  async getAppointment(): Promise<void> {
    if (!hasValue(this.id_appointment)) return;
    const found = await this.appointments.getAppointment(this.id_appointment);
    this.appointment = found ? markExams(found, this.person) : null;
    this.parseAppointment();
  }

  async getPerson(): Promise<void> {
    const found = await this.people.getById(this.id_person, this.id_appointment);
    if (!found) return;
    this.person = found;
    // Marks computed before the participant was known are brought up to date.
    if (this.appointment) this.appointment = markExams(this.appointment, found);
    this.parseAppointment();
  }

  parseAppointment(): void {
    if (!this.appointment) return;
    this.fdb = feedbackOf(this.appointment, this.id_person);
  }

  /** Whether the way to the next participant shows. */
  get canAddNext(): boolean {
    const a = this.appointment;
    return !!a && a.exams_completed === true && isSet(a.checkin) && !isSet(a.checkout);
  }

  async intoExam(exam: MenuExam | null | undefined): Promise<void> {
    if (!hasValue(this.id_person) || !exam || !hasValue(exam.id)) {
      await this.alerts.showAlert(this.language.text('EXAM_START_FAIL'));
      void this.nav.navigateBack(this.detailRoute() || '/appointments');
      return;
    }
    if (isInert(exam)) return;
    const queryParams = examQuery({ u: this.id_person, e: exam.id, a: this.id_appointment, c: null });
    void this.nav.navigateForward([exam.done ? '/exam/exam-review' : '/exam/exam-apply'], { queryParams });
  }

  intoFeedback(fdb: FeedbackState): void {
    if (fdb?.done) return;
    void this.nav.navigateForward(['/feedback/user-training'], { queryParams: { a: this.id_appointment ?? '', u: this.id_person ?? '' } });
  }

  addParticipant(): void {
    if (!hasValue(this.id_appointment)) return;
    void this.nav.navigateBack(['/add-participant', this.id_appointment as string]);
  }

  doRefresh(event: Event): Promise<void> {
    return this.loading.refresh(event, () => this.appointments.checkContent());
  }

  goBack(): void {
    void this.nav.navigateBack(this.back_route || '/appointments');
  }

  private detailRoute(): string {
    return hasValue(this.id_appointment) ? `/appointment-detail/${routeValue(this.id_appointment)}` : '';
  }
}
