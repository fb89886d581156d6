/*
 * Maps the server rows of a trainer's day to the app's own models, taking the clock, the texts and
 * the folders from a context object instead of reading them itself. parseDay is the outermost
 * step: it copies and sorts the rows, hands each to parseAppointment, then sets the check-in lock,
 * which depends on the neighbours in sorted order. parseAppointment builds people, exams, refunds,
 * logistics and photos with the smaller parsers and derives totals and texts from their results.
 * The converters near the top turn absent or malformed values into 0, an empty string or an empty
 * list.
 */
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import {
  Appointment,
  AppointmentExam,
  AppointmentPhoto,
  Logistics,
  Person,
  Refund,
} from '../../models/appointment';
import { ExamResult } from '../../models/exam';
import { ServerRow } from '../../services/collection.service';
import { parseTime } from '../../services/time-texts';
import { isSafeRemoteName, isSet, localImageName, sameId } from '../../services/value-rules';

// Without this plugin dayjs ignores the format argument, so it has to be registered before the
// first refund date or check-out threshold is parsed.
dayjs.extend(customParseFormat);

const SERVER_TIME = 'YYYY-MM-DD HH:mm:ss';
/** The forms a refund's date arrives in. */
const REFUND_DATE_FORMATS = [SERVER_TIME, 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD', 'DD/MM/YYYY HH:mm:ss', 'DD/MM/YYYY'];
/** Photo slots an appointment always has. */
export const PHOTO_SLOTS = 6;

/** What turning a server row into an `Appointment` depends on besides the row. */
export interface AppointmentParseContext {
  /** The current time, in ms since the epoch. */
  now: number;
  /** Dictionary texts "OF" and "PERSONS" of the chosen language. */
  texts: { OF?: string; PERSONS?: string };
  /** Long-date pattern of the chosen language. */
  dateExtFormat: string;
  /** Title case for addresses. */
  capitalize: (text: string) => string;
  /** The web-view address of a device file. */
  resolveImg: (path: string) => string;
  /** The app's storage directory ("" on a desktop). */
  storageDir: string;
  /** Desktop browser build: remote images are shown. */
  browser: boolean;
  /**
   * Joined to the file name by plain concatenation, like the folder below, so each has to end with
   * its own separator.
   */
  avatarFolder: string;
  presentialFolder: string;
  /**
   * Fills all three avatar fields when a person has no usable picture name.
   */
  noAvatar: string;
  /** "YYYY-MM-DD": only appointments starting after this day's start lock their check-in. */
  minimumCheckoutDate: string;
}

/**
 * Absent, non-numeric and infinite values become 0, so a sum or product never turns into NaN.
 * "12.5" gives 12.5, while "12,5" gives 0.
 */
function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Unlike a plain truthiness test this keeps 0 and false, so codes compare alike whether the server
 * sends 0 or "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function list(value: unknown): ServerRow[] {
  return Array.isArray(value) ? value : [];
}

function serverTime(value: unknown): dayjs.Dayjs {
  return parseTime(text(value), SERVER_TIME);
}

/** 10 × corrects ÷ answered with one decimal, halves up; "0.0" when nothing was answered. */
export function gradeOf(corrects: unknown, errors: unknown): string {
  const right = num(corrects);
  const total = right + num(errors);
  if (total <= 0) return '0.0';
  // Rounding happens on a scale of 100 before the division by 10: 7 right and 2 wrong give 77.8,
  // rounded to 78, shown as "7.8".
  return (Math.round((100 * right) / total) / 10).toFixed(1);
}

/** Status words of a refund's server code. */
export function refundStatus(code: unknown): string {
  switch (text(code)) {
    case '1':
      return 'pending';
    case '3':
      return 'denied';
    case '2':
    case '4':
      return 'approved';
    default:
      return '';
  }
}

