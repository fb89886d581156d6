import type { Request, Response, Router } from 'express';
import type { BackendContext } from '../context';
import { script, type ActionHandler } from '../actions';
import { INPERSON2_COLLECTIONS } from './inperson2';

/** One write the service has handled, in the order it handled them (collection `outbox`). */
export interface ReceivedWrite {
  seq: number;
  script: string;
  action: string;
  method: string;
  query: Record<string, unknown>;
  body: Record<string, unknown>;
  files: { field: string; name: string; type: string; size: number }[];
}

/** A local id made on the device (a time-based UUID), which the server never accepts as a reference. */
const LOCAL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-/i;

let handled = 0;

/**
 * A write handler of the outbox replay: records what it received in the
 * collection `outbox` and answers what `answer` gives. Tests can make a write
 * be refused (answered without its id) by putting one of its query or form
 * values in the collection `outbox_refused`. A reference (`refers`) to a
 * record the device created is refused while it still holds a local id, and
 * an upload without its picture is refused.
 */
export function recordedWrite(
  scriptPath: string,
  answer: (req: Request, c: BackendContext) => Record<string, unknown>,
  refers: string[] = [],
  upload = false,
): ActionHandler {
  return (req: Request, _res: Response, c: BackendContext) => {
    const query = { ...req.query } as Record<string, unknown>;
    const body = { ...(req.body ?? {}) } as Record<string, unknown>;
    const files = ((req.files as Express.Multer.File[] | undefined) ?? []).map((f) => ({
      field: f.fieldname,
      name: f.originalname,
      type: f.mimetype,
      size: f.size,
    }));
    c.collection<ReceivedWrite[]>('outbox').push({
      seq: ++handled,
      script: scriptPath,
      action: String(query['action'] ?? ''),
      method: req.method,
      query,
      body,
      files,
    });
    const refused = new Set(c.collection<unknown[]>('outbox_refused').map(String));
    const values = [...Object.values(query), ...Object.values(body)].map(String);
    if (values.some((v) => refused.has(v))) return { resposta: 'recusado' };
    if (upload && !files.some((f) => f.field === 'image_upload_file' && f.size > 0)) return { resposta: 'sem arquivo' };
    if (refers.some((key) => LOCAL_ID.test(String(query[key] ?? body[key] ?? '')))) return { resposta: 'referencia desconhecida' };
    return answer(req, c);
  };
}

/**
 * The writes that the outbox replays, each a `recordedWrite` answering the
 * reply key the app looks for. References to records the device created
 * (`id` of a receipt or status photo, `idusuario` of an exam answer) are
 * refused while they still hold a local id. The personal goals' writes live
 * with their script.
 */
export function registerOutbox(router: Router, ctx: BackendContext): void {
  const write = recordedWrite;

  const presencial = '/api_v1/presencial.php';
  script(router, ctx, presencial, {
    checkin: write(presencial, (_r, c) => ({ id: c.newId('checkin') })),
    checkout: write(presencial, (_r, c) => ({ id: c.newId('checkout') })),
    noshow: write(presencial, (_r, c) => ({ id: c.newId('noshow') })),
    salva_feedback: write(presencial, () => ({ resposta: 'ok' })),
    cadastro_reembolso: write(presencial, (_r, c) => ({ id_reembolso: c.newId('refund', 5000) })),
    upload_reembolso: write(presencial, (r) => ({ id_refund: String(r.query['id']) }), ['id'], true),
    cadastro_presencial: write(presencial, (r, c) => {
      const given = String(r.body?.['id'] ?? '');
      return { id: /^\d+$/.test(given) ? Number(given) : c.newId('person', 7000) };
    }),
    foto_agendamento: write(presencial, (r, c) => ({ id_foto: /^\d+$/.test(String(r.query['idfoto'] ?? '')) ? Number(r.query['idfoto']) : c.newId('photo', 3000) }), [], true),
    meustatus: write(presencial, (_r, c) => ({ meustatus: String(c.newId('status', 9000)) })),
    upload_timeline_agendamentos: write(presencial, (r) => ({ id: String(r.query['id']) }), ['id'], true),
  });

  const exams = '/api_v1/avaliacoes.php';
  script(router, ctx, exams, {
    responder: write(exams, (_r, c) => ({ idresposta: c.newId('answer', 8000) }), ['idusuario']),
    bloqueio: write(exams, () => ({ bloqueio: true })),
    desbloqueio: write(exams, () => ({ desbloqueio: true })),
  });

  const resources = '/api_v1/resources.php';
  script(router, ctx, resources, {
    // A new place joins the places list, so the next load of the list brings it under its new id.
    add_local: write(resources, (r, c) => {
      const id = String(c.newId('place', 600));
      c.collection<{ id: unknown; nome: string }[]>(INPERSON2_COLLECTIONS.places).push({ id, nome: String(r.body?.['nome'] ?? '') });
      return { id };
    }),
    marca_notifica: write(resources, () => ({ marca_notifica: true })),
    log_termosdeuso: write(resources, () => ({ log_termosdeuso: true })),
  });

  const library = '/api_v1/biblioteca.php';
  script(router, ctx, library, {
    log: write(library, () => ({ resposta: 'ok' })),
  });
}
