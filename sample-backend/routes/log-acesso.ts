/*
 * Keeps posted access-log entries in a collection, copying each form first; nothing here reads
 * them back.
 */
import type { Router } from 'express';
import type { BackendContext } from '../context';
import { routeFile, script } from '../actions';

/** `log_acesso.php`: the access log, kept in the collection `access-log`. */
export function registerLogAcesso(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/log_acesso.php', {
    log: (req, _res, c) => {
      const body = { ...(req.body ?? {}) } as Record<string, string>;
      // An entry without a user or a timestamp gets an empty `resposta` and is not stored.
      if (!body['id_usuario'] || !body['data_hora']) return { resposta: '' };
      c.collection<Record<string, string>[]>('access-log').push(body);
      return { resposta: 'ok' };
    },
  });
}

routeFile(registerLogAcesso);
