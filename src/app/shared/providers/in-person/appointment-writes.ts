import { inject } from '@angular/core';
import { environment } from '@env/environment';
import dayjs from 'dayjs';

import { Appointment, Id, Person } from '../../models/appointment';
import { FormEntry, NewLocalEvent, UPLOAD_OPTIONS } from '../../models/local-event';
import { ApiService } from '../../services/api.service';

import { LanguageService } from '../../services/language.service';
import { LoadingService } from '../../services/loading.service';
import { LocalStorageService } from '../../services/local-storage.service';
import { LocationService } from '../../services/location.service';
import { MessageAlertsService } from '../../services/message-alerts.service';
import { StatusConnectionService } from '../../services/status-connection.service';
import { UserEventsService } from '../../services/user-events.service';
import { UtilsService } from '../../services/utils.service';
import { FeedbackInput, LocalAppointmentsService, RefundForm } from '../local/local-appointments.service';
import { PeopleService } from './people.service';
import { isSet, looseEqual } from '../../services/value-rules';
import { route, RouteValue } from '../../services/route-builder';

/** The in-person script every appointment write goes to. */
const PRESENCIAL = '/api_v1/presencial.php';

/** What the appointment writes need of the appointments service that hosts them. */
export interface AppointmentWritesHost {
  getAppointment(id: Id | null | undefined): Promise<Appointment | undefined>;
  /** Tells the screens to read the schedule again. */
  notify(): void;
  /** The exams' and the schedule's change checks. */
  checkContent(): Promise<void>;
  /** Opens the action bar on display. */
  openButtons(): void;
}

/** The no-show form of the appointment detail screen. */
export interface NoShowInput {
  motivo_cancelamento: Id | null | undefined;
  motivo: string | null | undefined;
  file_path?: string | null;
}

/**
 * A no-show that was recorded and queued while its picture could not be
 * added: the caller treats it as saved and may try the picture again with the
 * same call, which queues no second no-show.
 */
export interface NoShowPictureFailed {
  saved: true;
  picture_failed: true;
  /** The id of the queued no-show entry. */
  event_id: string;
}

/** The comment form: the trainer's own comment, or a participant's (`user`). */
export interface FeedbackForm {
  comment: string;
  user?: Id | null;
}

/** The add-refund screen's form. */
export interface RefundInput {
  amount_type: 'RS' | 'Km' | string;
  description?: string;
  value?: number | string;
  payment_method?: 'money' | 'card' | string;
  cost_center?: Id;
  /** Device path of the receipt picture. */
  image?: string | null;
  origin?: string;
  lat_origin?: number | string;
  lng_origin?: number | string;
  destiny?: string;
  lat_destiny?: number | string;
  lng_destiny?: number | string;
  /** The driving distance as the maps service words it, e.g. "12,3 km". */
  km_sugested?: string;
  /** Kilometres typed by the trainer. */
  km_diferent?: number | string;
}

/** The add-participant screen's person. */
export interface ParticipantInput {
  id?: Id | null;
  name?: string;
  cpf?: string;
  email?: string;
  public?: Id | null;
}

/** The key/value record the add-appointment screen assembles (server form keys, in posting order). */
export type AppointmentForm = Record<string, unknown>;

/** A form value counts as missing when absent, the empty text, 0 or false. */
export function isBlank(value: unknown): boolean {
  return !isSet(value);
}

/** Both coordinates set and neither of them 0. */
function positionGiven(latitude: unknown, longitude: unknown): boolean {
  const set = (v: unknown) => !isBlank(v) && Number(v) !== 0 && !isNaN(Number(v));
  return set(latitude) && set(longitude);
}

