import { Component, OnDestroy } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';

import { Appointment, Person } from '../../shared/models/appointment';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { PeopleService } from '../../shared/providers/in-person/people.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { route } from '../../shared/services/route-builder';
import { hasValue } from '../../shared/services/value-rules';

/** The longest comment a participant may leave. */
export const COMMENT_LIMIT = 500;

/**
 * One participant's private comment on the training: the trainer hands the
 * phone over, the participant is greeted by name and told that the trainer
 * will not see the comment, and the comment is stored in the appointment and
 * queued for the server before the screen returns to the participant's menu.
 */
@Component({
  selector: 'app-feedback-user',
  standalone: false,
  templateUrl: './feedback-user.page.html',
  styleUrls: ['./feedback-user.page.scss'],
})
export class FeedbackUserPage implements OnDestroy {
  id_appointment: string | null = null;
  id_person: string | null = null;
  /** Null once read and not stored; the save needs the stored appointment. */
  appointment: Appointment | null | undefined = undefined;
  person: Partial<Person> = {};
  loading = false;
  readonly limit = COMMENT_LIMIT;

  readonly CommentForm = new FormGroup({
    comment: new FormControl<string>('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(COMMENT_LIMIT)] }),
  });

  private readonly subscriptions = new Subscription();

  constructor(
    route: ActivatedRoute,
    private readonly nav: NavController,
    readonly language: LanguageService,
    private readonly appointments: AppointmentsService,
    private readonly people: PeopleService,
    private readonly overlay: LoadingService,
  ) {
    this.subscriptions.add(
      route.queryParamMap.subscribe((query) => {
        this.id_appointment = query.get('a');
        this.id_person = query.get('u');
        void this.getData();
      }),
    );
    this.subscriptions.add(appointments.watch.subscribe((changed) => changed === true && void this.getAppointment()));
    this.subscriptions.add(people.watch.subscribe((changed) => changed === true && void this.getPerson()));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  async getData(): Promise<void> {
    await this.getAppointment();
    await this.currentPerson();
    await this.getPerson();
  }

  /**
   * A participant enrolled on this device and numbered by the server since
   * the screen was opened: the comment is made, and the menu reopened, under
   * the server's id, which the stored feedback carries.
   */
  private async currentPerson(): Promise<void> {
    if (!hasValue(this.id_person)) return;
    const current = await this.people.currentId(this.id_person);
    if (hasValue(current)) this.id_person = String(current);
  }

  async getAppointment(): Promise<void> {
    if (!hasValue(this.id_appointment)) return;
    this.appointment = (await this.appointments.getAppointment(this.id_appointment)) ?? null;
  }

  async getPerson(): Promise<void> {
    if (!hasValue(this.id_person)) return;
    const found = await this.people.getById(this.id_person, this.id_appointment);
    if (found) this.person = found;
  }

  /** `CONFIRM` waits for the stored appointment: the save is made inside it. */
  get canSave(): boolean {
    return !this.loading && !!this.appointment && this.CommentForm.valid;
  }

  async saveFeedback(): Promise<void> {
    const appointment = this.appointment;
    if (!this.canSave || !appointment) return;
    const form = { ...this.CommentForm.getRawValue(), user: this.id_person };
    this.loading = true;
    void this.overlay.show();
    let saved: string | undefined;
    try {
      saved = await this.appointments.saveFeedback(appointment, form);
    } catch (err) {
      // The comment stays in the area for another try.
      console.warn('FeedbackUserPage: the feedback was not saved', err);
    } finally {
      this.loading = false;
      void this.overlay.hide();
    }
    if (saved) this.backUserExams();
  }

  backUserExams(): void {
    if (!hasValue(this.id_person) || !hasValue(this.id_appointment)) return;
    void this.nav.navigateBack(route('/exam/user-exams', { a: this.id_appointment as string, u: this.id_person as string }));
  }
}
