import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';
import { now } from '../data/users';

/** Medals of the fixture `medals`, and per user the medal ids acquired with their time. */
interface MedalsFixture {
  medals: { id: number | string; [key: string]: unknown }[];
  acquired: Record<string, Record<string, string>>;
}

/** Certificates of the fixture `certificates`, and per user the ones earned with their time. */
interface CertificatesFixture {
  certificates: { id: number | string; [key: string]: unknown }[];
  earned: Record<string, Record<string, string>>;
}

/** The items, each with the user's time of it as `ultimo_adquirido` where the user has one. */
function withAcquired<T extends { id: number | string }>(items: T[] | undefined, mine: Record<string, string>): T[] {
  return (items ?? []).map((item) => (mine[String(item.id)] ? { ...item, ultimo_adquirido: mine[String(item.id)] } : { ...item }));
}

/**
 * `gamificacao.php`: the medals, awards and certificates. `premiar` hands
 * out, one per call, the medal ids queued for the user in the fixture
 * `medal-awards` ({ "<user id>": [ids] }), marks each as acquired now and
 * answers nothing once the queue is empty.
 */
export function registerGamificacao(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/gamificacao.php', {
    todos: (req, _res, c) => {
      const user = String(params(req)['user'] ?? '');
      const fixture = c.collection<MedalsFixture>('medals', { medals: [], acquired: {} });
      return { medalhas: withAcquired(fixture.medals, (fixture.acquired ?? {})[user] ?? {}) };
    },
    premiar: (req, _res, c) => {
      const user = String(params(req)['user'] ?? '');
      const queue = c.collection<Record<string, (number | string)[]>>('medal-awards', {});
      const next = (queue[user] ?? []).shift();
      if (next === undefined) return {};
      const when = now();
      const medals = c.collection<MedalsFixture>('medals', { medals: [], acquired: {} });
      medals.acquired = medals.acquired ?? {};
      (medals.acquired[user] = medals.acquired[user] ?? {})[String(next)] = when;
      return { premiar_login: { id: next, data_gerado: when } };
    },
    certificados: (req, _res, c) => {
      const user = String(params(req)['user'] ?? '');
      const fixture = c.collection<CertificatesFixture>('certificates', { certificates: [], earned: {} });
      return { certificados: withAcquired(fixture.certificates, (fixture.earned ?? {})[user] ?? {}) };
    },
  });
}

routeFile(registerGamificacao);