/** Checks of a new appointment, in order: the field, when the check applies, and the text shown when it fails. */
const CREATION_CHECKS: readonly { field: string; when?: (form: AppointmentForm) => boolean; text: string }[] = [
  ...(['empresa_nome:MISSING_COMPANY_NAME', 'empresa:MISSING_COMPANY', 'regiao:MISSING_REGION', 'canal:MISSING_CHANNEL', 'local:MISSING_LOCALE'].map(
    (pair) => {
      const [field, text] = pair.split(':');
      // At a company place (no store).
      return { field, text, when: (form: AppointmentForm) => isBlank(form['loja']) };
    },
  )),
  // At a store (no company name).
  { field: 'loja_nome', text: 'MISSING_STORE_NAME', when: (form) => isBlank(form['empresa_nome']) },
  { field: 'inicio', text: 'MISSING_START_TIME' },
  { field: 'fim', text: 'MISSING_END_TIME' },
  { field: 'tipotreinamento', text: 'MISSING_TRAINING_TYPE' },
  { field: 'business_center', text: 'MISSING_BUSINESS_CENTER' },
  { field: 'solicitante', text: 'MISSING_APPLICANT' },
  { field: 'temastreinamento', text: 'MISSING_TOPICS' },
  { field: 'avaliacao_reacao', text: 'MISSING_EXAM_REACTION' },
];

const UPDATE_CHECKS: readonly { field: string; text: string }[] = [
  { field: 'inicio', text: 'MISSING_START_TIME' },
  { field: 'fim', text: 'MISSING_END_TIME' },
  { field: 'temastreinamento', text: 'MISSING_TOPICS' },
];

/**
 * The trainer's writes on appointments. The queued ones change the stored
 * appointment first and then queue their outbox entries, online or not, so
 * that the screens show them at once; creation and editing go straight to the
 * server. Refusals are one-button alerts with dictionary texts; nothing here
 * rejects.
 */
export class AppointmentWrites {
  private readonly storage = inject(LocalStorageService);
  private readonly local = inject(LocalAppointmentsService);
  private readonly location = inject(LocationService);
  private readonly alerts = inject(MessageAlertsService);
  private readonly language = inject(LanguageService);
  private readonly utils = inject(UtilsService);
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly userEvents = inject(UserEventsService);
  private readonly connection = inject(StatusConnectionService);
  private readonly people = inject(PeopleService);

  /** The no-show entry queued in this run for each appointment (by `id_presential`). */
  private readonly noShowsQueued = new Map<string, string>();

  constructor(private readonly host: AppointmentWritesHost) {}

  // ------------------------------------------------------------ check-in and check-out

  /**
   * Records a check-in at a fresh position and queues it; true once queued,
   * nothing when refused, or when the store failed (then said in an alert).
   */
  async checkin(appointment: Appointment): Promise<true | undefined> {
    const pairs = await this.positionPairs(appointment, 'data_checkin', 'CHECKIN_NEED_LOCATION_PERMISSION');
    if (!pairs) return undefined;
    if (!(await this.local.checkin(pairs))) return this.saveFailed();
    if (!(await this.queue(this.postEntry(route(PRESENCIAL, { action: 'checkin', idusuario: this.userId() }), 'checkin', 'id', pairs)))) {
      return this.saveFailed();
    }
    this.host.openButtons();
    this.host.notify();
    return true;
  }

  /**
   * Asks for confirmation and returns at once; after OK it records the
   * check-out at a fresh position, frees the next check-in and queues it, and
   * then (also when the position check refused it) opens the bar and tells the
   * screens; a store that failed is said in an alert. The promise settles when
   * that work has ended; callers need not wait.
   */
  checkout(appointment: Appointment): Promise<void> {
    return this.alerts
      .ask({
        subHeader: this.language.text('CHECKOUT'),
        message: this.language.text('CHECKOUT_CONFIRM'),
        buttons: [
          { id: 'cancel', label: this.language.text('CANCEL') },
          { id: 'ok', label: this.language.text('OK') },
        ],
      })
      .then(async (answer) => {
        if (answer !== 'ok') return;
        const pairs = await this.positionPairs(appointment, 'data_checkout', 'CHECKOUT_NEED_LOCATION_PERMISSION');
        if (pairs) {
          const kept =
            (await this.local.checkout(pairs)) &&
            !!(await this.queue(this.postEntry(route(PRESENCIAL, { action: 'checkout', idusuario: this.userId() }), 'checkout', 'id', pairs)));
          if (!kept) this.saveFailed();
        }
        this.host.openButtons();
        this.host.notify();
      })
      .catch((err) => console.error('AppointmentWrites: the check-out failed', err));
  }

