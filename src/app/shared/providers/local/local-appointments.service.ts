import { Injectable } from '@angular/core';
import dayjs from 'dayjs';

import { Appointment, AppointmentPhoto, AppointmentsMap, CalendarMap, Id, Person, Refund } from '../../models/appointment';
import { ExamResult } from '../../models/exam';
import { FormEntry } from '../../models/local-event';
import { LanguageService } from '../../services/language.service';
import { LocalStorageService, newTimeId, UNCHANGED } from '../../services/local-storage.service';
import { UtilsService } from '../../services/utils.service';
import { LocalPersonsService, PersonInput } from './local-persons.service';
import { hasValue, looseEqual } from '../../services/value-rules';
import { APPOINTMENTS_KEY, CALENDAR_KEY } from '../../services/storage-keys';

/** An appointment has exactly this many photo slots. */
export const PHOTO_SLOTS = 6;

/** The refund form of the refund screen. */
export interface RefundForm {
  id_presential: Id;
  amount_type: string;
  value?: number | string;
  km_diferent?: number | string;
  km_sugested?: string;
  payment_method: string;
  cost_center: Id;
  image?: string | null;
  description: string;
}

/** A participant comment as the comment screen hands it over. */
export interface FeedbackInput {
  agendamento: Id;
  inscricao?: Id;
  usuario: Id;
  feedback: string;
  date?: string;
}

/**
 * Writes the trainer's in-person work straight into the stored `appointments`
 * map, so screens show it at once, online or not; the matching outbox entry is
 * queued by the caller afterwards. Every change is one read-modify-write cycle
 * of the whole map through the store's per-key queue, so a change made while
 * the replay writes server ids into the map keeps both.
 */
@Injectable({ providedIn: 'root' })
export class LocalAppointmentsService {
  constructor(
    private readonly storage: LocalStorageService,
    private readonly persons: LocalPersonsService,
    private readonly utils: UtilsService,
    private readonly language: LanguageService,
  ) {}

  /** Local writes counted so far, and the count at each record's last change. */
  private writeCount = 0;
  private readonly lastWrite = new Map<string, number>();

  /** A mark to ask `changedSince` with later (taken, say, before a server load goes out). */
  writeMark(): number {
    return this.writeCount;
  }

  /**
   * Whether the record under `key` was changed here after `mark`: a server
   * reply asked for before then does not know the change, and must not undo it.
   */
  changedSince(key: Id, mark: number): boolean {
    return (this.lastWrite.get(String(key)) ?? 0) > mark;
  }

  // ------------------------------------------------------------ list access

  /** Every stored appointment (the map's values). */
  async getList(): Promise<Appointment[]> {
    const map = await this.storage.getObj<AppointmentsMap>(APPOINTMENTS_KEY);
    return map ? Object.values(map) : [];
  }

  /** Stores each appointment under its own `id_presential`; the others stay. Resolves the map, or null. */
  saveList(list: Appointment[]): Promise<AppointmentsMap | null> {
    const copies = structuredClone(list ?? []);
    return this.change((map) => {
      for (const appointment of copies) map[String(appointment.id_presential)] = appointment;
      return true;
    }, true);
  }

  /**
   * Changes every stored appointment in one cycle of the map (the replay's id
   * remapping): `edit` may change the record in place. Resolves false when the
   * store failed.
   */
  async editEach(edit: (appointment: Appointment) => void): Promise<boolean> {
    return (
      (await this.change((map) => {
        const all = Object.values(map);
        all.forEach((a) => a && edit(a));
        return all.length > 0;
      })) !== null
    );
  }

  /** Changes the one appointment under `key` in one cycle of the map; false when the store failed. */
  async editOne(key: Id, edit: (appointment: Appointment) => void): Promise<boolean> {
    return (
      (await this.change((map) => {
        const found = map[String(key)];
        if (!found) return false;
        edit(found);
        return true;
      })) !== null
    );
  }

  // ------------------------------------------------------------ check-in, check-out, no-show

  /** Stores the check-in text "[lat/lng] em <time>". True also when the appointment is not stored. */
  async checkin(form: FormEntry[]): Promise<boolean> {
    const f = this.utils.transform(form);
    const written = await this.change((map) => {
      const key = String(f['idpresencial']);
      if (!map[key]) return false;
      map[key] = { ...map[key], checkin: stamp(f['latitude'], f['longitude'], f['data_checkin']) };
      return true;
    });
    return written !== null;
  }

  /**
   * Stores the check-out text and unblocks the check-in that follows: the next
   * appointment of the same day, or after a day's last one the first
   * appointment of the next date of the calendar.
   */
  async checkout(form: FormEntry[]): Promise<boolean> {
    const f = this.utils.transform(form);
    const calendar = await this.storage.getObj<CalendarMap>(CALENDAR_KEY);
    const written = await this.change((map) => {
      const key = String(f['idpresencial']);
      const current = map[key];
      if (!current) return false;
      map[key] = { ...current, checkout: stamp(f['latitude'], f['longitude'], f['data_checkout']) };
      const next = nextInCalendar(calendar, current.datetime?.date, key);
      if (next !== null && map[next]) map[next] = { ...map[next], block_checkin: false };
      return true;
    });
    return written !== null;
  }

