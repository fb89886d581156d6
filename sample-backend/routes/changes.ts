import type { Request, Router } from 'express';
import type { BackendContext } from '../context';
import { routeFile, script } from '../actions';

/**
 * `_changes.php`: one element per asked table changed at or after `d` (the
 * device's local time, to the second), as every accepted write marks the tables
 * it touches; an empty list otherwise. Tests mark tables changed at a time
 * through `POST /__control/changes`, and the state `changes`
 * ({ tables: [...] }) still marks tables as changed whatever `d` says.
 */
export function registerChanges(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/_changes.php', {
    '': (req: Request, _res, c) => {
      const asked = String(req.query['t'] ?? '').split(',').filter(Boolean);
      const since = String(req.query['d'] ?? '');
      const always = new Set(c.collection<{ tables: string[] }>('changes', { tables: [] }).tables ?? []);
      return asked.filter((t) => always.has(t) || c.changedSince(t, since)).map((tabela) => ({ tabela }));
    },
  });
}

routeFile(registerChanges);
