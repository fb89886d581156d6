import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';
import { INPERSON_FIXTURES, resolveDates } from '../data/in-person';
import { write } from '../data/outbox-writes';
import { answerCourseExam } from './trilhas';

const SCRIPT = '/api_v1/avaliacoes.php';

/**
 * `avaliacoes.php`: the user's exams (`todos`), one exam (`avaliacao`), and
 * the writes the outbox replays (an answer, which is refused while it names a
 * user by a local id, and the lock and unlock of an exam).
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
    responder: write(SCRIPT, (r, c) => {
      answerCourseExam(c, params(r), exams());
      return { idresposta: c.newId('answer', 8000) };
    }, ['idusuario']),
    bloqueio: write(SCRIPT, () => ({ bloqueio: true })),
    desbloqueio: write(SCRIPT, () => ({ desbloqueio: true })),
  });
}

routeFile(registerAvaliacoes);