  /** Marks the appointment under `appointment_id` a no-show; resolves the whole map, or null. */
  setNoShow(form: FormEntry[]): Promise<AppointmentsMap | null> {
    const f = this.utils.transform(form);
    return this.change((map) => {
      const key = String(f['appointment_id']);
      if (!map[key]) return false;
      map[key] = { ...map[key], status: 'NO-SHOW', status_appointment: '5', noshow: true };
      return true;
    }, true);
  }

  // ------------------------------------------------------------ people

  /** The id of the person a participant form names: found in `persons`, else created there. */
  async savePerson(input: PersonInput): Promise<Id | null> {
    if (!hasValue(input.id)) return this.persons.create(input);
    const found = await this.persons.getById(input.id);
    return found ? (input.id as Id) : this.persons.create(input);
  }

  /**
   * Enrols a person as present in the appointment under `idrecurso` unless a
   * person with the same CPF is enrolled already; marks the appointment held.
   * Resolves the person's id, or null when the store failed.
   */
  async addParticipant(form: FormEntry[]): Promise<Id | null> {
    const f = this.utils.transform(form);
    const personId = await this.savePerson({ id: f['id'], nome: f['nome'], cpf: f['cpf'], email: f['email'] });
    if (personId === null) return null;
    const person = await this.persons.getById(personId);
    const written = await this.change((map) => {
      const appointment = map[String(f['idrecurso'])];
      if (!appointment || !person) return false;
      const people = appointment.people ?? [];
      if (people.some((p) => p && looseEqual(p.cpf, f['cpf']))) return false;
      const enrolled: Person = {
        avatar: null as unknown as string,
        cpf: person.cpf,
        email: person.email,
        exams_results: [],
        id: person.id,
        justify: null as unknown as string,
        knowledge_exam: null as unknown as ExamResult,
        name: person.name,
        ocupation: person.ocupation,
        status: 'P',
      };
      appointment.people = [...people, enrolled];
      countPeople(appointment);
      appointment.people_text = [appointment.n_present, this.language.text('OF'), appointment.total, this.language.text('PERSONS')].join(' ');
      appointment.status = 'REALIZADO';
      appointment.status_appointment = '1';
      appointment.done = true;
      return true;
    });
    return written === null ? null : personId;
  }

  // ------------------------------------------------------------ refunds

  /** Recomputes the money totals and the head count of a record, in place. */
  calcTotals(appointment: Appointment): Appointment {
    const sum = (list: { value?: unknown }[] | undefined) => (list ?? []).reduce((total, item) => total + (Number(item?.value) || 0), 0);
    appointment.logistics_total = sum(appointment.logistics);
    appointment.refunds_total = sum(appointment.refunds);
    appointment.refunds_total_approved = sum((appointment.refunds ?? []).filter((r) => r?.status === 'approved'));
    if (appointment.people) {
      countPeople(appointment);
      appointment.people_text = appointment.done
        ? `${appointment.n_present} de ${appointment.total} pessoas`
        : `${appointment.total} pessoas`;
    }
    return appointment;
  }

  /** Adds a pending refund to its appointment and recomputes the totals; resolves the new id, or null. */
  async addRefund(form: RefundForm, online: boolean): Promise<Id | null> {
    const id = newTimeId();
    const type = form.amount_type === 'RS' ? 'currency' : 'distance';
    const value =
      type === 'currency'
        ? Number(form.value)
        : hasValue(form.km_diferent)
          ? Number(form.km_diferent)
          : this.utils.toNumber(String(form.km_sugested ?? '').split(' ')[0]);
    const refund: Refund = {
      id,
      status: '1',
      type,
      payment_method: form.payment_method,
      date: dayjs().format('YYYY-MM-DD'),
      value,
      offline: !online,
      cost_center: form.cost_center,
      image: (form.image ? this.utils.resolveImg(form.image) : null) as string,
      description: form.description,
    };
    const written = await this.change((map) => {
      const appointment = map[String(form.id_presential)];
      if (!appointment) return false;
      appointment.refunds = [...(appointment.refunds ?? []), refund];
      this.calcTotals(appointment);
      return true;
    });
    return written === null ? null : id;
  }

  // ------------------------------------------------------------ photos, comments, exam results

  /**
   * Adds a photo (or replaces the image of the photo `photoId`), keeping six
   * slots: photos first, empty slots last. Resolves a new time-based id (also
   * when a photo was replaced); false, with nothing written, for a new photo
   * while all six slots are filled (a seventh would be dropped from the slots
   * while its upload still went out); null when the store failed.
   */
  async addPicture(appointment: Pick<Appointment, 'id_presential'>, path: string, photoId?: Id | null): Promise<string | false | null> {
    const id = newTimeId();
    const image = this.utils.resolveImg(path);
    let full = false;
    const written = await this.change((map) => {
      const stored = map[String(appointment.id_presential)];
      if (!stored) return false;
      let photos: AppointmentPhoto[] = [...(stored.photos ?? [])];
      if (hasValue(photoId)) {
        photos = photos.map((p) => (looseEqual(p?.id, photoId) ? { ...p, image } : p));
      } else if (filledPhotos(photos) >= PHOTO_SLOTS) {
        full = true;
        return false;
      } else {
        photos.push({ id, image });
      }
      const filled = photos.filter((p) => p && p.image);
      while (filled.length < PHOTO_SLOTS) filled.push({ image: '' });
      stored.photos = filled.slice(0, PHOTO_SLOTS);
      return true;
    });
    if (written === null) return null;
    return full ? false : id;
  }

