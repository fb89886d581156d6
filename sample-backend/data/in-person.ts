import type { BackendContext } from '../context';

/** Fixture collections of the in-person training and exam scripts. */
export const INPERSON_FIXTURES = {
  catalogs: 'inperson-catalogs',
  appointments: 'inperson-appointments',
  exams: 'inperson-exams',
} as const;

/** The twelve catalogue actions of resources.php; each answers its list under the action's own key. */
export const CATALOG_ACTIONS = [
  'business_center',
  'canal',
  'tipocliente',
  'empresas',
  'centrodecusto',
  'departamentos',
  'parceiros',
  'motivocancelamento',
  'regional',
  'lojas',
  'temas_treinamento',
  'tipos_treinamento',
] as const;

function ymd(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "YYYY-MM-DD" of today plus a number of days, in the machine's local time. */
export function dayFromToday(offset: number, today = new Date()): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  return ymd(d);
}

/**
 * Fixture texts carry dates as "@D+N" / "@D-N" (days from today) so that the
 * schedule always surrounds the day of the run; this resolves them at request time.
 */
export function resolveDates<T>(value: T, today = new Date()): T {
  if (typeof value === 'string') {
    return value.replace(/@D([+-]\d+)/g, (_m, n: string) => dayFromToday(Number(n), today)) as T;
  }
  if (Array.isArray(value)) return value.map((v) => resolveDates(v, today)) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveDates(v, today);
    return out as T;
  }
  return value;
}

/** The enrolment rows with their dates resolved. */
export function appointmentRows(ctx: BackendContext): any[] {
  return resolveDates(ctx.collection<any[]>(INPERSON_FIXTURES.appointments, []));
}

/** The stored (unresolved) enrolment row of a training, for scripts that change it. */
export function findEnrolment(ctx: BackendContext, idPresential: string | number): any | undefined {
  return ctx
    .collection<any[]>(INPERSON_FIXTURES.appointments, [])
    .find((row) => String(row?.recurso?.id) === String(idPresential));
}

/** The day (YYYY-MM-DD) a training starts. */
export function dayOf(row: any): string {
  return String(row?.recurso?.datainicio ?? '').slice(0, 10);
}

/** Rows in the order the server lists a day: by start time, then by row id. */
export function byStart(a: any, b: any): number {
  const start = (r: any) => String(r?.recurso?.datainicio ?? '');
  return start(a).localeCompare(start(b)) || Number(a?.id) - Number(b?.id);
}

/** Calendar: date → that day's training ids, dates ascending, each day in time order. */
export function calendarOf(rows: any[]): Record<string, (string | number)[]> {
  const calendar: Record<string, (string | number)[]> = {};
  for (const date of [...new Set(rows.map(dayOf))].filter(Boolean).sort()) {
    calendar[date] = rows.filter((r) => dayOf(r) === date).sort(byStart).map((r) => r.recurso.id);
  }
  return calendar;
}


/** Fixture and record collections of the people, places and appointment-creation scripts. */
export const INPERSON2_COLLECTIONS = {
  /** Server person records answered by `pessoa`. */
  people: 'inperson2-people',
  /** Training places answered by `local_presencial`. */
  places: 'inperson2-places',
  /** Every `adiciona` the service received, accepted or not. */
  created: 'inperson2_created',
  /** Every `atualiza` the service received. */
  updated: 'inperson2_updated',
  /** Form values that make `adiciona` refuse the appointment (set by tests). */
  refused: 'inperson2_refused',
} as const;
