import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, script } from '../actions';
import type { ReceivedWrite } from './outbox';

/** Terms of the fixture `terms-use`, and which users accepted which term ids. */
interface TermsFixture {
  terms: { id: number | string; [key: string]: unknown }[];
  accepted: Record<string, (number | string)[]>;
}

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

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** "YYYY-MM-DD HH:mm:ss" of now, server local time. */
function now(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * The app shell's scripts: the latest published version (`app.php`), the
 * learner dashboard figures (`dashboard.php`), the terms of use and the status
 * emojis (`resources.php`), and the medals, awards and certificates
 * (`gamificacao.php`). The settings themselves are the fixture `settings`,
 * answered by the core routes.
 *
 * Awards: `premiar` hands out, one per call, the medal ids queued for the user
 * in the fixture `medal-awards` ({ "<user id>": [ids] }), marks each as
 * acquired now and answers nothing once the queue is empty. Terms count as
 * accepted by a user listed in the fixture or once an acceptance log of that
 * user for the term has reached the outbox routes.
 */
export function registerAppServices(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/app.php', {
    versao: (_req, _res, c) => c.collection<{ version?: string }>('app-version', {}).version ?? '',
  });

  script(router, ctx, '/api_v1/dashboard.php', {
    info_ead: (req, _res, c) => {
      const info = c.collection<Record<string, unknown>>('ead-dashboard', {})[String(params(req)['user'] ?? '')];
      return info ? { info } : {};
    },
  });

  script(router, ctx, '/api_v1/resources.php', {
    termosdeuso: (req, _res, c) => {
      const user = String(params(req)['id_usuario'] ?? '');
      const fixture = c.collection<TermsFixture>('terms-use', { terms: [], accepted: {} });
      const listed = (fixture.accepted ?? {})[user] ?? [];
      const logged = c
        .collection<ReceivedWrite[]>('outbox')
        .filter((w) => w.action === 'log_termosdeuso' && same(w.query['id_usuario'], user))
        .map((w) => w.body['id_termo_uso']);
      const accepted = (id: unknown) => [...listed, ...logged].some((a) => same(a, id));
      return { termosdeuso: (fixture.terms ?? []).map((term) => ({ ...term, aceite: accepted(term.id) ? 1 : 0 })) };
    },
    emojis_status: (_req, _res, c) => ({ emojis: c.collection('status-emojis') }),
  });

  script(router, ctx, '/api_v1/gamificacao.php', {
    todos: (req, _res, c) => {
      const user = String(params(req)['user'] ?? '');
      const fixture = c.collection<MedalsFixture>('medals', { medals: [], acquired: {} });
      const mine = (fixture.acquired ?? {})[user] ?? {};
      return {
        medalhas: (fixture.medals ?? []).map((medal) =>
          mine[String(medal.id)] ? { ...medal, ultimo_adquirido: mine[String(medal.id)] } : { ...medal },
        ),
      };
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
      const mine = (fixture.earned ?? {})[user] ?? {};
      return {
        certificados: (fixture.certificates ?? []).map((cert) =>
          mine[String(cert.id)] ? { ...cert, ultimo_adquirido: mine[String(cert.id)] } : { ...cert },
        ),
      };
    },
  });
}