/** A store's or company's address: every part but the last title-cased, the last (the city) as sent. */
export function formatAddress(address: unknown, capitalize: (text: string) => string): string {
  if (!isSet(address)) return '';
  const parts = text(address).split(',');
  return parts.map((part, i) => (i < parts.length - 1 ? capitalize(part.trim()) : part.trim())).join(', ');
}

/** The answer choices of a server result: a map question → alternative, also when sent as a list of pairs. */
function choicesOf(value: unknown): Record<string, string | number> {
  if (Array.isArray(value)) {
    const out: Record<string, string | number> = {};
    // A question that occurs twice keeps its last alternative, and pairs without a question id are
    // skipped.
    for (const pair of value) if (pair && pair.id_questao !== undefined) out[String(pair.id_questao)] = pair.id_questao_opcao;
    return out;
  }
  // Copied one level deep, so later changes to the choices do not reach the row.
  return value && typeof value === 'object' ? { ...(value as Record<string, string | number>) } : {};
}

export function parseExamResult(row: ServerRow): ExamResult {
  return {
    id: row['id'],
    choices: choicesOf(row['escolhas']),
    type_exam: text(row['tipo_avaliacao']),
    id_exam: row['id_avaliacao'],
    corrects: row['acertos'],
    errors: row['erros'],
    grade: gradeOf(row['acertos'], row['erros']),
  };
}

export function parseAppointmentExam(row: ServerRow): AppointmentExam {
  return {
    id: row['id'],
    block: text(row['ativo']) === '0',
    title: row['titulo'],
    knowledge: text(row['tipo']) === '1',
    reaction: text(row['tipo']) === '2',
    time_exam: row['tempo'],
    n_questions: row['n_questoes'],
    floor_grade: num(row['nota_corte']),
    corrects: row['acertos'],
    miss: row['erros'],
    points: row['pontos'] ?? 0,
    average: Math.round(num(row['media'])),
  };
}

export function parseRefund(row: ServerRow, now: number): Refund {
  // A missing date and one that fits none of the formats both end up as the current day, the
  // second through the validity check further down.
  const date = isSet(row['data']) ? dayjs(text(row['data']), REFUND_DATE_FORMATS) : dayjs(now);
  return {
    id: row['id'],
    status: refundStatus(row['status']),
    type: isSet(row['kmrodado']) ? 'Km' : 'RS',
    payment_method: row['forma_pagamento'] === 'Cartão' ? 'card' : 'money',
    date: (date.isValid() ? date : dayjs(now)).format('YYYY-MM-DD'),
    value: num(row['valor']),
    cost_center: row['centrodecusto'],
    image: row['foto'],
    description: row['descricao'],
  };
}

function parseLogistics(row: ServerRow): Logistics {
  return {
    type: 'currency',
    active: row['ativo'],
    date: row['data'],
    value: num(row['valor']) * num(row['quantidade']),
    cost_center: row['centrodecusto'],
    description: row['descricao'],
  };
}

/** The photo slots: the first six server photos, then empty slots up to six. */
export function parsePhotos(rows: unknown, ctx: AppointmentParseContext): AppointmentPhoto[] {
  const photos: AppointmentPhoto[] = list(rows).map((row) => {
    // A photo with a missing or refused name keeps its id and its place in the list but gets no
    // image, so the photos after it do not move up.
    if (!isSet(row?.['nome']) || !isSafeRemoteName(row['nome'])) return { id: row?.['id'], image_remote: '', image_local: '', image: '' };
    const name = localImageName(row['nome']);
    const local = `presencial/${name}`;
    return {
      id: row['id'],
      image_remote: ctx.presentialFolder + name,
      image_local: local,
      image: ctx.resolveImg(ctx.storageDir + local),
    };
  });
  // Six empty slots are added whatever the count, and the cut below trims the surplus: 2 photos
  // make 8 entries, then 6; 9 photos make 15, then 6.
  for (let i = 0; i < PHOTO_SLOTS; i++) photos.push({ image: '' });
  return photos.slice(0, PHOTO_SLOTS);
}

