import type { Router } from 'express';
import type { BackendContext } from '../context';
import { applyFault, params, routeFile, script } from '../actions';
import type { FaultKind } from '../context';
import { write } from '../data/outbox-writes';

const SCRIPT = '/api_v1/trilhas.php';

/** The fixture `ead-trails`: one learner's trails, courses, steps and resources, NPS log and certificate releases. */
export interface EadFixture {
  learners: (number | string)[];
  trilhas: Record<string, unknown>[];
  cursos: Record<string, unknown>[];
  etapas: Record<string, unknown>[];
  recursos: Record<string, any>[];
  /** User id to resource id to survey id to the answer. */
  nps: Record<string, Record<string, Record<string, unknown>>>;
  /** Resource id to the id of the certificate its conclusion releases. */
  certificados: Record<string, number>;
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export const ead = (c: BackendContext) => c.collection<EadFixture>('ead-trails', {} as EadFixture);

/**
 * Spoils the next reply of one trail action (state `ead-faults`: action to a
 * fault kind), so that tests of these scripts do not disturb the requests of
 * others that share the backend. True when the reply was spoiled.
 */
export function eadFault(c: BackendContext, action: string, req: any, res: any): boolean {
  const faults = c.collection<Record<string, FaultKind>>('ead-faults', {});
  const kind = faults[action];
  if (!kind) return false;
  delete faults[action];
  applyFault({ kind, when: 'before' }, req, res);
  return true;
}

/** What one learner did with one resource, as the server's logs keep it. */
export interface LearnerRecord {
  /** "YYYY-MM-DD HH:mm:ss" of the first start log. */
  data_inicio?: string;
  /** "YYYY-MM-DD HH:mm:ss" of the conclusion (the latest end log, or the exam taken). */
  data_conclusao?: string;
  /** The latest exam grade and the tries used. */
  nota_usuario?: number;
  tentativas_usuario?: number;
}

/** Each learner's records: user id to resource id to what the logs hold. */
export const learnerRecords = (c: BackendContext) => c.collection<Record<string, Record<string, LearnerRecord>>>('ead-learners', {});

/** "YYYY-MM-DD HH:mm:ss" of a time in milliseconds (the server's local time is UTC here). */
function serverTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The tables a resource's log touches; the trail services ask the feed about both. */
const LOG_TABLES = ['curso_recurso_log', 'curso_usuario_log'];

const enrolled = (c: BackendContext, user: string | undefined) => ead(c).learners?.some((id) => same(id, user)) ?? false;
const resource = (c: BackendContext, id: string | undefined) => ead(c).recursos?.find((r) => same(r['id'], id));

/** The learner's record of a resource, created on first use; undefined for an unknown resource or a learner not enrolled. */
function recordOf(c: BackendContext, user: string | undefined, id: string | undefined): LearnerRecord | undefined {
  const found = resource(c, id);
  if (!found || !enrolled(c, user)) return undefined;
  return ((learnerRecords(c)[String(user)] ??= {})[String(found['id'])] ??= {});
}

/**
 * Records the first start of a resource for an enrolled learner (a later
 * start keeps the first date) and marks the log table changed:
 * `{"resposta":"ok"}`, or `{"resposta":""}` for an unknown resource or a learner not enrolled.
 * The start log of `trilhas.php` and the video-class player's start both end here.
 */
export function startResource(c: BackendContext, user: string | undefined, id: string | undefined, at: number): { resposta: string } {
  const record = recordOf(c, user, id);
  if (!record) return { resposta: '' };
  record.data_inicio ??= serverTime(at);
  c.touch('curso_recurso_log');
  return { resposta: 'ok' };
}

/**
 * Concludes a resource for an enrolled learner at a time in milliseconds (a
 * later end log dates it again) and marks the log tables changed on the feed:
 * `{"resposta":"ok"}`, or `{"resposta":""}` for an unknown resource or a learner not enrolled.
 * The end log of `trilhas.php` and the video-class player's end report both end here.
 */
export function concludeResource(c: BackendContext, user: string | undefined, id: string | undefined, at: number): { resposta: string } {
  const record = recordOf(c, user, id);
  if (!record) return { resposta: '' };
  record.data_conclusao = serverTime(at);
  c.touch(LOG_TABLES);
  return { resposta: 'ok' };
}

/**
 * An answer to a course's exam (`avaliacoes.php` `responder` naming an exam
 * that is an exam resource of an enrolled learner's courses): graded on the
 * exam's right alternatives, ten points over the answered questions; the
 * grade and the try are recorded and the resource is dated as taken, so a
 * grade at or above its pass mark concludes it and opens what follows. Marks
 * the answer and log tables changed; anything else is not a course exam and
 * changes nothing here.
 */
export function answerCourseExam(c: BackendContext, p: Record<string, string>, exams: any[]): void {
  const found = resource(c, p['idavaliacao']);
  if (!found || found['tipo'] !== 'avaliacao') return;
  const record = recordOf(c, p['idusuario'], p['idavaliacao']);
  if (!record) return;
  const exam = exams.find((e) => same(e?.id, found['id']));
  const rights = new Map<string, string>();
  for (const q of exam?.questoes ?? []) {
    const right = (q.opcoes ?? []).find((o: any) => String(o?.correto) === '1');
    if (right) rights.set(String(q.id), String(right.id));
  }
  let answered = 0;
  let corrects = 0;
  for (let i = 0; p[`gabarito[${i}][questao]`] !== undefined; i++) {
    answered++;
    if (rights.get(String(p[`gabarito[${i}][questao]`])) === String(p[`gabarito[${i}][opcao]`])) corrects++;
  }
  record.nota_usuario = answered ? Math.round((100 * corrects) / answered) / 10 : 0;
  record.tentativas_usuario = (record.tentativas_usuario ?? Number(found['tentativas_usuario'] ?? 0)) + 1;
  record.data_conclusao = serverTime(Date.now());
  c.touch(['avaliacao_resposta', 'avaliacao_resposta_itens', ...LOG_TABLES]);
}

/** The resources as one learner sees them: the fixture's, with the learner's own records over them. */
function learnerResources(c: BackendContext, user: string): Record<string, any>[] {
  const own = learnerRecords(c)[user] ?? {};
  return ead(c).recursos.map((r) => {
    const mine = own[String(r['id'])];
    if (!mine) return r;
    return {
      ...r,
      ...(mine.data_inicio && !r['data_inicio'] ? { data_inicio: mine.data_inicio } : {}),
      ...(mine.data_conclusao ? { data_conclusao: mine.data_conclusao } : {}),
      ...(mine.nota_usuario !== undefined ? { nota_usuario: mine.nota_usuario } : {}),
      ...(mine.tentativas_usuario !== undefined ? { tentativas_usuario: mine.tentativas_usuario } : {}),
    };
  });
}

/** A course's progress over its resources: the percent concluded and the minutes of what is done; null without resources. */
function progressOf(resources: Record<string, any>[], course: unknown): { porcentagem: number; tempo: number } | null {
  const own = resources.filter((r) => same(r['id_curso'], course));
  if (!own.length) return null;
  const done = own.filter((r) => !!r['data_conclusao']);
  return {
    porcentagem: Math.round((done.length / own.length) * 100),
    tempo: done.reduce((sum, r) => sum + (Number(r['carga_horaria']) || 0), 0),
  };
}

/** The courses with the learner's progress, where the learner's own records changed it. */
function learnerCourses(c: BackendContext, user: string): Record<string, unknown>[] {
  const mine = learnerResources(c, user);
  const fixture = ead(c).recursos;
  return ead(c).cursos.map((course) => {
    const now = progressOf(mine, course['id']);
    const was = progressOf(fixture, course['id']);
    return now && was && now.porcentagem !== was.porcentagem ? { ...course, ...now } : course;
  });
}

/** The trails with the courses the learner's own records completed counted in. */
function learnerTrails(c: BackendContext, user: string): Record<string, unknown>[] {
  const mine = learnerResources(c, user);
  const fixture = ead(c).recursos;
  return ead(c).trilhas.map((trail) => {
    const completed = ead(c)
      .cursos.filter((course) => same(course['id_trilha'], trail['id']))
      .filter((course) => progressOf(mine, course['id'])?.porcentagem === 100 && progressOf(fixture, course['id'])?.porcentagem !== 100).length;
    if (!completed) return trail;
    const total = Number(trail['cursos_total']) || 0;
    const concluded = Math.min(total, (Number(trail['cursos_concluidos']) || 0) + completed);
    return { ...trail, cursos_concluidos: concluded, porcentagem: total ? Math.round((concluded / total) * 100) : trail['porcentagem'] };
  });
}

/**
 * The learner's content (`trilhas.php`): the four lists for an enrolled user
 * (empty lists for anyone else) as the learner's logs left them, the start and
 * end logs of a resource (the end concludes it) and the NPS answers
 * (`{"resposta":"ok"}`, or `{}` while a test has set the state `nps-refuse` to `{ refuse: true }`).
 */
export function registerTrilhas(router: Router, ctx: BackendContext): void {
  const lists = {
    trilhas: learnerTrails,
    cursos: learnerCourses,
    etapas: (c: BackendContext) => ead(c).etapas,
    recursos: learnerResources,
  };
  const list = (key: keyof typeof lists) => (req: any, res: any, c: BackendContext) => {
    if (eadFault(c, key, req, res)) return undefined;
    const user = params(req)['user'];
    if (!enrolled(c, user)) return { [key]: [] };
    return { [key]: lists[key](c, String(user)) };
  };
  script(router, ctx, SCRIPT, {
    trilhas: list('trilhas'),
    cursos: list('cursos'),
    etapas: list('etapas'),
    recursos: list('recursos'),
    inicia_recurso: write(SCRIPT, (req, c) => {
      const p = params(req);
      return startResource(c, p['user'], p['id'], Number(p['datainicio']) || Date.now());
    }),
    finaliza_recurso: write(SCRIPT, (req, c) => {
      const p = params(req);
      return concludeResource(c, p['user'], p['id'], Number(p['datafim']) || Date.now());
    }),
    // Kept with the writes the outbox replays, so that the order of the answers handled can be read back.
    nps_resposta: write(SCRIPT, (req, c) => {
      const p = params(req);
      if (c.state['nps-refuse']?.refuse || !enrolled(c, p['user'])) return {};
      const byUser = (ead(c).nps[p['user']] ??= {});
      (byUser[p['recurso'] ?? ''] ??= {})[p['id_nps'] ?? ''] = {
        id_nps: Number(p['id_nps']),
        recurso: Number(p['recurso']),
        score: p['score'] === undefined ? null : Number(p['score']),
        resposta: p['resposta'] ?? '',
      };
      return { resposta: 'ok' };
    }),
  });
}

routeFile(registerTrilhas);
