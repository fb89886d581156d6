import type { Request, Response, Router } from 'express';
import type { BackendContext, Fault } from './context';

export type ActionHandler = (req: Request, res: Response, ctx: BackendContext) => unknown;

/** Query and form values as one record; the first value of a repeated key. */
export function params(req: Request): Record<string, string> {
  const out: Record<string, string> = {};
  for (const source of [req.query, req.body ?? {}]) {
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      out[k] = Array.isArray(v) ? String(v[0]) : String(v);
    }
  }
  return out;
}

const scripts = new WeakMap<Router, Map<string, Record<string, ActionHandler>>>();

/**
 * Adds actions to a server script whose requests pick their handler by the
 * `action` (or `acao`) query key, for GET and POST alike; the handler ''
 * answers requests without a known action. Otherwise an unknown action answers
 * an empty list, as the real service does for requests it does not know.
 * An action registered twice for one script stops the server at start-up:
 * the second would silently replace the first.
 */
export function script(router: Router, ctx: BackendContext, path: string, handlers: Record<string, ActionHandler>): void {
  let byPath = scripts.get(router);
  if (!byPath) scripts.set(router, (byPath = new Map()));
  const existing = byPath.get(path);
  if (existing) {
    const twice = Object.keys(handlers).filter((action) => Object.prototype.hasOwnProperty.call(existing, action));
    if (twice.length) throw new Error(`${path}: action ${twice.map((a) => `"${a}"`).join(', ')} registered twice`);
    Object.assign(existing, handlers);
    return;
  }
  const table: Record<string, ActionHandler> = Object.assign(Object.create(null), handlers);
  byPath.set(path, table);
  const run = (req: Request, res: Response) => {
    const action = String(req.query['action'] ?? req.query['acao'] ?? '');
    const handler = table[action] ?? table[''];
    if (!handler) return res.json([]);
    const result = handler(req, res, ctx);
    if (!res.headersSent && result !== undefined) res.json(result);
  };
  router.get(path, run);
  router.post(path, run);
}

/** Sends the spoiled reply of a fault, or cuts the connection. */
export function applyFault(fault: Fault, req: Request, res: Response): void {
  switch (fault.kind) {
    case 'html500':
      res.status(500).type('html').send('<html><body><h1>500 Internal Server Error</h1></body></html>');
      return;
    case 'badjson':
      res.status(200).type('application/json').send('{"id": 12, "broken');
      return;
    case 'empty':
      res.status(200).type('application/json').send('');
      return;
    case 'stall':
      setTimeout(() => req.socket.destroy(), Math.max(0, fault.seconds ?? 5) * 1000);
      return;
    case 'drop':
      req.socket.destroy();
      return;
  }
}

export type RouteFile = (router: Router, ctx: BackendContext) => void;

const routeFiles: RouteFile[] = [];

/**
 * Declares a route file: one per server script. `routes/index.ts` imports each
 * file once; importing it is what adds its routes.
 */
export function routeFile(register: RouteFile): void {
  routeFiles.push(register);
}

/** Adds the routes of every declared file. */
export function registerRouteFiles(router: Router, ctx: BackendContext): void {
  for (const register of routeFiles) register(router, ctx);
}
