import type { Router } from 'express';
import type { BackendContext } from '../context';
import { applyFault, params, routeFile, script } from '../actions';
import { write } from '../data/outbox-writes';
import type { FaultKind } from '../context';

/** The fixture `ead-trails`: one learner's trails, courses, steps and resources, NPS log and certificate releases. */
export interface EadFixture {
  learners: (number | string)[];
  trilhas: Record<string, unknown>[];
  cursos: Record<string, unknown>[];
  etapas: Record<string, unknown>[];
  recursos: Record<string, any>[];
  /** User id to resource id to survey id to the answer. */
  nps: Record<string, Record<string, Record<string, unknown>>>;
  /** Resource id to the id of the certificate its conclusion releases. */
  certificados: Record<string, number>;
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export const ead = (c: BackendContext) => c.collection<EadFixture>('ead-trails', {} as EadFixture);

/**
 * Spoils the next reply of one trail action (state `ead-faults`: action to a
 * fault kind), so that tests of these scripts do not disturb the requests of
 * others that share the backend. True when the reply was spoiled.
 */
export function eadFault(c: BackendContext, action: string, req: any, res: any): boolean {
  const faults = c.collection<Record<string, FaultKind>>('ead-faults', {});
  const kind = faults[action];
  if (!kind) return false;
  delete faults[action];
  applyFault({ kind, when: 'before' }, req, res);
  return true;
}

/** The learner's conclusions, by user: resource id to the server's conclusion time. */
const conclusions = (c: BackendContext) => c.collection<Record<string, Record<string, string>>>('ead-conclusions', {});

/** "YYYY-MM-DD HH:mm:ss" of a time in milliseconds (the server's local time is UTC here). */
function serverTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

const enrolled = (c: BackendContext, user: string | undefined) => ead(c).learners?.some((id) => same(id, user)) ?? false;
const resource = (c: BackendContext, id: string | undefined) => ead(c).recursos?.find((r) => same(r['id'], id));

/**
 * Concludes a resource for an enrolled learner at a time in milliseconds and
 * marks its table changed on the feed: `{"resposta":"ok"}`, or
 * `{"resposta":""}` for an unknown resource or a learner not enrolled.
 * The end log of `trilhas.php` and the video-class player's end report both end here.
 */
export function concludeResource(c: BackendContext, user: string | undefined, id: string | undefined, at: number): { resposta: string } {
  const found = resource(c, id);
  if (!found || !enrolled(c, user)) return { resposta: '' };
  (conclusions(c)[String(user)] ??= {})[String(found['id'])] = serverTime(at);
  const changes = c.collection<{ tables: string[] }>('changes', { tables: [] });
  if (!changes.tables.includes('curso_recurso_log')) changes.tables.push('curso_recurso_log');
  return { resposta: 'ok' };
}

/**
 * The learner's content (`trilhas.php`): the four lists for an enrolled user
 * (empty lists for anyone else), the start and end logs of a resource (the end
 * concludes it and marks its table changed on the feed) and the NPS answers
 * (`{"resposta":"ok"}`, or `{}` while a test has set the state `nps-refuse` to `{ refuse: true }`).
 */
export function registerTrilhas(router: Router, ctx: BackendContext): void {
  const list = (key: 'trilhas' | 'cursos' | 'etapas' | 'recursos') => (req: any, res: any, c: BackendContext) => {
    if (eadFault(c, key, req, res)) return undefined;
    const user = params(req)['user'];
    if (!enrolled(c, user)) return { [key]: [] };
    if (key !== 'recursos') return { [key]: ead(c)[key] };
    const own = conclusions(c)[user] ?? {};
    return { recursos: ead(c).recursos.map((r) => (own[r['id']] ? { ...r, data_conclusao: own[r['id']] } : r)) };
  };
  script(router, ctx, '/api_v1/trilhas.php', {
    trilhas: list('trilhas'),
    cursos: list('cursos'),
    etapas: list('etapas'),
    recursos: list('recursos'),
    inicia_recurso: (req, _res, c) => {
      const p = params(req);
      const found = resource(c, p['id']);
      return { resposta: found && enrolled(c, p['user']) ? 'ok' : '' };
    },
    finaliza_recurso: (req, _res, c) => {
      const p = params(req);
      return concludeResource(c, p['user'], p['id'], Number(p['datafim']) || Date.now());
    },
    // Kept with the writes the outbox replays, so that the order of the answers handled can be read back.
    nps_resposta: write('/api_v1/trilhas.php', (req, c) => {
      const p = params(req);
      if (c.state['nps-refuse']?.refuse || !enrolled(c, p['user'])) return {};
      const byUser = (ead(c).nps[p['user']] ??= {});
      (byUser[p['recurso'] ?? ''] ??= {})[p['id_nps'] ?? ''] = {
        id_nps: Number(p['id_nps']),
        recurso: Number(p['recurso']),
        score: p['score'] === undefined ? null : Number(p['score']),
        resposta: p['resposta'] ?? '',
      };
      return { resposta: 'ok' };
    }),
  });
}

routeFile(registerTrilhas);
