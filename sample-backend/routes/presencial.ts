import type { Request, Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';
import { INPERSON2_COLLECTIONS, appointmentRows, dayOf } from '../data/in-person';
import { write } from '../data/outbox-writes';
import { same, type FixtureStatus } from '../data/users';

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

const SCRIPT = '/api_v1/presencial.php';

/**
 * `presencial.php`: a day's trainings (`presenciais`), today's daily status
 * (`ultimo_status`), the two appointment writes sent straight to the service
 * (`adiciona`, a new appointment, and `atualiza`, new times and topics, both
 * kept in arrival order so tests can read back exactly what was posted; a
 * test makes a creation be refused by listing one of its form values in
 * `inperson2_refused`), and
 * the writes the outbox replays (check-in and out, no-show, feedback,
 * refunds, participants, photos, daily status), recorded as outbox writes.
 */
export function registerPresencial(router: Router, ctx: BackendContext): void {
  script(router, ctx, SCRIPT, {
    presenciais: (req) => {
      const { idusuario, date } = params(req);
      if (!idusuario || !date) return { presenciais: [] };
      return { presenciais: appointmentRows(ctx).filter((r) => dayOf(r) === date) };
    },

    ultimo_status: (req, _res, c) => {
      const p = params(req);
      const date = p['date'] ?? '';
      const found = c
        .collection<FixtureStatus[]>('user-statuses')
        .filter((s) => same(s.idusuario, p['idusuario']))
        .map((s) => ({ ...s, data_gerado: s.data_gerado.replace('TODAY', date) }))
        .filter((s) => s.data_gerado.startsWith(date))
        .sort((a, b) => a.data_gerado.localeCompare(b.data_gerado))
        .pop();
      if (!found) return { status: '' };
      const { idusuario: _owner, ...status } = found;
      return { status };
    },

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

    checkin: write(SCRIPT, (_r, c) => ({ id: c.newId('checkin') })),
    checkout: write(SCRIPT, (_r, c) => ({ id: c.newId('checkout') })),
    noshow: write(SCRIPT, (_r, c) => ({ id: c.newId('noshow') })),
    salva_feedback: write(SCRIPT, () => ({ resposta: 'ok' })),
    cadastro_reembolso: write(SCRIPT, (_r, c) => ({ id_reembolso: c.newId('refund', 5000) })),
    upload_reembolso: write(SCRIPT, (r) => ({ id_refund: String(r.query['id']) }), ['id'], true),
    cadastro_presencial: write(SCRIPT, (r, c) => {
      const given = String(r.body?.['id'] ?? '');
      return { id: /^\d+$/.test(given) ? Number(given) : c.newId('person', 7000) };
    }),
    foto_agendamento: write(SCRIPT, (r, c) => ({ id_foto: /^\d+$/.test(String(r.query['idfoto'] ?? '')) ? Number(r.query['idfoto']) : c.newId('photo', 3000) }), [], true),
    meustatus: write(SCRIPT, (_r, c) => ({ meustatus: String(c.newId('status', 9000)) })),
    upload_timeline_agendamentos: write(SCRIPT, (r) => ({ id: String(r.query['id']) }), ['id'], true),
  });
}

routeFile(registerPresencial);
