import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';
import { Observable, Subject } from 'rxjs';
import { environment } from '@env/environment';
import { Appointment, AppointmentsMap, CalendarMap, Id, Person } from '../../models/appointment';
import { ExamResult } from '../../models/exam';
import { LocalEvent } from '../../models/local-event';
import { CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { LanguageService } from '../../services/language.service';
import { UtilsService } from '../../services/utils.service';
import { AppointmentParseContext, parseAppointment, parseDay } from './appointment-parse';
import {
  AppointmentForm,
  AppointmentWrites,
  FeedbackForm,
  NoShowInput,
  NoShowPictureFailed,
  ParticipantInput,
  RefundInput,
} from './appointment-writes';
import { ExamsService } from './exams.service';
import { LocalAppointmentsService } from '../local/local-appointments.service';
import { mergeById } from '../../services/value-rules';
import { APPOINTMENTS_KEY, CALENDAR_KEY, EXAMS_RESULT_KEY, LOCAL_EVENTS_KEY, RAW_APPOINTMENTS_KEY } from '../../services/storage-keys';
import { waitingWrites } from './waiting-writes';
import { route } from '../../services/route-builder';

/** Every server table whose change may touch a stored appointment. */
const APPOINTMENT_TABLES = [
  'curso_presencial_inscricao',
  'curso_recurso',
  'tipotreinamento',
  'lojas',
  'shopping',
  'businesscenter',
  'temastreinamento',
  'empresa',
  'curso_logistica',
  'parceiros',
  'avaliacao_resposta_itens',
  'avaliacao_resposta',
  'avaliacao',
  'questao_assunto',
  'questao',
  'questao_opcao',
  'reembolso',
  'fotoagendamento',
  'usuario',
  'ocupacao',
].join(',');

export interface LoadDayOptions {
  /** Do not fire `watch` after this day (an all-days load fires once at its end). */
  skip_event?: boolean;
}

/** A day as "YYYY-MM-DD", whether given as that text or as milliseconds since the epoch. */
export function dayKey(date: string | number): string {
  if (typeof date === 'number' || /^\d+$/.test(String(date))) return dayjs(Number(date)).format('YYYY-MM-DD');
  return String(date);
}

/**
 * The trainer's in-person schedule: the calendar (date → training ids) and
 * the appointments (training id → record), filled day by day, kept for offline
 * use and followed through the change feed. The stored data is a map merged
 * date by date rather than one replaced list, so the load, the change check
 * and the logout clean-up are this service's own.
 */
@Injectable({ providedIn: 'root' })
export class AppointmentsService extends CollectionService<Appointment> {
  protected readonly settings: CollectionSettings = {
    collection: APPOINTMENTS_KEY,
    table: APPOINTMENT_TABLES,
    start: 'nothing',
    triggerOnStart: false,
    onLogout: 'delete',
    rawKey: RAW_APPOINTMENTS_KEY,
  };

  protected readonly language = inject(LanguageService);
  protected readonly utils = inject(UtilsService);
  protected readonly exams = inject(ExamsService);
  private readonly localAppointments = inject(LocalAppointmentsService);

  /** The schedule is loaded at every start, whether a load is recorded or not. */
  protected override onInfoFound(): void {
    void this.loadData();
  }

  /** The calendar, then every date of it, one request at a time; not limited to being online. */
  override async loadData(): Promise<void> {
    const mark = this.localAppointments.writeMark();
    await this.loadCalendar();
    await this.loadAllDays(mark);
  }

  /** Replaces the stored calendar with the server's; fires `watch` whether a reply came or not. */
  async loadCalendar(): Promise<void> {
    const userId = await this.signedInId();
    if (userId === undefined) return;
    const reply = await this.api.get(route('/api_v2/appointments.php', { action: 'calendario', id: userId }));
    if (reply && typeof reply === 'object') {
      // An empty calendar may come as an empty list.
      const calendar: CalendarMap = Array.isArray(reply) ? {} : (reply as CalendarMap);
      await this.storage.update<CalendarMap>(CALENDAR_KEY, () => calendar);
    }
    this.notify();
  }

  /**
   * Loads one day (a "YYYY-MM-DD" text or milliseconds), or, without a date,
   * every date of the stored calendar in turn. Resolves true when it ran,
   * nothing without a signed-in user.
   */
  async loadAppointments(date?: string | number | null, options: LoadDayOptions = {}): Promise<true | undefined> {
    const mark = this.localAppointments.writeMark();
    if (date === undefined || date === null || date === '') return this.loadAllDays(mark);
    return this.loadDay(date, options, mark);
  }

  /**
   * Every date of the stored calendar in turn. A record written on the device
   * after `mark` (taken as the load began), or one with a write still waiting in
   * the outbox, keeps its local form: the replies, even those asked for later,
   * come from a server that does not know the write yet. Once nothing waits for
   * it, the next load takes the server's form.
   */
  private async loadAllDays(mark: number): Promise<true> {
    const calendar = (await this.storage.get<CalendarMap>(CALENDAR_KEY)) ?? {};
    for (const day of Object.keys(calendar)) await this.loadDay(day, { skip_event: true }, mark);
    this.notify();
    return true;
  }

  private async loadDay(date: string | number, options: LoadDayOptions, mark: number): Promise<true | undefined> {
    const userId = await this.signedInId();
    if (userId === undefined) return undefined;
    const day = dayKey(date);
    const reply = await this.api.get(
      route('/api_v1/presencial.php', { action: 'presenciais', idusuario: userId, date: day }),
    );
    // Without a reply the day stays unknown, so it is asked again once online.
    if (!reply) return true;
    const rows: ServerRow[] | null = Array.isArray(reply['presenciais']) ? reply['presenciais'] : null;
    const withTraining = (rows ?? []).filter((row) => row && row['recurso']);
    if (rows) {
      // Read before the map's cycle: an entry queued after this read follows a
      // local write, which `changedSince` already keeps.
      const waiting = waitingWrites(
        await this.storage.get<LocalEvent[]>(LOCAL_EVENTS_KEY),
        await this.storage.get<ExamResult[]>(EXAMS_RESULT_KEY),
      );
      // The rows and the records parsed from them are nobody else's, so the
      // store keeps what it writes in memory: the next day of a full load
      // changes it there instead of reading the whole schedule back.
      await Promise.all([
        this.storage.edit<ServerRow[]>(RAW_APPOINTMENTS_KEY, (stored) => mergeById(Array.isArray(stored) ? stored : [], rows)),
        this.storage.edit<AppointmentsMap>(APPOINTMENTS_KEY, (stored) => {
          const map = { ...(stored ?? {}) };
          for (const appointment of this.parseArray(withTraining)) {
            const key = String(appointment.id_presential);
            // A check-in (or any local write) made while the load was under way is newer than the reply;
            // so is every write still waiting in the outbox, which the server has not received.
            if (map[key] && (this.localAppointments.changedSince(key, mark) || waiting.holds(map[key]))) continue;
            map[key] = appointment;
          }
          return map;
        }),
      ]);
    }
    await this.storage.edit<CalendarMap>(CALENDAR_KEY, (stored) => {
      const calendar = { ...(stored ?? {}) };
      if (rows) calendar[day] = withTraining.map((row) => row['recurso']['id']);
      else if (!calendar[day]) calendar[day] = [];
      return calendar;
    });
    if (rows && !options.skip_event) this.notify();
    void this.recordLoad();
    return true;
  }

  /** The appointments of one day in the day's order, sorted by start time for the check-in lock. */
  override parseArray(rows: ServerRow[] | null | undefined): Appointment[] {
    return parseDay(rows, this.parseContext());
  }

  override parseObj(row: ServerRow): Appointment {
    return parseAppointment(row, this.parseContext());
  }

  getCalendar(): Promise<CalendarMap | null> {
    return this.storage.get<CalendarMap>(CALENDAR_KEY);
  }

  /** The day's appointments in calendar order; a day not in the calendar is loaded first. */
  async getAppointmentsByDate(date: string | number): Promise<Appointment[]> {
    const day = dayKey(date);
    let ids = await this.storage.getEntry<Id[]>(CALENDAR_KEY, day);
    if (!ids) {
      await this.loadAppointments(day);
      ids = await this.storage.getEntry<Id[]>(CALENDAR_KEY, day);
    }
    // Only the day's records are copied out of the map, not the whole schedule.
    const found = await this.storage.getEntries<Appointment>(APPOINTMENTS_KEY, Array.isArray(ids) ? ids.map(String) : []);
    return found.filter((appointment) => !!appointment);
  }

  async getAppointment(id: Id | null | undefined): Promise<Appointment | undefined> {
    if (!isId(id)) return undefined;
    return (await this.storage.getEntry<Appointment>(APPOINTMENTS_KEY, String(id))) ?? undefined;
  }

  /** Asks the change feed; a reported change starts a full reload, which is not waited for. */
  override async checkChanges(): Promise<null | void> {
    if (!this.connection.status) return null;
    if (await this.askChanges(APPOINTMENT_TABLES, this.info)) void this.loadData();
  }

  /** The exams' change check, then the schedule's. */
  async checkContent(): Promise<void> {
    await this.exams.checkChanges();
    await this.checkChanges();
  }

  /** Logout: the schedule goes (the removals are not waited for). */
  override async clearData(): Promise<void> {
    for (const key of [RAW_APPOINTMENTS_KEY, APPOINTMENTS_KEY, CALENDAR_KEY]) void this.storage.remove(key);
  }

  private infoWrites: Promise<void> = Promise.resolve();

  /** `setInfo`, one write after the other: the days of a full load end in quick succession. */
  private recordLoad(): Promise<void> {
    this.infoWrites = this.infoWrites.then(() => this.setInfo()).catch(() => undefined);
    return this.infoWrites;
  }

  /** Tells the screens to read the schedule again (`watch` carries only true here). */
  protected notify(): void {
    this.watchSubject.next(true);
  }

  protected parseContext(): AppointmentParseContext {
    return {
      now: Date.now(),
      texts: { OF: this.language.text('OF'), PERSONS: this.language.text('PERSONS') },
      dateExtFormat: this.language.date_ext_format,
      capitalize: (text) => this.utils.capitalize(text),
      resolveImg: (path) => this.utils.resolveImg(path),
      storageDir: this.utils.appStorageDirectory ?? '',
      browser: environment.browser,
      avatarFolder: environment.AVATAR_FOLDER,
      presentialFolder: environment.PRESENTIAL_FOLDER,
      noAvatar: environment.NO_AVATAR,
      minimumCheckoutDate: environment.MINIMUN_DATE_CHECKOUT,
    };
  }

  // ---- the trainer's writes ----------------------------------------------

  private readonly buttonsSubject = new Subject<true>();
  /**
   * Emits true when the action bar on display should open (fanned out): after a
   * check-in, a confirmed check-out, a new refund and a new participant. Not
   * replayed to later subscribers, so a bar built afterwards starts folded.
   */
  readonly open_buttons: Observable<true> = this.buttonsSubject.asObservable();

  private readonly writes = new AppointmentWrites({
    getAppointment: (id) => this.getAppointment(id),
    notify: () => this.notify(),
    checkContent: () => this.checkContent(),
    openButtons: () => this.buttonsSubject.next(true),
  });

  checkin(appointment: Appointment): Promise<true | undefined> {
    return this.writes.checkin(appointment);
  }

  /** Asks for confirmation first; callers need not wait for the promise. */
  checkout(appointment: Appointment): Promise<void> {
    return this.writes.checkout(appointment);
  }

  noShow(appointment: Appointment, form: NoShowInput): Promise<string | true | NoShowPictureFailed | undefined> {
    return this.writes.noShow(appointment, form);
  }

  addImage(appointment: Appointment, filePath: string, photoId?: Id | null): Promise<true | undefined> {
    return this.writes.addImage(appointment, filePath, photoId);
  }

  saveFeedback(appointment: Appointment, form: FeedbackForm): Promise<string | undefined> {
    return this.writes.saveFeedback(appointment, form);
  }

  addRefund(idPresential: Id, form: RefundInput): Promise<Id | undefined> {
    return this.writes.addRefund(idPresential, form);
  }

  addParticipant(idPresential: Id, participant: ParticipantInput): Promise<Person | undefined> {
    return this.writes.addParticipant(idPresential, participant);
  }

  /** Sent straight to the server (needs the network). */
  create(form: AppointmentForm | null | undefined): Promise<boolean | undefined> {
    return this.writes.create(form);
  }

  /** Sent straight to the server (needs the network). */
  update(form: AppointmentForm | null | undefined): Promise<boolean | undefined> {
    return this.writes.update(form);
  }
}

function isId(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

