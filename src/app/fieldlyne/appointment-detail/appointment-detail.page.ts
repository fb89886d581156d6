import { Component, Inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import dayjs from 'dayjs';
import { Subscription } from 'rxjs';
import { environment } from '@env/environment';
import { FloatingAction, FloatingButtonsComponent } from '../../shared/components/floating-buttons/floating-buttons.component';
import { TabEntry } from '../../shared/components/tabs/tab-entry';
import { TabsComponent } from '../../shared/components/tabs/tabs.component';
import { Appointment, AppointmentExam, AppointmentFeedback, CatalogItem, Person, Refund } from '../../shared/models/appointment';
import { SYSTEM_UI, SystemUiPort } from '../../shared/platform/system-ui.port';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { CostCenterService } from '../../shared/providers/catalogs/cost-center.service';
import { ExamsService } from '../../shared/providers/in-person/exams.service';
import { ReasonsCancelService } from '../../shared/providers/catalogs/reasons-cancel.service';
import { AssetsService } from '../../shared/services/assets.service';
import { isSet, sameId } from '../../shared/services/value-rules';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { UserService } from '../../shared/services/user.service';
import { isBlocked } from '../../exams/exam-rules';

/** Dictionary key of each `status_appointment` code. */
export const MAP_STATUS: Readonly<Record<string, string>> = Object.freeze({
  '1': 'REALIZED',
  '2': 'CONFIRMED',
  '3': 'CANCELED',
  '4': 'SCHEDULED',
  '5': 'NO_SHOW',
  '6': 'REQUEST',
});

/** One tab of the screen's tab bar: the section id and the dictionary key of its label. */
export interface DetailTab extends TabEntry {
  key: string;
}

/** The sections, in bar order. */
export const DETAIL_TABS: readonly { id: string; key: string }[] = [
  { id: 'participantes', key: 'PARTICIPANTS' },
  { id: 'avaliacoes', key: 'EXAMS' },
  { id: 'reembolsos', key: 'REFUNDS' },
  { id: 'logistica', key: 'LOGISTICS' },
  { id: 'fotos', key: 'PHOTOS' },
  { id: 'comentarios', key: 'COMMENTS' },
];

/** The badge colour of an appointment's state; the default is blue. */
export function statusTone(appointment: Pick<Appointment, 'cancel' | 'noshow' | 'done' | 'request'>): string {
  if (appointment.cancel) return 'cancel';
  if (appointment.noshow) return 'noshow';
  if (appointment.done) return 'done';
  if (appointment.request) return 'request';
  return '';
}

/** A participant's status badge: green present, red absent, orange absent with a reason. */
export function presenceTone(person: Pick<Person, 'status' | 'justify'>): string {
  if (person.status === 'P') return 'present';
  if (person.status === 'A') return isSet(person.justify) ? 'justified' : 'absent';
  return '';
}

/** A refund's value line colour. */
export function refundTone(refund: Pick<Refund, 'status'>): string {
  return refund.status === 'approved' ? 'approved' : refund.status === 'denied' ? 'denied' : '';
}

export { isBlocked } from '../../exams/exam-rules';

/**
 * The trainer's working screen for one appointment: its place, date, status
 * and sections, read from the stored schedule, and the floating action bar
 * through which the trainer checks in and out and moves on to the refund and
 * participant screens. Every write goes through the data services, which
 * change the stored copy first, so the screen works the same offline.
 */
@Component({
  selector: 'app-appointment-detail',
  standalone: false,
  templateUrl: './appointment-detail.page.html',
  styleUrls: ['./appointment-detail.page.scss'],
})
export class AppointmentDetailPage implements OnInit, OnDestroy {
  /** The route's `id`, an `id_presential`. */
  id_appointment: string | null = null;
  appointment: Appointment | null = null;
  tab: { id: string | null } = { id: null };
  tabs: DetailTab[] = DETAIL_TABS.map((t) => ({ id: t.id, key: t.key, label: '' }));
  cost_center_arr: CatalogItem[] = [];
  /** The no-show reasons, for the no-show form. */
  reasons: CatalogItem[] = [];
  /** The signed-in trainer's own feedback on the appointment. */
  fdb_instructor: AppointmentFeedback | undefined;
  status_conn = true;
  default_avatar = environment.NO_AVATAR;
  readonly map_status = MAP_STATUS;

  @ViewChild(TabsComponent) tabBar?: TabsComponent;
  @ViewChild(FloatingButtonsComponent) floating?: FloatingButtonsComponent;

  private readonly subscriptions = new Subscription();

  constructor(
    route: ActivatedRoute,
    private readonly nav: NavController,
    readonly language: LanguageService,
    private readonly connection: StatusConnectionService,
    private readonly appointments: AppointmentsService,
    private readonly exams: ExamsService,
    private readonly costCenters: CostCenterService,
    private readonly reasonsCancel: ReasonsCancelService,
    private readonly users: UserService,
    private readonly loading: LoadingService,
    private readonly assets: AssetsService,
    @Inject(SYSTEM_UI) private readonly systemUi: SystemUiPort,
  ) {
    this.setTabsLang();
    const add = (s: Subscription) => this.subscriptions.add(s);
    add(
      language.language.subscribe((changed) => {
        if (!changed) return;
        this.setTabsLang();
        void this.loadAppointment();
      }),
    );
    add(connection.status_conn.subscribe(() => (this.status_conn = this.connection.status)));
    add(
      route.paramMap.subscribe((params) => {
        this.id_appointment = params.get('id');
        void this.loadData();
      }),
    );
    add(appointments.watch.subscribe((changed) => changed === true && void this.loadAppointment()));
    add(reasonsCancel.watch.subscribe(() => void this.loadReasonsCancel()));
    add(costCenters.watch.subscribe(() => void this.loadCostCenter()));
    // After a check-in or check-out the bar fans out to offer the next steps.
    add(appointments.open_buttons.subscribe(() => this.floating?.open()));
  }

  ngOnInit(): void {
    void this.loadData();
  }

  ionViewWillEnter(): void {
    void this.costCenters.checkChanges();
    void this.reasonsCancel.checkChanges();
    void this.appointments.checkChanges();
  }

  ionViewDidEnter(): void {
    void this.systemUi.hideSplash();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  async loadData(): Promise<void> {
    await Promise.all([this.loadAppointment(), this.loadCostCenter(), this.loadReasonsCancel()]);
  }

  async loadAppointment(): Promise<void> {
    if (!this.id_appointment) return;
    this.setAppointment(await this.appointments.getAppointment(this.id_appointment));
  }

  async loadCostCenter(): Promise<void> {
    this.cost_center_arr = (await this.costCenters.getCostCenter()) ?? [];
  }

  async loadReasonsCancel(): Promise<void> {
    this.reasons = (await this.reasonsCancel.getReasonsCancel()) ?? [];
  }

  /** Shows a stored appointment with its status and long date in the language in force. */
  setAppointment(found: Appointment | null | undefined): void {
    if (!found) return;
    const appointment: Appointment = { ...found, datetime: found.datetime ? { ...found.datetime } : found.datetime };
    const statusText = this.language.text(MAP_STATUS[String(appointment.status_appointment)] ?? '');
    if (statusText) appointment.status = statusText;
    if (appointment.datetime) {
      const day = dayjs(appointment.datetime.date, 'YYYY-MM-DD');
      if (day.isValid()) appointment.datetime.extense = day.format(this.language.date_ext_format);
    }
    this.appointment = appointment;
    const userId = this.users.userId();
    if (isSet(userId)) {
      this.fdb_instructor = (appointment.feedbacks ?? []).find((f) => sameId(f?.user, userId) && isSet(f?.comment));
    }
  }

  /** Relabels the tabs from their keys in the language in force. */
  setTabsLang(): void {
    for (const tab of this.tabs) tab.label = this.language.text(tab.key);
  }

  handleTab(entry: TabEntry): void {
    this.tab = entry as DetailTab;
  }

  /** Selects a section through the tab bar, as a tap on its tab would. */
  private selectTab(id: string): void {
    const entry = this.tabs.find((t) => t.id === id);
    if (!entry) return;
    if (this.tabBar) this.tabBar.select(entry);
    else this.handleTab(entry);
  }

  handleFloating(action: FloatingAction | string): void {
    const appointment = this.appointment;
    switch (action) {
      case 'checkin':
        if (appointment) void this.appointments.checkin(appointment);
        return;
      case 'checkout':
        if (appointment) void this.appointments.checkout(appointment);
        return;
      case 'dollar':
        this.leaveFor('reembolsos', '/refund');
        return;
      case 'users':
        this.leaveFor('participantes', '/add-participant');
        return;
      default:
        // "qrcode" has no action here.
        return;
    }
  }

  private leaveFor(tab: string, route: string): void {
    this.selectTab(tab);
    if (this.id_appointment) void this.nav.navigateForward([route, this.id_appointment]);
    this.floating?.close();
  }

  /** Locks or unlocks an exam for this appointment; inert once the appointment is done or a no-show. */
  async toggleBlockExam(exam: AppointmentExam): Promise<void> {
    if (!this.appointment || this.appointment.noshow || this.appointment.done || !this.id_appointment) return;
    const blocked = isBlocked(exam);
    try {
      if (blocked) await this.exams.unblock(exam.id, this.id_appointment);
      else await this.exams.block(exam.id, this.id_appointment);
      exam.block = !blocked;
    } catch (err) {
      // The icon keeps its state; the stored copy was not changed either.
      console.warn('AppointmentDetailPage: the exam lock failed', err);
    }
  }

  examIt(person: Person): void {
    if (!isSet(person?.id) || !this.id_appointment) return;
    void this.nav.navigateForward(['/exam/user-exams'], { queryParams: { a: this.id_appointment, u: person.id } });
  }

  /** A participant picture that fails to show: its remote address, and its copy queued again. */
  avatarFailed(person: Person): void {
    if (!isSet(person.avatar_remote)) return;
    person.avatar = person.avatar_remote;
    void this.assets.newAsset(person.avatar_local, person.avatar_remote as string);
  }

  async doRefresh(event: Event): Promise<void> {
    void (event?.target as HTMLIonRefresherElement | null)?.complete();
    void this.loading.show();
    try {
      await this.appointments.checkChanges();
    } finally {
      void this.loading.hide();
    }
  }

  goBack(): void {
    void this.nav.navigateBack('/appointments');
  }

  statusTone = statusTone;
  presenceTone = presenceTone;
  refundTone = refundTone;
  isBlocked = isBlocked;

  /** Participants present. */
  trained(appointment: Appointment): number {
    return (appointment.people ?? []).filter((p) => p?.status === 'P').length;
  }

  /** A figure as shown: "-" when empty. */
  shown(value: unknown): string {
    return value === null || value === undefined || String(value).trim() === '' ? '-' : String(value);
  }
}
