/*
 * Looks up one user's record in a fixture keyed by user id and returns it wrapped in an object.
 */
import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';

/** `dashboard.php`: the learner dashboard figures of a user (fixture `ead-dashboard`). */
export function registerDashboard(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/dashboard.php', {
    info_ead: (req, _res, c) => {
      const info = c.collection<Record<string, unknown>>('ead-dashboard', {})[String(params(req)['user'] ?? '')];
      // A user without a record gets an empty object with no `info` key, not an error.
      return info ? { info } : {};
    },
  });
}

routeFile(registerDashboard);
