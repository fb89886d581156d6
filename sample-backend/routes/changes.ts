import type { Request, Router } from 'express';
import type { BackendContext } from '../context';
import { routeFile, script } from '../actions';

/**
 * `_changes.php`: one element per asked table changed at or after `d` (the
 * device's local time, to the second), as every accepted write marks the tables
 * it touches; an empty list otherwise. Tests mark tables changed at a time
 * through `POST /__control/changes`. No table stays marked whatever `d` says:
 * a feed that never moves on hides what a real one does after a write.
 */
export function registerChanges(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/_changes.php', {
    '': (req: Request, _res, c) => {
      const asked = String(req.query['t'] ?? '').split(',').filter(Boolean);
      const since = String(req.query['d'] ?? '');
      return asked.filter((t) => c.changedSince(t, since)).map((tabela) => ({ tabela }));
    },
  });
}

routeFile(registerChanges);
