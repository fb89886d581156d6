import { Component, ElementRef, Inject, OnDestroy, ViewChild } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { NavController } from '@ionic/angular';
import dayjs from 'dayjs';
import { Subscription } from 'rxjs';
import type { ScheduleAction } from '../../shared/components/floating-buttons-appointments/floating-buttons-appointments.component';
import type { LongPressed } from '../../shared/directives/long-press.directive';
import { SYSTEM_UI, SystemUiPort } from '../../shared/platform/system-ui.port';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { UserService } from '../../shared/services/user.service';
import { DayTab, ScheduleEntry, canEditAppointment, monthTabs, stripeOf, timeline } from './schedule';

/** Shown when another day is picked without a network. */
export const OFFLINE_DAY_ALERT = 'Não é possível a consulta sem conexão de rede.';
/** Shown when the network goes while another day than today is on screen. */
export const OFFLINE_SCHEDULE_ALERT = 'Não é possível consultar agendamentos sem conexão de rede.';

/** The strip is rebuilt at once on a month change; its highlight follows this much later. */
export const ACTIVATION_DELAY_MS = 1000;
/** Until today's button is selected and in view, it is looked for this often. */
export const START_POLL_MS = 1000;
/** A press held at least this long (in seconds) opens the card's menu; a shorter one is a tap. */
const MENU_PRESS_S = 0.2;
/** The click that a browser sends after a press release belongs to that press. */
const PRESS_CLICK_MS = 400;

/**
 * The trainer's schedule: the days of one month as a strip, the selected
 * day's appointments as a timeline with the free time between them, a small
 * menu per card on a long press, and the action bar. It reads the local store
 * only; other days than today are picked only while online.
 */
@Component({
  selector: 'app-appointments',
  standalone: false,
  templateUrl: './appointments.page.html',
  styleUrls: ['./appointments.page.scss'],
})
export class AppointmentsPage implements OnDestroy {
  /** Taken once: "today" does not move on at midnight while the screen lives. */
  readonly today = dayjs();
  readonly todayId = this.today.format('YYYY-MM-DD');

  tabs: DayTab[] = [];
  curr_date: string | undefined;
  appointments: ScheduleEntry[] = [];
  status_conn = false;

  readonly canEdit = canEditAppointment;
  readonly stripe = stripeOf;
  /** Keeps an empty mall line as high as a filled one. */
  readonly nbsp = '\u00a0';

  @ViewChild('strip') strip?: ElementRef<HTMLElement>;

  private readonly subscriptions = new Subscription();
  private poll: ReturnType<typeof setInterval> | undefined;
  private readonly activations = new Set<ReturnType<typeof setTimeout>>();
  /** Numbers the day reads, so that only the latest one replaces the list. */
  private reads = 0;
  private pressedAt: { entry: ScheduleEntry; at: number } | undefined;

  constructor(
    readonly language: LanguageService,
    private readonly service: AppointmentsService,
    private readonly users: UserService,
    private readonly connection: StatusConnectionService,
    private readonly alerts: MessageAlertsService,
    private readonly loading: LoadingService,
    private readonly nav: NavController,
    @Inject(SYSTEM_UI) private readonly systemUi: SystemUiPort,
    @Inject(DOCUMENT) private readonly doc: Document,
  ) {
    this.subscriptions.add(connection.status_conn.subscribe(() => this.onConnection()));
    this.subscriptions.add(
      service.watch.subscribe((value) => {
        if (value === true) void this.loadAppointments(this.curr_date);
      }),
    );
    this.setTabs();
  }

  ionViewWillEnter(): void {
    void this.checkContent();
  }

  ionViewDidEnter(): void {
    void this.loading.hide();
    void this.systemUi.hideSplash();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.stopStartPoll();
    this.dropHighlights();
  }

  // ---- the day strip -------------------------------------------------------

  /** Rebuilds the strip for the month of `month` (the current month without one); only then the start poll begins. */
  setTabs(month?: string): void {
    this.tabs = monthTabs(month ? dayjs(month) : dayjs());
    if (!month) this.scrollStart();
  }

  /** Selects today once the strip shows it, and keeps it in view until it is. */
  scrollStart(): void {
    clearInterval(this.poll);
    this.poll = setInterval(() => {
      if (!this.tabs.some((tab) => tab.id === this.todayId)) return;
      const left = this.offsetInStrip(this.todayId) ?? 0;
      const width = this.doc.defaultView?.innerWidth ?? 0;
      if (!this.curr_date || left < 0 || left > width) {
        this.select(this.todayId);
        return;
      }
      this.stopStartPoll();
    }, START_POLL_MS);
  }

  private stopStartPoll(): void {
    clearInterval(this.poll);
    this.poll = undefined;
  }

  setDate(date: string, skip = false): void {
    if (!skip && !this.status_conn && date !== this.todayId) {
      void this.alerts.showAlert(OFFLINE_DAY_ALERT);
      return;
    }
    // A day picked on the screen is final. Picking one scrolls today out of
    // view, and the start poll (or the pending highlight of its selection)
    // would otherwise take the user back to today a moment later.
    this.stopStartPoll();
    this.dropHighlights();
    this.select(date);
  }

  /** Drops the highlights still waiting for their strip to be drawn. */
  private dropHighlights(): void {
    this.activations.forEach((timer) => clearTimeout(timer));
    this.activations.clear();
  }