function parsePerson(row: ServerRow, started: boolean, ctx: AppointmentParseContext): Person {
  // Before the training starts, an "A" is shown as "-". The same happens when the start cannot be
  // read, because started is then false.
  const status = !started && row['status'] === 'A' ? '-' : row['status'];
  let avatar = { avatar_remote: ctx.noAvatar, avatar_local: ctx.noAvatar, avatar: ctx.noAvatar };
  if (isSet(row['imagem']) && isSafeRemoteName(row['imagem'])) {
    const name = localImageName(row['imagem']);
    const remote = ctx.avatarFolder + name;
    const local = `avatar/${name}`;
    // The browser build shows the remote picture directly; elsewhere the path points into the
    // app's storage directory.
    avatar = { avatar_remote: remote, avatar_local: local, avatar: ctx.browser ? remote : ctx.storageDir + local };
  }
  return {
    id: row['id'],
    name: row['nome'],
    cpf: row['cpf'],
    email: row['email'],
    ocupation: text(row['ocupacao']),
    status,
    justify: row['motivoausencia'],
    ...avatar,
    exams_results: list(row['avaliacoes_respostas']).map(parseExamResult),
  };
}

const sum = (values: { value: number }[]) => values.reduce((total, v) => total + num(v.value), 0);

/** One enrolment row of the day reply as the trainer's `Appointment`. */
export function parseAppointment(row: ServerRow, ctx: AppointmentParseContext): Appointment {
  const training: ServerRow | undefined = row?.['recurso'];
  if (!training) {
    // A row without its training still yields six empty photo slots and zero totals, so code
    // reading those finds values; the other fields stay absent.
    return { photos: parsePhotos([], ctx), logistics_total: 0, refunds_total: 0, refunds_total_approved: 0 } as Appointment;
  }
  const code = text(training['status_agendamento']);
  const start = serverTime(training['datainicio']);
  const end = serverTime(training['datafim']);
  const started = start.isValid() && ctx.now > start.valueOf();
  const topics = list(training['tematreinamentos']);
  const partners = list(training['parceiros']).filter((p) => isSet(p?.['nome']));
  // The store's mall wins over the company's. A resulting "0" is turned into an empty text when
  // the place is built below.
  const mall = text(isSet(training['loja_shopping']) ? training['loja_shopping'] : training['empresa_shopping']);
  const exams = list(training['avaliacoes']).map(parseAppointmentExam);
  const people = list(row['pessoas']).map((p) => parsePerson(p, started, ctx));
  for (const person of people) {
    // A result counts here when its type is "1" and its exam belongs to this training. The first
    // match wins, and a person without one gets no knowledge_exam.
    const knowledge = person.exams_results?.find(
      (r) => r.type_exam === '1' && exams.some((exam) => sameId(exam.id, r.id_exam)),
    );
    if (knowledge) person.knowledge_exam = knowledge;
  }
  const logistics = list(training['logisticas']).map(parseLogistics);
  const refunds = list(training['reembolsos']).map((r) => parseRefund(r, ctx.now));
  const date = start.isValid() ? start.format('YYYY-MM-DD') : '';
  const total = people.length;
  // Present means status "P" exactly. The away count below is the rest, so people still shown as
  // "-" are part of it.
  const nPresent = people.filter((p) => p.status === 'P').length;
  const expected = training['limite_presencial'];
  const persons = text(ctx.texts.PERSONS);
  // A finished training (code "1") reads like "12 OF 20 PERSONS", with the words taken from the
  // dictionary. An expected number that is unset or "0" is replaced by the number enrolled. Other
  // codes show just the number enrolled, as in "20 PERSONS".
  const peopleText =
    code === '1'
      ? [nPresent, text(ctx.texts.OF), isSet(expected) && expected !== '0' ? expected : total, persons].join(' ')
      : [total, persons].join(' ');

  return {
    id: row['id'],
    id_presential: training['id'],
    checkin: row['checkin'],
    checkout: row['checkout'],
    feedback_class: isSet(training['hab_feedback']),
    business_center: training['business_center'],
    datetime: {
      date,
      start: start.isValid() ? start.format('HH:mm') : '',
      end: end.isValid() ? end.format('HH:mm') : '',
      extense: start.isValid() ? parseTime(date, 'YYYY-MM-DD').format(ctx.dateExtFormat) : '',
    },
    status_appointment: code,
    cancel: code === '3',
    noshow: code === '5',
    done: code === '1',
    request: code === '6',
    status: training['status'],
    number: training['codigo'],
    comments: training['observacao'],
    type: training['tipotreinamento'],
    expected,
    topics: topics.map((t) => t?.['id']).join(', '),
    topic: topics.map((t) => t?.['nome']).join(', '),
    feedbacks: list(row['feedbacks']).map((f) => ({ user: f['usuario'], comment: f['feedback'], date: f['feedback_date'] })),
    local: {
      code: training['loja_codigo'],
      store: training['loja_nome_fantasia'] || training['empresa_nome_fantasia'],
      mall: mall === '0' ? '' : mall,
      address: formatAddress(training['loja_endereco'] || training['empresa_endereco'], ctx.capitalize),
    },
    partners: {
      arr_str: partners.map((p) => p['nome']).join(', '),
      array: partners.map((p) => ({ name: p['nome'] })),
    },
    people,
    photos: parsePhotos(training['fotosagendamento'], ctx),
    exams,
    logistics,
    refunds,
    logistics_total: sum(logistics),
    refunds_total: sum(refunds),
    refunds_total_approved: sum(refunds.filter((r) => r.status === 'approved')),
    total,
    n_present: nPresent,
    away: total - nPresent,
    people_text: peopleText,
  };
}

