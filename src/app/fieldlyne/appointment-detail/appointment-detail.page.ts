import { Component, Inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { chatboxEllipsesOutline, close, logoWhatsapp, mailOutline, paperPlaneOutline } from 'ionicons/icons';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import dayjs from 'dayjs';
import { Subscription } from 'rxjs';
import { environment } from '@env/environment';
import { FloatingAction, FloatingButtonsComponent } from '../../shared/components/floating-buttons/floating-buttons.component';
import { TabEntry } from '../../shared/components/tabs/tab-entry';
import { TabsComponent } from '../../shared/components/tabs/tabs.component';
import { Appointment, AppointmentExam, AppointmentFeedback, AppointmentPhoto, CatalogItem, Person, Refund } from '../../shared/models/appointment';
import { NoShowForm, StateRecovery } from '../../shared/models/user';
import { SHARE, SharePort } from '../../shared/platform/share.port';
import { SYSTEM_UI, SystemUiPort } from '../../shared/platform/system-ui.port';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { filledPhotos, PHOTO_SLOTS } from '../../shared/providers/local/local-appointments.service';
import { CostCenterService } from '../../shared/providers/catalogs/cost-center.service';
import { ExamsService } from '../../shared/providers/in-person/exams.service';
import { ReasonsCancelService } from '../../shared/providers/catalogs/reasons-cancel.service';
import { AssetsService } from '../../shared/services/assets.service';
import { isSet, sameId } from '../../shared/services/value-rules';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { UserService } from '../../shared/services/user.service';
import { isBlocked } from '../../exams/exam-rules';
import { UtilsService } from '../../shared/services/utils.service';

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

/**
 * A bundled icon as a CSS mask picture. A mask picture gets no page styles, so
 * the icon's outline classes are spelled out inside it.
 */
function iconMask(icon: string): string {
  const outlined = icon.replace("class='ionicon'>", "class='ionicon'><style>.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke:black;stroke-width:32px}</style>");
  return `url("${outlined}")`;
}

/** The pictures of the share panel's buttons, from the bundle, so they show offline too. */
export const SHARE_ICON_MASKS: Readonly<Record<string, string>> = {
  '--share-icon-email': iconMask(mailOutline),
  '--share-icon-sms': iconMask(chatboxEllipsesOutline),
  '--share-icon-whatsapp': iconMask(logoWhatsapp),
  '--share-icon-telegram': iconMask(paperPlaneOutline),
  '--share-icon-times': iconMask(close),
};

/** The sections, in bar order. */
export const DETAIL_TABS: readonly { id: string; key: string }[] = [
  { id: 'participantes', key: 'PARTICIPANTS' },
  { id: 'avaliacoes', key: 'EXAMS' },
  { id: 'reembolsos', key: 'REFUNDS' },
  { id: 'logistica', key: 'LOGISTICS' },
  { id: 'fotos', key: 'PHOTOS' },
  { id: 'comentarios', key: 'COMMENTS' },
];

/** The share panel's tabs, icons only; the cross closes the panel. */
export const SHARE_TABS: readonly TabEntry[] = [
  { id: 'email', icon: 'share-icon share-icon--email' },
  { id: 'sms', icon: 'share-icon share-icon--sms' },
  { id: 'whatsapp', icon: 'share-icon share-icon--whatsapp' },
  { id: 'telegram', icon: 'share-icon share-icon--telegram' },
  { id: 'times', icon: 'share-icon share-icon--times', fixed: true },
];

/** The two messenger apps: their package identifiers and what is said when one is missing. */
const MESSENGERS: Readonly<Record<string, { package: string; missing: string }>> = {
  whatsapp: { package: 'com.whatsapp', missing: 'SHARE_FAIL_WHATSAPP' },
  telegram: { package: 'org.telegram.messenger', missing: 'SHARE_FAIL_TELEGRAM' },
};

/** Longest no-show text and longest trainer feedback. */
export const NO_SHOW_MAX = 250;
export const COMMENT_MAX = 500;

/** The no-show picture is demanded on the phone only; the desktop build has no camera to take it. */
function pictureOutsideBrowser(control: AbstractControl): ValidationErrors | null {
  return environment.browser ? null : Validators.required(control);
}

/** The sections without a tab: the no-show and the feedback forms. */
const FORM_SECTIONS: readonly string[] = ['noshow', 'comment'];

const EMPTY_NO_SHOW: NoShowForm = { file_path: '', cancel_reason: null, reason: '' };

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

  readonly NoShowForm = new FormGroup({
    file_path: new FormControl<string | null>('', pictureOutsideBrowser),
    cancel_reason: new FormControl<string | number | null>(null, Validators.required),
    reason: new FormControl<string | null>('', [Validators.required, Validators.maxLength(NO_SHOW_MAX)]),
  });
  readonly CommentForm = new FormGroup({
    comment: new FormControl<string | null>('', [Validators.required, Validators.maxLength(COMMENT_MAX)]),
  });
  readonly noShowMax = NO_SHOW_MAX;
  readonly commentMax = COMMENT_MAX;

  /** The invitation panel; closed at start. */
  share_opened = false;
  readonly share_tabs: TabEntry[] = SHARE_TABS.map((t) => ({ ...t }));
  readonly shareIconMasks = SHARE_ICON_MASKS;

  @ViewChild('detailTabs') tabBar?: TabsComponent;
  @ViewChild(FloatingButtonsComponent) floating?: FloatingButtonsComponent;

  private readonly subscriptions = new Subscription();
  private barStarted = false;
  /** Settles on the tab bar's first announcement, once it has its tabs. */
  private tabsStarted!: () => void;
  private readonly tabsReady = new Promise<void>((resolve) => (this.tabsStarted = resolve));
  /** The camera-recovery check under way, so that overlapping loads restore once. */
  private recovering: Promise<void> | null = null;
  /** Pickers this screen has open: the record it saved for them is no recovery while they are. */
  private picking = 0;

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
    private readonly utils: UtilsService,
    private readonly alerts: MessageAlertsService,
    private readonly router: Router,
    @Inject(SYSTEM_UI) private readonly systemUi: SystemUiPort,
    @Inject(SHARE) private readonly share: SharePort,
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
    await this.setAppointment(await this.appointments.getAppointment(this.id_appointment));
  }

  async loadCostCenter(): Promise<void> {
    this.cost_center_arr = (await this.costCenters.getCostCenter()) ?? [];
  }

  async loadReasonsCancel(): Promise<void> {
    this.reasons = (await this.reasonsCancel.getReasonsCancel()) ?? [];
  }

  /**
   * Shows a stored appointment with its status and long date in the language
   * in force, then runs the camera-recovery check (also when none was found).
   */
  setAppointment(found: Appointment | null | undefined): Promise<void> {
    if (found) this.showAppointment(found);
    return this.recoveryCheck();
  }

  private showAppointment(found: Appointment): void {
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

  /**
   * An announcement of the screen's tab bar. Its first one, made once it has
   * its tabs, does not take away a form that the action bar opened before.
   */
  onTabBar(entry: TabEntry): void {
    const first = !this.barStarted;
    this.barStarted = true;
    if (!(first && FORM_SECTIONS.includes(String(this.tab.id)))) this.handleTab(entry);
    this.tabsStarted();
  }

  /** Shows the section of the tab bar's active tab again, as a tap on it would. */
  private reselectTab(): void {
    const current = this.tabBar?.current ?? this.tabs.find((t) => t.active);
    if (current) this.selectTab(current.id);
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
      case 'camera':
        // Always a new photo; the bar stays open for the next one.
        this.selectTab('fotos');
        void this.sendPhoto();
        return;
      case 'noshow':
        this.clearNoShowForm();
        this.tab = { id: 'noshow' };
        this.floating?.close();
        return;
      case 'comment':
        this.clearCommentForm();
        this.tab = { id: 'comment' };
        this.floating?.close();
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

  /**
   * Locks or unlocks an exam for this appointment; inert once the appointment
   * is done or a no-show. The icon then shows the stored record, read after
   * the lock was written: a reload of the schedule may have replaced the
   * record on display while the lock was being written, and one that read
   * the record before then shows the lock as it was.
   */
  async toggleBlockExam(exam: AppointmentExam): Promise<void> {
    if (!this.appointment || this.appointment.noshow || this.appointment.done || !this.id_appointment) return;
    try {
      if (isBlocked(exam)) await this.exams.unblock(exam.id, this.id_appointment);
      else await this.exams.block(exam.id, this.id_appointment);
    } catch (err) {
      // The stored copy was not changed; the icon shows it as it is.
      console.warn('AppointmentDetailPage: the exam lock failed', err);
    }
    const stored = await this.appointments.getAppointment(this.id_appointment);
    if (stored) this.showAppointment(stored);
  }

  examIt(person: Person): void {
    if (!isSet(person?.id) || !this.id_appointment) return;
    void this.nav.navigateForward(['/exam/user-exams'], { queryParams: { a: this.id_appointment, u: person.id } });
  }

  /** A participant picture that fails to show: its remote address, and its copy queued again. */
  avatarFailed(person: Person): void {
    // The server's copy failing too (or none to try) leaves the empty avatar, not a broken picture.
    if (!isSet(person.avatar_remote) || person.avatar === person.avatar_remote) {
      person.avatar = '';
      return;
    }
    person.avatar = person.avatar_remote;
    void this.assets.newAsset(person.avatar_local, person.avatar_remote as string);
  }

  /** A photo that fails to show, likewise. */
  photoFailed(photo: AppointmentPhoto): void {
    if (!isSet(photo.image_remote)) return;
    photo.image = photo.image_remote as string;
    void this.assets.newAsset(photo.image_local, photo.image_remote as string);
  }

  // ------------------------------------------------------------ photos

  /** A tap on a photo slot; slots take none once the appointment is a no-show. */
  tapPhoto(photo: AppointmentPhoto): void {
    if (this.appointment?.noshow) return;
    void this.sendPhoto(photo);
  }

  /**
   * Asks for a picture and puts it into the slots: replacing the tapped
   * slot's photo when it has one, else as a new photo, which six filled slots
   * refuse with an alert. A cancelled picker and a failed write change
   * nothing and say nothing.
   */
  async sendPhoto(photo?: AppointmentPhoto | null): Promise<void> {
    const appointment = this.appointment;
    const photoId = isSet(photo?.id) ? photo!.id : undefined;
    // A new photo has no slot left: said before the trainer takes a picture that could not be kept.
    if (!isSet(photoId) && appointment && filledPhotos(appointment.photos) >= PHOTO_SLOTS) {
      void this.alerts.showAlert(this.language.text('PHOTOS_FULL'));
      return;
    }
    let covered = false;
    try {
      this.picking++;
      let path: string | null | undefined;
      try {
        await this.utils.saveForRecovery({ page: this.router.url, photos: true });
        path = await this.utils.askImage(this.language.text('APPOINTMENT_PHOTO'));
      } finally {
        this.picking--;
      }
      if (!path || !appointment) return;
      covered = true;
      void this.loading.show();
      await this.utils.doneRecovery();
      await this.appointments.addImage(appointment, path, photoId);
    } catch (err) {
      console.warn('AppointmentDetailPage: the photo was not added', err);
    } finally {
      if (covered) void this.loading.hide();
    }
  }

  // ------------------------------------------------------------ no-show

  /** Asks for the no-show picture; the form's values are kept for a return after the system ended the app. */
  async imageNoShow(): Promise<void> {
    try {
      this.picking++;
      let path: string | null | undefined;
      try {
        await this.utils.saveForRecovery({ page: this.router.url, NoShowForm: this.noShowValues() });
        path = await this.utils.askImage(this.language.text('IMAGE_NO_SHOW'));
      } finally {
        this.picking--;
      }
      await this.utils.doneRecovery();
      if (path) this.NoShowForm.patchValue({ file_path: path });
    } catch (err) {
      console.warn('AppointmentDetailPage: no no-show picture', err);
    }
  }

  /** Records the no-show through the service, which checks the form and the position and says how it went. */
  async setNoShow(): Promise<void> {
    const appointment = this.appointment;
    if (!appointment) return;
    const values = this.noShowValues();
    const result = await this.appointments.noShow(appointment, {
      motivo_cancelamento: values.cancel_reason,
      motivo: values.reason,
      file_path: values.file_path,
    });
    // A no-show saved without its picture is saved all the same.
    if (result) this.clearNoShowForm();
  }

  clearNoShowForm(): void {
    this.reselectTab();
    void this.utils.doneRecovery();
    this.NoShowForm.reset({ ...EMPTY_NO_SHOW });
  }

  private noShowValues(): NoShowForm {
    const raw = this.NoShowForm.getRawValue();
    return { file_path: raw.file_path ?? '', cancel_reason: raw.cancel_reason ?? null, reason: raw.reason ?? '' };
  }

  // ------------------------------------------------------------ trainer feedback

  async setComment(): Promise<void> {
    const appointment = this.appointment;
    if (!appointment) return;
    const result = await this.appointments.saveFeedback(appointment, { comment: this.CommentForm.getRawValue().comment ?? '' });
    if (result) this.clearCommentForm();
  }

  clearCommentForm(): void {
    this.reselectTab();
    this.CommentForm.reset({ comment: '' });
  }

  // ------------------------------------------------------------ camera recovery

  /**
   * After the system ended the app while a picker was open, brings back the
   * photos section or the half-filled no-show form, once; then removes the
   * record. A record of another screen is left to that screen, and one of
   * this screen waits until the appointment is shown.
   */
  private recoveryCheck(): Promise<void> {
    if (!this.recovering) {
      this.recovering = this.recover().finally(() => (this.recovering = null));
    }
    return this.recovering;
  }

  private async recover(): Promise<void> {
    // A load that lands while this screen's own picker is open (the app was not ended) restores nothing.
    if (this.picking > 0) return;
    let record: StateRecovery | undefined;
    try {
      record = await this.utils.getRecovery();
    } catch {
      record = undefined;
    }
    const ours = !!record && (record.photos === true || !!record.NoShowForm);
    if (!record || !ours || !this.appointment) {
      void this.systemUi.hideSplash();
      return;
    }
    void this.users
      .getUser()
      .catch(() => undefined)
      .finally(() => void this.systemUi.hideSplash());
    await this.tabsReady;
    if (record.photos) this.selectTab('fotos');
    if (record.NoShowForm) {
      this.tab = { id: 'noshow' };
      this.NoShowForm.reset({ ...EMPTY_NO_SHOW });
      this.NoShowForm.patchValue(record.NoShowForm);
    }
    await this.utils.doneRecovery();
  }

  // ------------------------------------------------------------ share panel

  toggleShare(): void {
    this.share_opened = !this.share_opened;
  }

  /** The invitation's text part: the greeting and, when the appointment has one, its code. */
  private inviteText(): string {
    const number = this.appointment?.number;
    const greeting = this.language.text('EXAM_LETS_TEST');
    return isSet(number) ? `${greeting} ${this.language.text('USE_CODE')} ${number}` : greeting;
  }

  /** The invitation's link part: the web platform's exam page. */
  private inviteLink(): string {
    return ` - ${environment.URL_BASE}/curso/avalia`;
  }

  /** One tap on the share panel; the panel stays open after a share. */
  async handleShare(entry: TabEntry): Promise<void> {
    const text = this.inviteText();
    const link = this.inviteLink();
    let failure = 'SHARE_FAIL';
    try {
      let shared: boolean;
      switch (entry?.id) {
        case 'times':
          this.share_opened = false;
          return;
        case 'email':
          shared = await this.share.shareViaEmail(text + link, this.language.text('EXAM_KNOWLEDGE'), []);
          break;
        case 'sms':
          shared = await this.share.shareViaSMS(text + link, environment.SHARE_SMS_NUMBER);
          break;
        case 'whatsapp':
        case 'telegram': {
          const app = MESSENGERS[entry.id];
          if (!(await this.share.canShareVia(app.package))) {
            failure = app.missing;
            shared = false;
          } else {
            shared =
              entry.id === 'whatsapp'
                ? await this.share.shareViaWhatsApp(text, null, link)
                : await this.share.shareVia(app.package, text, null, null, link);
          }
          break;
        }
        default:
          return;
      }
      if (shared) return;
    } catch (err) {
      console.warn('AppointmentDetailPage: the share failed', err);
    }
    void this.alerts.showAlert(this.language.text(failure));
  }

  doRefresh(event: Event): Promise<void> {
    return this.loading.refresh(event, () => this.appointments.checkChanges());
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
