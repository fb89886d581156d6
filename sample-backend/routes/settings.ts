import type { Router } from 'express';
import type { BackendContext } from '../context';
import { routeFile, script } from '../actions';

/** `settings.php`: the fixture `settings`; the script doubles as the connectivity ping. */
export function registerSettings(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/settings.php', {
    '': (_req, _res, c) => c.collection('settings', {}),
  });
}

routeFile(registerSettings);