/** Start of a row's training to the minute, for ordering a day. */
function startMinute(row: ServerRow): string {
  // Sixteen characters reach the minute: "2026-12-28 09:00:30" becomes "2026-12-28 09:00", so
  // seconds cannot decide the order. A row without a training gives an empty text and sorts first.
  return text(row?.['recurso']?.['datainicio']).slice(0, 16);
}

/**
 * Two numbers compare by value; any other combination compares as text.
 */
function compareIds(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = text(a);
  const y = text(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The appointments of one day reply, earliest start first (same minute: lower
 * row id first). Each one after the first, starting after the minimum
 * check-out date, waits for the check-out of the nearest earlier appointment
 * of the day that is not cancelled.
 */
export function parseDay(rows: ServerRow[] | null | undefined, ctx: AppointmentParseContext): Appointment[] {
  // The JSON round trip gives a private copy, so sorting does not reorder the caller's rows, and a
  // null reply becomes an empty day. Comparing the starts as text works because the year comes
  // first.
  const sorted: ServerRow[] = JSON.parse(JSON.stringify(rows ?? [])).sort(
    (a: ServerRow, b: ServerRow) => startMinute(a).localeCompare(startMinute(b)) || compareIds(a?.['id'], b?.['id']),
  );
  // The limit is midnight, so with "2026-12-28" a training at 09:00 on that same day already falls
  // after it.
  const threshold = dayjs(ctx.minimumCheckoutDate, 'YYYY-MM-DD').startOf('day');
  return sorted.map((row, i) => {
    const appointment = parseAppointment(row, ctx);
    const start = serverTime(row?.['recurso']?.['datainicio']);
    if (i > 0 && start.isValid() && start.isAfter(threshold)) {
      // Walks back from the row just before this one. With a cancelled second appointment, the
      // third waits for the first; when all earlier ones are cancelled, nothing is found and the
      // check-in stays open. The status is read from the raw rows, which share their order with
      // the result.
      const previous = sorted
        .slice(0, i)
        .reverse()
        .find((earlier) => text(earlier?.['recurso']?.['status_agendamento']) !== '3');
      appointment.block_checkin = !!previous && !isSet(previous['checkout']);
    }
    return appointment;
  });
}