  /** The six pairs of a check-in or check-out, or null (after its alert when the position is missing). */
  private async positionPairs(appointment: Appointment, timeKey: string, alertKey: string): Promise<FormEntry[] | null> {
    const point = await this.location.getUserLocation();
    const pairs: FormEntry[] = [
      { key: 'id_agendamento', value: appointment?.id },
      { key: 'idusuario', value: this.userId() },
      { key: 'idpresencial', value: appointment?.id_presential },
      { key: 'latitude', value: point?.latitude },
      { key: 'longitude', value: point?.longitude },
      { key: timeKey, value: dayjs().format('DD/MM/YYYY HH:mm:ss') },
    ];
    if (!point || !positionGiven(point.latitude, point.longitude)) {
      void this.alerts.showAlert(this.language.text(alertKey));
      return null;
    }
    if (isBlank(appointment?.id_presential) || isBlank(this.userId())) return null;
    return pairs;
  }

  // ------------------------------------------------------------ no-show

  /**
   * Marks the appointment a no-show at the last known position and queues it;
   * with a picture, the picture becomes a photo of the appointment. Resolves
   * the queued entry's id (true when a picture was added too), nothing when
   * refused; when the no-show was recorded but its picture could not be added,
   * a `NoShowPictureFailed`. Calling it again for the same appointment only
   * retries the picture.
   */
  async noShow(appointment: Appointment, form: NoShowInput): Promise<string | true | NoShowPictureFailed | undefined> {
    const position = this.location.location ?? { latitude: null, longitude: null };
    const filePath = form?.file_path ?? '';
    const pairs: FormEntry[] = [
      { key: 'motivo_cancelamento', value: form?.motivo_cancelamento },
      { key: 'motivo', value: form?.motivo },
      { key: 'file_path', value: filePath },
      { key: 'latitude', value: position.latitude },
      { key: 'longitude', value: position.longitude },
      { key: 'appointment_id', value: appointment?.id_presential },
    ];
    const refusal = isBlank(form?.motivo)
      ? 'MISSING_MOTIVE'
      : isBlank(form?.motivo_cancelamento)
        ? 'MISSING_CANCEL_MOTIVE'
        : !environment.browser && isBlank(filePath)
          ? 'MISSING_IMAGE'
          : !positionGiven(position.latitude, position.longitude)
            ? 'MISSING_USER_LOCALE'
            : null;
    if (refusal) {
      void this.alerts.showAlert(this.language.text(refusal));
      return undefined;
    }

    const eventId = await this.queueNoShow(appointment, pairs);
    if (!eventId) return this.saveFailed();

    let result: string | true | NoShowPictureFailed = eventId;
    if (!isBlank(filePath)) {
      // The no-show's own message tells a picture that was not added.
      if (await this.putImage(appointment, filePath, undefined, false)) {
        result = true;
      } else {
        result = { saved: true, picture_failed: true, event_id: eventId };
      }
    }
    const told = typeof result === 'object' ? `${this.language.text('NO_SHOW_SUCCESS')} ${this.language.text('FAIL_SEND_IMAGE')}` : this.language.text('NO_SHOW_SUCCESS');
    void this.alerts.showAlert(told);
    this.host.notify();
    return result;
  }

