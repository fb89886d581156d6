import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';

/** The players' stop points: seconds per user id, then per resource id. */
export type StopPoints = Record<string, Record<string, number>>;

const stops = (c: BackendContext) => c.collection<StopPoints>('player-stops', {});

/** Where a user last stopped in a resource, in seconds; undefined when never reported. */
export function stopPoint(c: BackendContext, user: unknown, resource: unknown): number | undefined {
  return stops(c)[String(user)]?.[String(resource)];
}

/**
 * The players' functions of the web platform (`/curso/player/funcoes.php`):
 * `atualizaparada` keeps the point where a user stopped in a resource, the
 * latest report winning (0 once the resource was heard or seen to its end).
 * A report without a user, a resource or a readable time keeps nothing.
 */
export function registerFuncoes(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/curso/player/funcoes.php', {
    atualizaparada: (req, _res, c) => {
      const p = params(req);
      const user = p['idusuario'] ?? '';
      const resource = p['idrecurso'] ?? '';
      const time = (p['tempo'] ?? '').trim();
      const seconds = Number(time);
      if (!user || !resource || time === '' || !Number.isFinite(seconds) || seconds < 0) return { resposta: '' };
      (stops(c)[user] ??= {})[resource] = seconds;
      return { resposta: 'ok' };
    },
  });
}

routeFile(registerFuncoes);
