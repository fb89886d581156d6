import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';
import { CATALOG_ACTIONS, INPERSON2_COLLECTIONS, INPERSON_FIXTURES } from '../data/in-person';
import { write } from '../data/outbox-writes';
import { same } from '../data/users';

/** A notice of the fixture `notifications`; `perfis` lists the profiles it is published to (none: every profile). */
export interface FixtureNotice {
  id: number | string;
  titulo: string;
  mensagem: string;
  imagem?: string;
  data_gerado: string;
  perfis?: (string | number)[];
}

/** A slide of the fixture `banners`; `perfis` lists the profiles it is shown to (none: every profile). */
interface FixtureBanner {
  id: number | string;
  titulo: string;
  link?: string;
  imagem: string;
  perfis?: (number | string)[];
}

/** Terms of the fixture `terms-use`, and which users accepted which term ids. */
interface TermsFixture {
  terms: { id: number | string; [key: string]: unknown }[];
  accepted: Record<string, (number | string)[]>;
}

const SCRIPT = '/api_v1/resources.php';

/** Which notices each user has read (user id → notice ids), as the server's read log. */
const NOTICES_READ = 'notices-read';

/**
 * `resources.php`: the twelve in-person catalogues (`lojas` filtered by a
 * keyword), people by CPF or any other field, the training places, the
 * language list, the terms of use, the status emojis, the notice board, the
 * ranking (the fixture `ranking` as the server ranks it) and the home slides
 * (`banners`: those published to the asked `id_perfil`, or only the
 * unrestricted ones when no profile is asked);
 * and its queued writes (a new place, a notice's read mark, a term's
 * acceptance), which are recorded as outbox writes.
 *
 * Terms count as accepted by a user listed in the fixture or once an
 * accepted acceptance log of that user has added the term there; a notice
 * marked read by a user is left out of that user's later notice lists.
 * A language state that is not a list (set by a test) answers without
 * `idiomas`, as a server that has no list would.
 */
export function registerResources(router: Router, ctx: BackendContext): void {
  const catalogs = () => ctx.collection<Record<string, any[]>>(INPERSON_FIXTURES.catalogs, {});
  const catalogHandlers = Object.fromEntries(
    CATALOG_ACTIONS.filter((a) => a !== 'lojas').map((action) => [action, () => ({ [action]: catalogs()[action] ?? [] })]),
  );

  script(router, ctx, SCRIPT, {
    ...catalogHandlers,
    // Without `key` the whole store catalogue; with it, the stores whose name or code hold the keyword.
    lojas: (req) => {
      const all = catalogs()['lojas'] ?? [];
      const key = params(req)['key'];
      if (key === undefined) return { lojas: all };
      const needle = key.toLocaleLowerCase();
      return {
        lojas: all.filter(
          (s) =>
            String(s.loja_nome ?? '').toLocaleLowerCase().includes(needle) ||
            String(s.loja_codigo ?? '').toLocaleLowerCase().includes(needle),
        ),
      };
    },

    pessoa: (req, _res, c) => {
      const asked = params(req);
      const fields = Object.keys(asked).filter((k) => !['action', 'latitude', 'longitude'].includes(k));
      if (!fields.length) return {};
      const found = c
        .collection<Record<string, unknown>[]>(INPERSON2_COLLECTIONS.people)
        .find((p) => fields.every((f) => p[f] !== undefined && String(p[f]) === asked[f]));
      return found ? { pessoa: found } : {};
    },
    local_presencial: (_req, _res, c) => ({
      local_presencial: c.collection<{ id: unknown; nome: string }[]>(INPERSON2_COLLECTIONS.places).map((p) => ({ id: p.id, nome: p.nome })),
    }),

    idiomas: (_req, _res, c) => {
      const list = c.collection<unknown>('languages', []);
      return Array.isArray(list) ? { idiomas: list } : {};
    },

    termosdeuso: (req, _res, c) => {
      const user = String(params(req)['id_usuario'] ?? '');
      const fixture = c.collection<TermsFixture>('terms-use', { terms: [], accepted: {} });
      const accepted = (id: unknown) => ((fixture.accepted ?? {})[user] ?? []).some((a) => same(a, id));
      return { termosdeuso: (fixture.terms ?? []).map((term) => ({ ...term, aceite: accepted(term.id) ? 1 : 0 })) };
    },
    emojis_status: (_req, _res, c) => ({ emojis: c.collection('status-emojis') }),

    // The notices published to the asked profile, without the publishing list.
    notificacoes: (req, _res, c) => {
      const p = params(req);
      if (!p['id_usuario']) return { notificacoes: [] };
      const read = new Set((c.collection<Record<string, string[]>>(NOTICES_READ, {})[p['id_usuario']] ?? []).map(String));
      const notices = c
        .collection<FixtureNotice[]>('notifications')
        .filter((n) => !n.perfis?.length || n.perfis.some((perfil) => String(perfil) === p['id_perfil']))
        .filter((n) => !read.has(String(n.id)))
        .map(({ perfis: _perfis, ...notice }) => notice);
      return { notificacoes: notices };
    },

    ranking: (_req, _res, c) => ({ ranking: c.collection('ranking') }),
    banners: (req, _res, c) => {
      const perfil = params(req)['id_perfil'];
      const shown = c
        .collection<FixtureBanner[]>('banners')
        .filter((b) => !b.perfis?.length || (perfil !== undefined && b.perfis.some((p) => String(p) === perfil)))
        .map(({ perfis: _perfis, ...banner }) => banner);
      return { banners: shown };
    },

    // A new place joins the places list, so the next load of the list brings it under its new id.
    add_local: write(SCRIPT, (r, c) => {
      const id = String(c.newId('place', 600));
      const form = Object.fromEntries(Object.entries(r.body ?? {}).map(([k, v]) => [k, String(v)]));
      c.collection<{ id: unknown; nome: string }[]>(INPERSON2_COLLECTIONS.places).push({ ...form, id, nome: String(form['nome'] ?? '') });
      c.touch('local_presencial');
      return { id };
    }),
    // A notice read by a user is no longer sent to that user.
    marca_notifica: write(SCRIPT, (r, c) => {
      const user = String(r.query['id_usuario'] ?? '');
      const notice = String(r.query['id'] ?? '');
      if (user && notice) {
        const read = c.collection<Record<string, string[]>>(NOTICES_READ, {});
        read[user] = [...(read[user] ?? []), notice];
        c.touch('notificacao_app');
      }
      return { marca_notifica: true };
    }),
    log_termosdeuso: write(SCRIPT, (r, c) => {
      const user = String(r.query['id_usuario'] ?? '');
      const term = String(r.body?.['id_termo_uso'] ?? '');
      if (user && term) {
        const fixture = c.collection<TermsFixture>('terms-use', { terms: [], accepted: {} });
        fixture.accepted = { ...(fixture.accepted ?? {}), [user]: [...((fixture.accepted ?? {})[user] ?? []), term] };
        c.touch('termos_uso_log');
      }
      return { log_termosdeuso: true };
    }),
  });
}

routeFile(registerResources);