  /** Marks and queues the no-show once per appointment; resolves the entry's id, or null. */
  private async queueNoShow(appointment: Appointment, pairs: FormEntry[]): Promise<string | null> {
    const key = String(appointment.id_presential);
    const noShowRoute = route(PRESENCIAL, { action: 'noshow', id: appointment.id_presential });
    const earlier = this.noShowsQueued.get(key);
    if (earlier) return earlier;
    // Marking is idempotent; the look for a waiting no-show and the append are one step of the outbox.
    if ((await this.local.setNoShow(pairs)) === null) return null;
    const id = await this.storage.addEventOnce(this.postEntry(noShowRoute, 'noshow', 'id', pairs), (e) => e.check === 'noshow' && e.route === noShowRoute);
    if (id) this.noShowsQueued.set(key, id);
    return id;
  }

  // ------------------------------------------------------------ photos

  /**
   * Puts a picture into the appointment's photo slots (a new photo, or the
   * photo `photoId` replaced) and queues its upload. True once queued. A new
   * photo while the six slots are filled is refused with its alert, before
   * anything is stored or queued; a store that failed is said in an alert
   * too, and resolves nothing.
   */
  addImage(appointment: Appointment, filePath: string, photoId?: Id | null): Promise<true | undefined> {
    return this.putImage(appointment, filePath, photoId, true);
  }

  /** `addImage`; with `tell`, a refusal or a store that failed is said in an alert. */
  private async putImage(appointment: Appointment, filePath: string, photoId: Id | null | undefined, tell: boolean): Promise<true | undefined> {
    const failed = (key: string) => {
      if (tell) void this.alerts.showAlert(this.language.text(key));
      return undefined;
    };
    try {
      const localId = await this.local.addPicture(appointment, filePath, photoId);
      if (localId === false) return failed('PHOTOS_FULL');
      if (!localId) return failed('SAVE_FAIL');
      const queued = await this.queue({
        route: route(environment.URL_BASE + PRESENCIAL, [['action', 'foto_agendamento'], ['id', appointment.id_presential], ...(isBlank(photoId) ? [] : [['idfoto', photoId] as [string, RouteValue]])]),
        method: 'upload',
        check: 'photo_appointment',
        param_id: 'id_foto',
        detail_sync: this.utils.detailSync('photo_appointment'),
        object_id: localId,
        appointment_id: appointment.id,
        file_path: filePath,
        options: { ...UPLOAD_OPTIONS },
      });
      if (!queued) return failed('SAVE_FAIL');
      this.host.notify();
      return true;
    } catch (err) {
      console.error('AppointmentWrites: the photo could not be added', err);
      return failed('SAVE_FAIL');
    }
  }

  // ------------------------------------------------------------ comments

  /**
   * Stores a comment on the appointment (the trainer's own, or a
   * participant's) and queues it; resolves the local comment id, or nothing
   * when it could not be stored (then said in an alert).
   */
  async saveFeedback(appointment: Appointment, form: FeedbackForm): Promise<string | undefined> {
    let author: Id | undefined = isBlank(form?.user) ? this.userId() : (form.user as Id);
    // A participant added offline is named by the server's id once replayed.
    const person = await this.people.getById(author);
    if (person) author = person.id;
    const record = {
      agendamento: appointment?.id_presential,
      inscricao: appointment?.id,
      usuario: author as Id,
      feedback: form?.comment,
      date: dayjs().format('YYYY-MM-DD HH:mm:ss'),
    };
    const pairs: FormEntry[] = Object.entries(record)
      .filter(([, value]) => !isBlank(value))
      .map(([key, value]) => ({ key, value: value as FormEntry['value'] }));
    const localId = await this.local.setFeedback(record as FeedbackInput);
    if (!localId) return this.saveFailed();
    const entry = this.postEntry('/api_v1/presencial.php?action=salva_feedback', 'feedback', 'resposta', pairs);
    if (!(await this.queue({ ...entry, object_id: localId }))) return this.saveFailed();
    this.host.notify();
    return localId;
  }

