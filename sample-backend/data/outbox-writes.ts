import type { Request, Response } from 'express';
import type { BackendContext } from '../context';
import type { ActionHandler } from '../actions';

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
 * A write that the outbox replays. The handler records what it received in
 * the collection `outbox` and answers the reply key the app looks for. Tests can
 * make a write be refused (answered without its id) by putting one of its query
 * or form values in the collection `outbox_refused`. References to records the
 * device created (`id` of a receipt or status photo, `idusuario` of an exam
 * answer) are refused while they still hold a local id, and an upload without
 * its picture is refused.
 */
export const write =
  (scriptPath: string, answer: (req: Request, c: BackendContext) => Record<string, unknown>, refers: string[] = [], upload = false): ActionHandler =>
  (req: Request, _res: Response, c: BackendContext) => {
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
      action: String(query['action'] ?? query['acao'] ?? ''),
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