  /** Stores a participant comment, replacing that person's earlier one; resolves a new id, or null. */
  async setFeedback(input: FeedbackInput): Promise<string | null> {
    const id = newTimeId();
    const written = await this.change((map) => {
      const appointment = map[String(input.agendamento)];
      if (!appointment) return false;
      const feedbacks = appointment.feedbacks ?? [];
      const replaced = { user: input.usuario, comment: input.feedback, date: input.date as string };
      appointment.feedbacks = feedbacks.some((c) => looseEqual(c?.user, input.usuario))
        ? feedbacks.map((c) => (looseEqual(c?.user, input.usuario) ? replaced : c))
        : [...feedbacks, { user: input.usuario, comment: input.feedback } as Appointment['feedbacks'][number]];
      return true;
    });
    return written === null ? null : id;
  }

  /** Adds a graded answer to the person's results in the appointment; resolves the whole map, or null. */
  addExamResult(idPresential: Id, personId: Id, given: ExamResult): Promise<AppointmentsMap | null> {
    const result = structuredClone(given);
    return this.change((map) => {
      const appointment = map[String(idPresential)];
      if (!appointment) return false;
      for (const person of appointment.people ?? []) {
        if (!person || !looseEqual(person.id, personId)) continue;
        person.exams_results = [...(person.exams_results ?? []), result];
        if (result.type_exam !== '2') person.knowledge_exam = result;
      }
      return true;
    }, true);
  }

  // ------------------------------------------------------------ the one cycle

  /**
   * Lets `edit` change the stored map in place (absent: empty) and writes it
   * back once; an `edit` that returns false changed nothing and nothing is
   * written. The map is neither read from the device again nor copied: it is
   * the store's own, so `edit` never puts into it an object its caller keeps.
   * Resolves true, or a copy of the map with `map`; null when the store failed.
   */
  private change(edit: (map: AppointmentsMap) => boolean | undefined): Promise<true | null>;
  private change(edit: (map: AppointmentsMap) => boolean | undefined, map: true): Promise<AppointmentsMap | null>;
  private async change(edit: (map: AppointmentsMap) => boolean | undefined, map?: boolean): Promise<AppointmentsMap | true | null> {
    const written = await this.storage.edit<AppointmentsMap>(APPOINTMENTS_KEY, (current) => {
      const stored = current && typeof current === 'object' ? current : {};
      const before = new Map(Object.entries(stored).map(([key, record]) => [key, JSON.stringify(record)]));
      if (edit(stored) === false) return UNCHANGED;
      const write = ++this.writeCount;
      for (const [key, record] of Object.entries(stored)) {
        if (before.get(key) !== JSON.stringify(record)) this.lastWrite.set(key, write);
      }
      return stored;
    });
    if (!written) return null;
    return map ? ((await this.storage.getObj<AppointmentsMap>(APPOINTMENTS_KEY)) ?? {}) : true;
  }
}

/** The photo slots holding a picture. */
export function filledPhotos(photos: readonly (AppointmentPhoto | null | undefined)[] | null | undefined): number {
  return (photos ?? []).filter((p) => p && p.image).length;
}

/** The check-in/check-out text: "[" latitude "/" longitude "] em " time. */
function stamp(latitude: unknown, longitude: unknown, time: unknown): string {
  return `[${latitude}/${longitude}] em ${time}`;
}

/** `total`, `n_present` and `away` from the record's `people`; empty elements count only in `total`. */
function countPeople(appointment: Appointment): void {
  const people = appointment.people ?? [];
  appointment.total = people.length;
  appointment.n_present = people.filter((p) => p && p.status === 'P').length;
  appointment.away = people.filter((p) => p && p.status !== 'P').length;
}

/**
 * The appointment whose check-in the check-out of `key` on `date` unblocks: the
 * next one of that day, else the first one of the chronologically next date
 * that has any. Null when there is none or the calendar does not hold the key.
 */
export function nextInCalendar(calendar: CalendarMap | null, date: string | undefined, key: string): string | null {
  if (!calendar || !date) return null;
  const day = calendar[date];
  if (!Array.isArray(day)) return null;
  const at = day.findIndex((id) => looseEqual(id, key) || String(id) === key);
  if (at < 0) return null;
  if (at + 1 < day.length) return String(day[at + 1]);
  const later = Object.keys(calendar)
    .filter((d) => d > date && Array.isArray(calendar[d]) && calendar[d].length > 0)
    .sort();
  return later.length ? String(calendar[later[0]][0]) : null;
}
