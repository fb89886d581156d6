import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, script } from '../actions';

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

function dayOf(row: any): string {
  return String(row?.recurso?.datainicio ?? '').slice(0, 10);
}

/** Calendar: date → that day's training ids, dates ascending, rows in fixture order. */
export function calendarOf(rows: any[]): Record<string, (string | number)[]> {
  const calendar: Record<string, (string | number)[]> = {};
  for (const date of [...new Set(rows.map(dayOf))].filter(Boolean).sort()) {
    calendar[date] = rows.filter((r) => dayOf(r) === date).map((r) => r.recurso.id);
  }
  return calendar;
}

export function registerInPerson(router: Router, ctx: BackendContext): void {
  const catalogs = () => ctx.collection<Record<string, any[]>>(INPERSON_FIXTURES.catalogs, {});

  const catalogHandlers = Object.fromEntries(
    CATALOG_ACTIONS.filter((a) => a !== 'lojas').map((action) => [action, () => ({ [action]: catalogs()[action] ?? [] })]),
  );
  script(router, ctx, '/api_v1/resources.php', {
    ...catalogHandlers,
    // Without `key` the whole store catalogue; with it, the stores whose name or code hold the keyword.
    lojas: (req) => {
      const all = catalogs()['lojas'] ?? [];
      const key = params(req)['key'];
      if (key === undefined) return { lojas: all };
      const needle = key.toLocaleLowerCase();
      return {
        lojas: all.filter(
          (s) =>
            String(s.loja_nome ?? '').toLocaleLowerCase().includes(needle) ||
            String(s.loja_codigo ?? '').toLocaleLowerCase().includes(needle),
        ),
      };
    },
  });

  script(router, ctx, '/api_v2/appointments.php', {
    calendario: (req) => {
      if (!params(req)['id']) return {};
      return calendarOf(appointmentRows(ctx));
    },
  });

  script(router, ctx, '/api_v1/presencial.php', {
    presenciais: (req) => {
      const { idusuario, date } = params(req);
      if (!idusuario || !date) return { presenciais: [] };
      return { presenciais: appointmentRows(ctx).filter((r) => dayOf(r) === date) };
    },
  });

  const exams = () => resolveDates(ctx.collection<any[]>(INPERSON_FIXTURES.exams, []));
  script(router, ctx, '/api_v1/avaliacoes.php', {
    todos: (req) => (params(req)['idusuario'] ? { avaliacoes: exams() } : {}),
    avaliacao: (req) => {
      const id = params(req)['id'];
      const found = exams().filter((e) => String(e.id) === String(id));
      return found.length ? { avaliacoes: found } : {};
    },
  });
}