  // ------------------------------------------------------------ refunds

  /**
   * Adds a refund to the stored appointment and queues it, and its receipt
   * upload after it. Resolves the local refund id, or the receipt entry's id
   * when a receipt was given; nothing, after an alert, when the appointment is
   * not stored or the refund could not be stored or queued, so that the screen
   * keeps the form instead of leaving as if it were saved.
   */
  async addRefund(idPresential: Id, form: RefundInput): Promise<Id | undefined> {
    const appointment = await this.host.getAppointment(idPresential);
    if (!form) return undefined;
    if (!appointment) return this.saveFailed();
    const pairs: FormEntry[] = [
      { key: 'idagendamento', value: idPresential },
      { key: 'idusuario', value: this.userId() },
      { key: 'obs', value: form.description },
      { key: 'idcentro', value: form.cost_center },
      { key: 'valor', value: form.value },
    ];
    if (form.amount_type === 'Km') {
      const km = isBlank(form.km_diferent) ? this.utils.toNumber(String(form.km_sugested ?? '').trim().split(' ')[0]) : form.km_diferent;
      pairs.push(
        { key: 'km', value: km },
        { key: 'km_google', value: form.km_sugested },
        { key: 'origem', value: form.origin },
        { key: 'latOrigem', value: form.lat_origin },
        { key: 'lngOrigem', value: form.lng_origin },
        { key: 'destino', value: form.destiny },
        { key: 'latDest', value: form.lat_destiny },
        { key: 'lngDest', value: form.lng_destiny },
      );
    }
    const payment = form.payment_method === 'money' ? 'Dinheiro' : form.payment_method === 'card' ? 'Cartão' : null;
    if (payment) pairs.push({ key: 'formapgto', value: payment });

    const refundId = await this.local.addRefund({ ...form, id_presential: idPresential } as RefundForm, this.connection.status);
    if (!refundId) return this.saveFailed();
    const refundEntry = this.postEntry('/api_v1/presencial.php?action=cadastro_reembolso', 'refund', 'id_reembolso', pairs);
    if (!(await this.queue({ ...refundEntry, object_id: refundId }))) return this.saveFailed();
    let result: Id = refundId;
    if (!isBlank(form.image)) {
      const receipt = await this.queue({
        route: route(environment.URL_BASE + PRESENCIAL, { action: 'upload_reembolso', id: refundId }),
        method: 'upload',
        check: 'photo_refund',
        param_id: 'id_refund',
        detail_sync: this.utils.detailSync('photo_refund'),
        object_id: refundId,
        appointment_id: appointment.id,
        file_path: form.image as string,
        options: { ...UPLOAD_OPTIONS },
      });
      if (receipt) result = receipt;
    }
    this.host.openButtons();
    void this.alerts.showAlert(this.language.text('REFUND_SUCCESS'));
    this.host.notify();
    return result;
  }

  // ------------------------------------------------------------ participants

  /**
   * Enrols a person in the stored appointment (kept in `persons` when new) and
   * queues the enrolment, unless the same person's enrolment in the same
   * appointment still waits. Resolves the person as found by CPF, or nothing
   * when the appointment is not stored.
   */
  async addParticipant(idPresential: Id, participant: ParticipantInput): Promise<Person | undefined> {
    const appointment = await this.host.getAppointment(idPresential);
    if (!appointment || !participant) return undefined;
    const pairs: FormEntry[] = [
      { key: 'id', value: participant.id ?? '' },
      { key: 'nome', value: participant.name ?? '' },
      { key: 'cpf', value: participant.cpf ?? '' },
      { key: 'email', value: participant.email ?? '' },
      { key: 'idrecurso', value: idPresential },
      { key: 'publico', value: participant.public ?? '' },
      { key: 'idagendamento', value: appointment.id },
    ];
    const personId = await this.local.addParticipant(pairs);
    if (personId === null) return undefined;
    await this.storage.addEventOnce(
      { ...this.postEntry('/api_v1/presencial.php?action=cadastro_presencial', 'participant', 'id', pairs), object_id: personId },
      (e) =>
        e.check === 'participant' &&
        looseEqual(e.object_id, personId) &&
        (e.data ?? []).some((f) => f?.key === 'idrecurso' && looseEqual(f.value, idPresential)),
    );
    const person = await this.people.searchPerson(participant.cpf, 'cpf');
    this.host.openButtons();
    void this.host.checkContent();
    return person;
  }

