import type { Router } from 'express';
import type { BackendContext } from '../context';
import { script } from '../actions';

/** The settings script doubles as the connectivity ping. */
export function registerCore(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/settings.php', {
    '': (_req, _res, c) => c.collection('settings', {}),
  });
}
