import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';
import { INPERSON_FIXTURES, resolveDates } from '../data/in-person';
import { write } from '../data/outbox-writes';
import { answerCourseExam } from './trilhas';
import { answersOf, carriesExam, grade, people, rows } from '../data/in-person-state';
import { now } from '../data/users';

/** Every answer the server accepted, graded (collection `exam-answers`), for any reader of results. */
export interface ServerAnswer {
  id: number;
  id_avaliacao: string;
  idusuario: string;
  inicio: string;
  fim: string;
  overdue: string;
  escolhas: Record<string, string>;
  acertos: number;
  erros: number;
  nota: string;
  realizado: string;
}

/** The grade on the ten-point scale with one decimal, as the device writes it. */
const tenths = (acertos: number, erros: number) => (acertos + erros ? (Math.round((100 * acertos) / (acertos + erros)) / 10).toFixed(1) : '0.0');

/**
 * An accepted answer joins the server's answers and, in every appointment
 * that carries the exam and enrols the person, that participant's results,
 * as the next day load sends them; the person's record lists its grade.
 */
function recordAnswer(c: BackendContext, query: Record<string, unknown>, body: Record<string, unknown>, id: number): void {
  const examId = String(query['idavaliacao'] ?? '');
  const user = String(query['idusuario'] ?? '');
  const exam = c.collection<any[]>(INPERSON_FIXTURES.exams, []).find((e) => String(e.id) === examId);
  const escolhas = answersOf(body);
  const { acertos, erros } = grade(exam, escolhas);
  c.collection<ServerAnswer[]>('exam-answers').push({
    id,
    id_avaliacao: examId,
    idusuario: user,
    inicio: String(query['inicio'] ?? ''),
    fim: String(query['fim'] ?? ''),
    overdue: String(query['overdue'] ?? ''),
    escolhas,
    acertos,
    erros,
    nota: tenths(acertos, erros),
    realizado: now(),
  });
  const result = { id, escolhas, tipo_avaliacao: String(exam?.tipo ?? '') === '1' ? '1' : '2', id_avaliacao: Number(examId) || examId, acertos, erros };
  for (const row of rows(c)) {
    if (!exam || !carriesExam(row, exam)) continue;
    for (const person of row.pessoas ?? []) {
      if (String(person?.id) === user) person.avaliacoes_respostas = [...(person.avaliacoes_respostas ?? []), result];
    }
  }
  const person = people(c).find((p) => String(p['id']) === user);
  if (person) person['avaliacoes'] = [...(person['avaliacoes'] ?? []), { id_avaliacao: examId, nota: tenths(acertos, erros) }];
  c.touch(['avaliacao_resposta', 'avaliacao_resposta_itens']);
}

/** Locks or unlocks an exam in its own record and on every appointment that carries it. */
function setLock(c: BackendContext, examId: unknown, ativo: '0' | '1'): void {
  const id = String(examId ?? '');
  for (const exam of c.collection<any[]>(INPERSON_FIXTURES.exams, [])) if (String(exam.id) === id) exam.ativo = ativo;
  for (const row of rows(c)) {
    for (const exam of row?.recurso?.avaliacoes ?? []) if (String(exam?.id) === id) exam.ativo = ativo;
  }
  c.touch('avaliacao');
}

const SCRIPT = '/api_v1/avaliacoes.php';

/**
 * `avaliacoes.php`: the user's exams (`todos`), one exam (`avaliacao`), and
 * the writes the outbox replays (an answer, which is refused while it names a
 * user by a local id, and the lock and unlock of an exam), each kept in the
 * records that later reads answer from.
 */
export function registerAvaliacoes(router: Router, ctx: BackendContext): void {
  const exams = () => resolveDates(ctx.collection<any[]>(INPERSON_FIXTURES.exams, []));
  script(router, ctx, SCRIPT, {
    todos: (req) => (params(req)['idusuario'] ? { avaliacoes: exams() } : {}),
    avaliacao: (req) => {
      const id = params(req)['id'];
      const found = exams().filter((e) => String(e.id) === String(id));
      return found.length ? { avaliacoes: found } : {};
    },
    responder: write(
      SCRIPT,
      (r, c) => {
        const id = c.newId('answer', 8000);
        recordAnswer(c, r.query as Record<string, unknown>, (r.body ?? {}) as Record<string, unknown>, id);
        answerCourseExam(c, params(r), exams());
        return { idresposta: id };
      },
      ['idusuario'],
    ),
    bloqueio: write(SCRIPT, (r, c) => (setLock(c, r.query['id'], '0'), { bloqueio: true })),
    desbloqueio: write(SCRIPT, (r, c) => (setLock(c, r.query['id'], '1'), { desbloqueio: true })),
  });
}

routeFile(registerAvaliacoes);
