import type { Request } from 'express';
import type { BackendContext } from '../context';
import { INPERSON2_COLLECTIONS, INPERSON_FIXTURES } from './in-person';
import { now } from './users';

/**
 * What the in-person writes change in the server's records, so that the next
 * day load, person search or exam list carries them. The rows are the stored
 * enrolment rows (dates may still be "@D±N" texts, resolved when read).
 */

/** The query and form values of a write as one record of texts (form values win). */
export function fields(req: Request): Record<string, string> {
  const out: Record<string, string> = {};
  for (const source of [req.query ?? {}, req.body ?? {}]) {
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) out[k] = String(Array.isArray(v) ? v[0] : v);
  }
  return out;
}

export const rows = (c: BackendContext) => c.collection<any[]>(INPERSON_FIXTURES.appointments, []);

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b);

/** The enrolment row of a write: by the row's own id when given, else by its training's id. */
export function rowOf(c: BackendContext, rowId: unknown, trainingId: unknown): any | undefined {
  return rows(c).find((r) => same(rowId, r?.id)) ?? rows(c).find((r) => same(trainingId, r?.recurso?.id));
}

/** A device time "DD/MM/YYYY HH:mm:ss" in the server's form "YYYY-MM-DD HH:mm:ss"; the server's now when unreadable. */
export function serverStamp(deviceTime: string | undefined): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})(?:\s+(\d{2}:\d{2}(?::\d{2})?))?/.exec(String(deviceTime ?? '').trim());
  if (m) return `${m[3]}-${m[2]}-${m[1]} ${(m[4] ?? '00:00:00').padEnd(8, ':00')}`;
  if (/^\d{4}-\d{2}-\d{2}/.test(String(deviceTime ?? ''))) return String(deviceTime);
  return now();
}

/** The check-in or check-out text the server keeps on the row: position and time. */
export function positionStamp(f: Record<string, string>, timeKey: string): string {
  return `[${f['latitude'] ?? ''}/${f['longitude'] ?? ''}] em ${serverStamp(f[timeKey])}`;
}

const STATUS_TEXT: Record<string, string> = {
  '1': 'REALIZADO',
  '2': 'CONFIRMADO',
  '3': 'CANCELADO',
  '4': 'AGENDADO',
  '5': 'NO-SHOW',
  '6': 'SOLICITAÇÃO',
};

export function setTrainingStatus(row: any, code: string): void {
  row.recurso = { ...row.recurso, status_agendamento: code, status: STATUS_TEXT[code] ?? row.recurso?.status };
}

/** The server's person records, as `pessoa` answers them. */
export const people = (c: BackendContext) => c.collection<Record<string, any>[]>(INPERSON2_COLLECTIONS.people);

/**
 * A participant's person: the sent id when it is a server id, else the person
 * already known by that CPF, else a new person. `created` tells whether the
 * server made a new person record.
 */
export function personFor(c: BackendContext, f: Record<string, string>): { person: Record<string, any>; created: boolean } {
  const given = /^\d+$/.test(f['id'] ?? '') ? f['id'] : '';
  const known = people(c).find((p) => (given ? same(p['id'], given) : !!f['cpf'] && same(p['cpf'], f['cpf'])));
  if (known) return { person: known, created: false };
  const person = {
    id: given || String(c.newId('person', 7000)),
    pontos: 0,
    nome: f['nome'] ?? '',
    cpf: f['cpf'] ?? '',
    email: f['email'] ?? '',
    nome_ocupacao: '',
    avaliacoes: [],
    imagem: '',
  };
  people(c).push(person);
  return { person, created: true };
}

/** Enrols a person in the row as present; the training counts as held from then on, as the device shows it. */
export function enrol(row: any, person: Record<string, any>): void {
  row.pessoas = [
    ...(row.pessoas ?? []),
    {
      id: Number(person['id']),
      nome: person['nome'],
      cpf: person['cpf'],
      email: person['email'],
      ocupacao: person['nome_ocupacao'] ?? '',
      status: 'P',
      motivoausencia: '',
      imagem: person['imagem'] ?? '',
      avaliacoes_respostas: [],
    },
  ];
  setTrainingStatus(row, '1');
}

/** The answers of a `responder` form: question id → the chosen alternative (or typed text). */
export function answersOf(body: Record<string, unknown>): Record<string, string> {
  const byIndex = new Map<string, { q?: string; o?: string }>();
  for (const [key, value] of Object.entries(body)) {
    const m = /^gabarito\[(\d+)\]\[(questao|opcao)\]$/.exec(key);
    if (!m) continue;
    const entry = byIndex.get(m[1]) ?? {};
    if (m[2] === 'questao') entry.q = String(value);
    else entry.o = String(value);
    byIndex.set(m[1], entry);
  }
  const out: Record<string, string> = {};
  for (const { q, o } of byIndex.values()) if (q !== undefined) out[q] = o ?? '';
  return out;
}

/** Grades answers against an exam's right alternatives: every answered question counts, a free text is wrong. */
export function grade(exam: any, answers: Record<string, string>): { acertos: number; erros: number } {
  const right = new Map<string, string>();
  for (const q of exam?.questoes ?? []) {
    const option = (q.opcoes ?? []).find((o: any) => String(o.correto) === '1');
    if (option) right.set(String(q.id), String(option.id));
  }
  const answered = Object.keys(answers).length;
  const acertos = Object.entries(answers).filter(([q, o]) => right.get(q) === o).length;
  return { acertos, erros: answered - acertos };
}

/** Whether a row's training carries an exam. */
export function carriesExam(row: any, exam: any): boolean {
  return (row?.recurso?.avaliacoes ?? []).some((e: any) => same(e?.id, exam?.id)) || same(exam?.id_presencial, row?.recurso?.id);
}
