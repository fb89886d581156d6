import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';
import { ead, eadFault } from './trilhas';

/** The NPS answer log (`nps.php` `logs`): the asked user's answers by resource and survey; `{}` for none. */
export function registerNps(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/nps.php', {
    logs: (req, res, c) => (eadFault(c, 'nps_logs', req, res) ? undefined : (ead(c).nps?.[params(req)['id'] ?? ''] ?? {})),
  });
}

routeFile(registerNps);
