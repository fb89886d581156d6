import type { Request, Router } from 'express';
import type { BackendContext } from '../context';
import { routeFile, script } from '../actions';

/**
 * `_changes.php`: one element per asked table that the fixture `changes`
 * ({ tables: [...] }) marks as changed, and an empty list otherwise; tests
 * mark tables with `setState('changes', { tables: [...] })`.
 */
export function registerChanges(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/_changes.php', {
    '': (req: Request, _res, c) => {
      const asked = String(req.query['t'] ?? '').split(',').filter(Boolean);
      const changed = new Set(c.collection<{ tables: string[] }>('changes', { tables: [] }).tables ?? []);
      return asked.filter((t) => changed.has(t)).map((tabela) => ({ tabela }));
    },
  });
}

routeFile(registerChanges);
