import type { Request } from 'express';
import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, script } from '../actions';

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

/** The keys without which a new appointment is refused. */
const REQUIRED_FOR_CREATION = ['inicio', 'fim', 'tipotreinamento', 'temastreinamento'];

interface ReceivedForm {
  seq: number;
  query: Record<string, unknown>;
  body: Record<string, unknown>;
  /** The form keys in the order they arrived. */
  keys: string[];
}

let received = 0;

function receive(req: Request): ReceivedForm {
  const body = { ...((req.body ?? {}) as Record<string, unknown>) };
  return { seq: ++received, query: { ...req.query }, body, keys: Object.keys(body) };
}

/**
 * People lookup by CPF (or any other field of a person), the training places,
 * and the two appointment writes sent straight to the service: `adiciona`
 * (a new appointment) and `atualiza` (new times and topics). Both writes are
 * kept, in arrival order, so tests can read back exactly what was posted;
 * a test makes a creation be refused by listing one of its form values in
 * `inperson2_refused`.
 * Queued writes of the same scripts (check-in, participants, places, ...) are
 * answered by the outbox routes.
 */
export function registerInPerson2(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/resources.php', {
    pessoa: (req, _res, c) => {
      const asked = params(req);
      const fields = Object.keys(asked).filter((k) => !['action', 'latitude', 'longitude'].includes(k));
      if (!fields.length) return {};
      const found = c
        .collection<Record<string, unknown>[]>(INPERSON2_COLLECTIONS.people)
        .find((p) => fields.every((f) => p[f] !== undefined && String(p[f]) === asked[f]));
      return found ? { pessoa: found } : {};
    },
    local_presencial: (_req, _res, c) => ({
      local_presencial: c.collection<{ id: unknown; nome: string }[]>(INPERSON2_COLLECTIONS.places).map((p) => ({ id: p.id, nome: p.nome })),
    }),
  });

  script(router, ctx, '/api_v1/presencial.php', {
    adiciona: (req, _res, c) => {
      const form = receive(req);
      c.collection<ReceivedForm[]>(INPERSON2_COLLECTIONS.created).push(form);
      const missing = REQUIRED_FOR_CREATION.filter((k) => !String(form.body[k] ?? ''));
      if (!form.query['idusuario'] || missing.length) return { resposta: 'erro', faltando: missing };
      const refused = new Set(c.collection<unknown[]>(INPERSON2_COLLECTIONS.refused).map(String));
      if (Object.values(form.body).some((v) => refused.has(String(v)))) return { resposta: 'erro' };
      return { resposta: 'ok', id: c.newId('appointment', 4000) };
    },
    atualiza: (req, _res, c) => {
      const form = receive(req);
      c.collection<ReceivedForm[]>(INPERSON2_COLLECTIONS.updated).push(form);
      return String(form.query['id'] ?? '') ? { resposta: 'ok' } : { resposta: 'erro' };
    },
  });
}
