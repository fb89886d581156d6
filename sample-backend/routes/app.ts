import type { Router } from 'express';
import type { BackendContext } from '../context';
import { routeFile, script } from '../actions';

/** `app.php`: the latest published version of the app (fixture `app-version`). */
export function registerApp(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/app.php', {
    versao: (_req, _res, c) => c.collection<{ version?: string }>('app-version', {}).version ?? '',
  });
}

routeFile(registerApp);