  private select(date: string): void {
    // Year and month: the same month of another year is another strip.
    if (!this.curr_date || dayjs(date).format('YYYY-MM') !== dayjs(this.curr_date).format('YYYY-MM')) {
      this.setTabs(date);
      const timer = setTimeout(() => {
        this.activations.delete(timer);
        this.setTabActive(date);
      }, ACTIVATION_DELAY_MS);
      this.activations.add(timer);
    } else {
      this.setTabActive(date);
    }
    void this.loadAppointments(date);
  }

  setToday(skip = false): void {
    this.setDate(this.todayId, skip);
  }

  nextDate(): void {
    if (this.curr_date) this.setDate(dayjs(this.curr_date).add(1, 'day').format('YYYY-MM-DD'), true);
  }

  backDate(): void {
    if (this.curr_date) this.setDate(dayjs(this.curr_date).subtract(1, 'day').format('YYYY-MM-DD'), true);
  }

  setTabActive(date: string): void {
    let found = false;
    for (const tab of this.tabs) {
      tab.active = tab.id === date;
      found ||= tab.active;
    }
    if (!found) return;
    this.curr_date = date;
    this.scrollTo(date);
  }

  /** Brings the day's button to the left edge of the strip's visible part. */
  scrollTo(date: string): void {
    const strip = this.strip?.nativeElement;
    const left = this.offsetInStrip(date);
    if (!strip || left === null) return;
    strip.scrollLeft = strip.scrollLeft + left;
  }

  /** How far the day's button lies from the left edge of the strip's visible part; null when it is not drawn. */
  private offsetInStrip(date: string): number | null {
    const strip = this.strip?.nativeElement;
    const button = strip?.querySelector<HTMLElement>(`[data-day="${date}"]`);
    if (!strip || !button) return null;
    return button.getBoundingClientRect().left - strip.getBoundingClientRect().left;
  }

  // ---- the day's list ------------------------------------------------------

  async loadAppointments(date: string | undefined): Promise<void> {
    if (!date) return;
    const read = ++this.reads;
    let records;
    try {
      records = await this.service.getAppointmentsByDate(date);
    } catch (error) {
      console.warn('[AppointmentsPage] the day could not be read', error);
      return;
    }
    // A slower answer to an earlier read never replaces a newer list.
    if (read !== this.reads) return;
    this.appointments = timeline(records ?? [], date);
  }

  // ---- the cards -----------------------------------------------------------

  detail(entry: ScheduleEntry, bypass = false): void {
    if (entry.interval) {
      void this.nav.navigateForward('/add-appointment');
      return;
    }
    if (entry.edit && !bypass) return;
    void this.nav.navigateForward(['/appointment-detail', String(entry.id_presential)]);
  }

  /** A card's click: the one that a browser sends right after a press release was already handled by the press. */
  clicked(entry: ScheduleEntry): void {
    const press = this.pressedAt;
    if (press?.entry === entry && Date.now() - press.at < PRESS_CLICK_MS) return;
    this.detail(entry);
  }

  /** A press released on a card: held long enough it flips the card's menu, else it is a tap. */
  editEvent(event: LongPressed, entry: ScheduleEntry): void {
    this.pressedAt = { entry, at: Date.now() };
    if (Number(event.time) >= MENU_PRESS_S) this.showEdit(entry);
    else this.detail(entry);
  }

  /** Flips the menu of this card and closes every other, so at most one is open. */
  showEdit(entry: ScheduleEntry): void {
    const open = !entry.edit;
    for (const other of this.appointments) other.edit = false;
    entry.edit = open;
  }

  hideEdit(entry: ScheduleEntry): void {
    entry.edit = false;
  }

  editAppointment(entry: ScheduleEntry): void {
    if (entry.interval || entry.id_presential === undefined || entry.id_presential === null || entry.id_presential === '') return;
    void this.nav.navigateForward(['/appointment-edit', String(entry.id_presential)]);
  }

  // ---- actions, connectivity, refresh ---------------------------------------

  handleFloating(kind: ScheduleAction | string): void {
    switch (kind) {
      case 'presential':
        if (!this.status_conn) void this.alerts.showAlert(this.language.text('OFFLINE_REDIRECT'));
        else void this.nav.navigateForward('/add-appointment');
        return;
      case 'local':
        void this.nav.navigateForward('/add-local');
        return;
      case 'status':
        void this.nav.navigateForward('/add-status');
        return;
    }
  }

  checkContent(): Promise<unknown> {
    this.users.checkContent();
    return this.service.checkChanges();
  }

  async doRefresh(event: Event): Promise<void> {
    void (event.target as HTMLIonRefresherElement | null)?.complete();
    void this.loading.show();
    try {
      await this.checkContent();
    } finally {
      void this.loading.hide();
    }
  }

  private onConnection(): void {
    this.status_conn = this.connection.status;
    if (this.status_conn) return;
    if (this.curr_date && this.curr_date !== this.todayId) void this.alerts.showAlert(OFFLINE_SCHEDULE_ALERT);
    this.setToday(true);
  }

  /** Entries keep their place in the list while it is redrawn. */
  trackEntry(index: number, entry: ScheduleEntry): unknown {
    return entry.interval ? `gap-${index}` : `${entry.id_presential}-${index}`;
  }
}
