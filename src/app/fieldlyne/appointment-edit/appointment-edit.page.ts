import { Component, OnDestroy } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { Appointment, CatalogItem, Id } from '../../shared/models/appointment';
import { TrainingTopicsService } from '../../shared/providers/catalogs/training-topics.service';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { TIME_FIELDS, serverTime } from '../../shared/components/datetime-field/picked-time';
import { LanguageService } from '../../shared/services/language.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';

/** The topic ids of an appointment ("4, 7, 9"), one by one; none for an empty text. */
export function topicIds(topics: unknown): string[] {
  const text = String(topics ?? '').trim();
  return text ? text.split(', ') : [];
}

/**
 * Moves a confirmed appointment to another date and time or changes its
 * training topics; the change goes straight to the server. The form follows
 * the stored appointment until the trainer changes a field: a reload of the
 * schedule (the change check started on entering lands seconds later) then
 * no longer wipes what was typed.
 */
@Component({
  selector: 'app-appointment-edit',
  standalone: false,
  templateUrl: './appointment-edit.page.html',
  styleUrls: ['./appointment-edit.page.scss'],
})
export class AppointmentEditPage implements OnDestroy {
  id_appointment: Id | null = null;
  appointment: Appointment | null = null;
  training_topics: CatalogItem[] = [];

  readonly EditForm: FormGroup;
  readonly timeFields = TIME_FIELDS;

  private readonly subscriptions = new Subscription();

  constructor(
    private readonly appointmentsService: AppointmentsService,
    private readonly trainingTopicsService: TrainingTopicsService,
    private readonly nav: NavController,
    route: ActivatedRoute,
    formBuilder: FormBuilder,
    private readonly alerts: MessageAlertsService,
    private readonly language: LanguageService,
  ) {
    this.EditForm = formBuilder.group({
      start_time_date: [null, Validators.required],
      start_time_hour: [null, Validators.required],
      end_time_date: [null, Validators.required],
      end_time_hour: [null, Validators.required],
      topics: [[], Validators.required],
    });
    this.subscriptions.add(
      route.paramMap.subscribe((params) => {
        this.id_appointment = params.get('id');
        void this.loadData();
      }),
    );
    this.subscriptions.add(
      appointmentsService.watch.subscribe((signal) => {
        if (signal === true) void this.loadAppointment();
      }),
    );
    this.subscriptions.add(trainingTopicsService.watch.subscribe(() => void this.loadTrainingTopics()));
  }

  ionViewWillEnter(): void {
    void this.appointmentsService.checkChanges();
    void this.trainingTopicsService.checkChanges();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  async loadData(): Promise<void> {
    await this.loadAppointment();
    await this.loadTrainingTopics();
  }

  async loadAppointment(): Promise<void> {
    this.appointment = (await this.appointmentsService.getAppointment(this.id_appointment)) ?? null;
    this.populate();
  }

  async loadTrainingTopics(): Promise<void> {
    this.training_topics = (await this.trainingTopicsService.getTrainingTopics()) ?? [];
  }

  /** The whole form from the stored appointment (one date for start and end), while the trainer has changed no field. */
  populate(): void {
    const appointment = this.appointment;
    if (!this.EditForm || !appointment || this.EditForm.dirty) return;
    const when = appointment.datetime ?? ({} as Appointment['datetime']);
    this.EditForm.setValue({
      start_time_date: when?.date ?? null,
      start_time_hour: when?.start ?? null,
      end_time_date: when?.date ?? null,
      end_time_hour: when?.end ?? null,
      topics: topicIds(appointment.topics),
    });
  }

  /**
   * Sends the new times and topics; back to the schedule once the server has
   * answered. Without an answer the screen stays as it is and says so; a
   * refusal by the service's checks has said why already.
   */
  async confirm(): Promise<void> {
    if (!this.appointment) return;
    const v = this.EditForm.value as Record<string, unknown>;
    const answered = await this.appointmentsService.update({
      id: this.appointment.id_presential,
      inicio: serverTime(v['start_time_date'], v['start_time_hour']),
      fim: serverTime(v['end_time_date'], v['end_time_hour']),
      temastreinamento: Array.isArray(v['topics']) ? v['topics'].map(String).join(', ') : '',
    });
    if (answered === true) await this.nav.navigateBack('/appointments');
    else if (answered === false) void this.alerts.showAlert(this.language.text('ERROR_CONNECTION'));
  }
}
