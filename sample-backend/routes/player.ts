import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';
import { stopPoint } from './funcoes';
import { concludeResource, startResource } from './trilhas';
import { write } from '../data/outbox-writes';

/**
 * The fixture `player-times`: the resume point of a video class, in seconds
 * (a number or a numeric text), by user id and resource id, until the player
 * reports a stop point of its own. Journeys set it with
 * `setBackendState('player-times', …)`.
 */
export type PlayerTimes = Record<string, Record<string, number | string>>;

/**
 * The video-class player's script (`player.php`, keyed by `acao`): `tempo`
 * answers the resume point of `idrecurso` for `idusuario`: the last stop point
 * reported to `funcoes.php`, else the fixture's, else 0; `inicia` records the start as the start log of `trilhas.php` does,
 * `finalizarrecurso` concludes the resource for the user as the end log of
 * `trilhas.php` does.
 */
export function registerPlayer(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/player.php', {
    tempo: (req, _res, c) => {
      const p = params(req);
      const [user, resource] = [p['idusuario'] ?? '', p['idrecurso'] ?? ''];
      const times = c.collection<PlayerTimes>('player-times', {});
      return { tempo: stopPoint(c, user, resource) ?? times[user]?.[resource] ?? 0 };
    },
    inicia: (req, _res, c) => {
      const p = params(req);
      startResource(c, p['idusuario'], p['idrecurso'], Number(p['t']) || Date.now());
      return { resposta: 'ok' };
    },
    finalizarrecurso: write('/api_v1/player.php', (req, c) => {
      const p = params(req);
      return concludeResource(c, p['idusuario'], p['idrecurso'], Date.now());
    }),
  });
}

routeFile(registerPlayer);