  // ------------------------------------------------------------ sent directly

  /**
   * Sends a new appointment to the server. Resolves true when the server
   * accepted it (after the change checks), false when it answered otherwise or
   * not at all, nothing when the form was empty or refused by a check. The
   * loading overlay is shown here; on a refusal the caller hides it.
   */
  async create(form: AppointmentForm | null | undefined): Promise<boolean | undefined> {
    void this.loading.show();
    if (!form || Object.keys(form).length === 0) return undefined;
    const failed = CREATION_CHECKS.find((check) => (!check.when || check.when(form)) && isBlank(form[check.field]));
    if (failed) {
      void this.alerts.showAlert(this.language.text(failed.text));
      return undefined;
    }
    // The server would take an appointment that ends before it starts.
    if (!dayjs(String(form['fim'])).isAfter(dayjs(String(form['inicio'])))) {
      void this.alerts.showAlert(this.language.text('END_BEFORE_START'));
      return undefined;
    }
    const pairs: FormEntry[] = Object.entries(form)
      .filter(([, value]) => !isBlank(value))
      .map(([key, value]) => ({ key, value: value as FormEntry['value'] }));
    const reply = await this.api.postFormData<{ resposta?: unknown }>(route(PRESENCIAL, { action: 'adiciona', idusuario: this.userId() }), pairs);
    if (reply && typeof reply === 'object' && reply.resposta === 'ok') {
      await this.host.checkContent();
      void this.loading.hide();
      return true;
    }
    void this.loading.hide();
    return false;
  }

  /**
   * Sends new times and topics of an appointment to the server, then starts the
   * change checks in every case. Resolves true when the server answered, false
   * when no answer came (offline or a failed request), nothing when the form
   * was empty or refused by a check.
   */
  async update(form: AppointmentForm | null | undefined): Promise<boolean | undefined> {
    try {
      if (!form || Object.keys(form).length === 0) return undefined;
      const failed = UPDATE_CHECKS.find((check) => isBlank(form[check.field]));
      if (failed) {
        void this.alerts.showAlert(this.language.text(failed.text));
        return undefined;
      }
      const pairs: FormEntry[] = Object.entries(form).map(([key, value]) => ({ key, value: value as FormEntry['value'] }));
      const reply = await this.api.postFormData(route(PRESENCIAL, { action: 'atualiza', id: form['id'] as RouteValue }), pairs);
      return reply !== null && reply !== undefined;
    } finally {
      void this.host.checkContent();
    }
  }

  // ------------------------------------------------------------ helpers

  /** Tells the trainer that a write was not kept; resolves nothing, as the refused write does. */
  private saveFailed(): undefined {
    void this.alerts.showAlert(this.language.text('SAVE_FAIL'));
    return undefined;
  }

  private userId(): Id | undefined {
    return this.userEvents.userId();
  }

  private postEntry(route: string, check: string, paramId: string, data: FormEntry[]): NewLocalEvent {
    return { route, method: 'postFormData', check, param_id: paramId, detail_sync: this.utils.detailSync(check), data };
  }

  /** Queues an entry; its id, or null when the outbox could not be written. */
  private queue(entry: NewLocalEvent): Promise<string | null> {
    return this.storage.addEvent(entry);
  }
}
