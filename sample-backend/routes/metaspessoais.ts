import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';
import { write as recordedWrite } from '../data/outbox-writes';

/** A goal of the fixture `personal-goals`: the server's record plus its owner and whether it is still active. */
export interface FixtureGoal {
  usuario: number | string;
  ativo: boolean;
  id: number | string;
  log_do_dia?: { id: number | string; status: number | string };
  [field: string]: unknown;
}

/** A category of the fixture `goal-categories`. */
interface FixtureCategory {
  id: number | string;
  nome: string;
  imagens?: { id: number | string; imagem: string }[];
}

const SCRIPT = '/api_v1/metaspessoais.php';

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

const goals = (c: BackendContext) => c.collection<FixtureGoal[]>('personal-goals');

/** Marks the goal tables changed now, so that the app's next change-feed check loads the goals again. */
function touchGoals(c: BackendContext): void {
  c.touch(['metaspessoais', 'metaspessoais_log']);
}

/** A form value, or null for a key the form left out. */
const formValue = (body: Record<string, unknown>, key: string) => (key in body ? String(body[key]) : null);

/**
 * The personal goals (`metaspessoais.php`): the user's active goals with
 * today's log (`consulta`), the categories with their pictures (`categorias`),
 * and the four writes the outbox replays, which change the goals so that the
 * next `consulta` shows them: `log` answers today's log, `inativa` retires a
 * goal, `adiciona` creates one (with a pending log for today) and `edita`
 * changes the fields the form sent. Each write also marks the goal tables
 * in the change feed.
 */
export function registerPersonalGoals(router: Router, ctx: BackendContext): void {
  script(router, ctx, SCRIPT, {
    consulta: (req, _res, c) => {
      const user = params(req)['user'];
      const mine = goals(c).filter((g) => g.ativo && same(g.usuario, user));
      return { metaspessoais: mine.map(({ usuario: _owner, ativo: _active, ...goal }) => goal) };
    },
    categorias: (_req, _res, c) => ({ categorias: c.collection<FixtureCategory[]>('goal-categories') }),

    log: recordedWrite(SCRIPT, (req, c) => {
      const goal = goals(c).find((g) => same(g.log_do_dia?.id, req.query['id']));
      if (goal?.log_do_dia) goal.log_do_dia = { ...goal.log_do_dia, status: Number(req.query['status']) };
      touchGoals(c);
      return { log: true };
    }),
    inativa: recordedWrite(SCRIPT, (req, c) => {
      const goal = goals(c).find((g) => same(g.id, req.query['id']));
      if (goal) goal.ativo = false;
      touchGoals(c);
      return { inativa: true };
    }),
    adiciona: recordedWrite(SCRIPT, (req, c) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const id = c.newId('goal', 400);
      goals(c).push({
        usuario: String(body['usuario'] ?? ''),
        ativo: true,
        id,
        ...goalFields(c, body),
        entra_geral: true,
        percentual: 0,
        escalas: [],
        log_do_dia: { id: c.newId('goal_log', 9900), status: 0 },
      });
      touchGoals(c);
      return { adiciona: id };
    }),
    edita: recordedWrite(SCRIPT, (req, c) => {
      const goal = goals(c).find((g) => same(g.id, req.query['id']));
      if (!goal) return { edita: '' };
      Object.assign(goal, goalFields(c, (req.body ?? {}) as Record<string, unknown>));
      touchGoals(c);
      return { edita: true };
    }),
  });
}

/** The goal fields a write's form gives; a key left out clears its alert field. */
function goalFields(c: BackendContext, body: Record<string, unknown>): Record<string, unknown> {
  const category = c.collection<FixtureCategory[]>('goal-categories').find((k) => same(k.id, body['tipo']));
  const picture = category?.imagens?.find((i) => same(i.id, body['imagem']));
  return {
    nome: formValue(body, 'nome') ?? '',
    compromisso: formValue(body, 'compromisso') ?? '',
    id_tipo: formValue(body, 'tipo'),
    tipo: category?.nome ?? '',
    id_imagem: formValue(body, 'imagem'),
    tipo_imagem: picture?.imagem ?? '',
    alertas: {
      data_inicio: formValue(body, 'data_inicio') ?? '',
      data_fim: formValue(body, 'data_fim'),
      dias_semana: formValue(body, 'dias_semana') ?? '',
      n_recorrencias: formValue(body, 'n_recorrencias'),
      tipo_recorrencia: formValue(body, 'tipo_recorrencia') ?? '',
    },
  };
}

routeFile(registerPersonalGoals);
