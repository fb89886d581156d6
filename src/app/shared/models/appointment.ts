import { ExamResult } from './exam';

/** Server ids arrive as numbers or numeric texts; they are compared loosely everywhere. */
export type Id = string | number;

/** One element of a reference catalogue (stores, regions, cost centres ...). */
export interface CatalogItem {
  id: Id;
  name: string;
  /** Cost centres: `sigla`; training topics: `tipo`. */
  type?: string;
  /** As sent by the server; for stores a flag (`loja_ativo` equal to 1). */
  active?: unknown;
  /** Stores only. */
  code?: string;
  mall?: string;
  address?: string;
}

/** A training place, `id` is a time-based UUID until its creation is replayed. */
export interface Place {
  id: Id;
  name: string;
}

/** Participant of an appointment (server form), also the device-enrolled and lookup forms. */
export interface Person {
  id: Id;
  name: string;
  cpf?: string;
  email?: string;
  ocupation?: string;
  /** "P" present, "A" absent, "-" absent before the training started. */
  status?: string;
  justify?: string;
  avatar_remote?: string;
  avatar_local?: string;
  avatar?: string;
  exams_results?: ExamResult[];
  knowledge_exam?: ExamResult;
  /** Lookup form only. */
  points?: number;
  exams?: unknown[];
  /** Former local id of a person enrolled on the device, after its replay. */
  _offline?: Id;
}

/** An exam attached to a training. */
export interface AppointmentExam {
  id: Id;
  block: boolean;
  title: string;
  knowledge: boolean;
  reaction: boolean;
  time_exam: unknown;
  n_questions: unknown;
  floor_grade: number;
  corrects: unknown;
  miss: unknown;
  points: unknown;
  average: number;
}

export interface Logistics {
  type: 'currency';
  active: unknown;
  date: string;
  value: number;
  cost_center: Id;
  description: string;
}

/**
 * A trainer's expense. Server form: `status` "pending" | "approved" | "denied" | "",
 * `type` "RS" | "Km"; device form: `status` "1", `type` "currency" | "distance", `offline`.
 */
export interface Refund {
  id: Id;
  status: string;
  type: string;
  payment_method: 'card' | 'money' | string;
  date: string;
  value: number;
  cost_center: Id;
  image: string;
  description: string;
  offline?: boolean;
}

/** One of the six photo slots; an empty slot is `{ image: '' }`. */
export interface AppointmentPhoto {
  id?: Id;
  image_remote?: string;
  image_local?: string;
  image: string;
}

export interface AppointmentFeedback {
  user: Id;
  comment: string;
  date: string;
}

export interface AppointmentDateTime {
  date: string;
  start: string;
  end: string;
  extense: string;
}

export interface AppointmentLocal {
  code: string;
  store: string;
  mall: string;
  address: string;
}

export interface AppointmentPartners {
  arr_str: string;
  array: { name: string }[];
}

/** The signed-in trainer's enrolment in one in-person training. */
export interface Appointment {
  id: Id;
  id_presential: Id;
  checkin: string;
  checkout: string;
  feedback_class: boolean;
  business_center: string;
  datetime: AppointmentDateTime;
  /** "1" done, "2" confirmed, "3" cancelled, "4" scheduled, "5" no-show, "6" request. */
  status_appointment: string;
  cancel: boolean;
  noshow: boolean;
  done: boolean;
  request: boolean;
  status: string;
  number: string;
  comments: string;
  type: string;
  expected: number | string;
  topics: string;
  topic: string;
  feedbacks: AppointmentFeedback[];
  local: AppointmentLocal;
  partners: AppointmentPartners;
  people: Person[];
  photos: AppointmentPhoto[];
  exams: AppointmentExam[];
  logistics: Logistics[];
  refunds: Refund[];
  logistics_total: number;
  refunds_total: number;
  refunds_total_approved: number;
  total: number;
  n_present: number;
  away: number;
  people_text: string;
  /** Absent on the first appointment of a day. */
  block_checkin?: boolean;
}

/** Map `id_presential` → appointment, stored under `appointments`. */
export type AppointmentsMap = Record<string, Appointment>;

/** Map "YYYY-MM-DD" → that day's `id_presential` list, stored under `calendar_appointments`. */
export type CalendarMap = Record<string, Id[]>;
