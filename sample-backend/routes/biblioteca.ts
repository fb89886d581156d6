import type { Request, Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';
import { write } from '../data/outbox-writes';

/** One library record of the fixture: times as days before today, links with a `{base}` for the service's own address. */
type FixtureItem = Record<string, unknown> & { gerado_ha_dias?: number | null; alterado_ha_dias?: number | null };

/** The fixture `library`: the general list, each learner's own shelf and the podcast episodes. */
export interface LibraryFixture {
  learners: (number | string)[];
  todos: FixtureItem[];
  minha: Record<string, FixtureItem[]>;
  podcasts: FixtureItem[];
}

const library = (c: BackendContext) => c.collection<LibraryFixture>('library', {} as LibraryFixture);

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A time `days` before now in one of the server's two forms: even days as
 * "YYYY-MM-DD HH:mm:ss", odd ones as "DD/MM/YYYY" (the app reads both).
 * Written in the server's local time, less an hour, so that "0 days ago" is
 * never in the future for the device.
 */
export function daysAgo(days: number | null | undefined, now = new Date()): string | null {
  if (days === null || days === undefined) return null;
  const at = new Date(now.getTime() - days * 86_400_000 - 3_600_000);
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  if (days % 2 === 1) return `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()}`;
  return `${date} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** The service's own address as the request reached it. */
export function serviceBase(req: Request): string {
  return `${req.protocol}://${req.get('host')}${req.baseUrl}`;
}

/** A fixture record as the server sends it. */
function served(item: FixtureItem, base: string): Record<string, unknown> {
  const { gerado_ha_dias, alterado_ha_dias, ...rest } = item;
  const out: Record<string, unknown> = { ...rest, data_gerado: daysAgo(gerado_ha_dias), data_alterado: daysAgo(alterado_ha_dias) };
  for (const key of ['link', 'url']) if (typeof out[key] === 'string') out[key] = (out[key] as string).replace('{base}', base);
  return out;
}

/**
 * The library (`biblioteca.php`): `todos` (everything offered to the profile,
 * course and resource items included) and `minha` (the user's own shelf) for
 * an enrolled learner, empty lists for anyone else; `podcasts` for everyone;
 * and the open log (`log`) that the outbox replays.
 */
export function registerBiblioteca(router: Router, ctx: BackendContext): void {
  const enrolled = (c: BackendContext, user: string | undefined) => library(c).learners?.some((id) => String(id) === String(user)) ?? false;
  script(router, ctx, '/api_v1/biblioteca.php', {
    todos: (req, _res, c) => {
      const user = params(req)['user'];
      return { recursos: enrolled(c, user) ? library(c).todos.map((item) => served(item, serviceBase(req))) : [] };
    },
    minha: (req, _res, c) => {
      const user = params(req)['user'];
      const own = enrolled(c, user) ? (library(c).minha?.[user] ?? []) : [];
      return { recursos: own.map((item) => served(item, serviceBase(req))) };
    },
    podcasts: (req, _res, c) => ({ recursos: (library(c).podcasts ?? []).map((item) => served(item, serviceBase(req))) }),
    // The reading log the outbox replays: the server keeps each opening (`library-log`); no list the app loads shows it.
    log: write('/api_v1/biblioteca.php', (r, c) => {
      const f = Object.fromEntries(Object.entries(r.body ?? {}).map(([k, v]) => [k, String(v)]));
      c.collection<Record<string, string>[]>('library-log').push(f);
      return { resposta: 'ok' };
    }),
  });

  // The server's PDF viewer page, standing in: it names the file it was given.
  router.get('/biblioteca/pdfjs/web/viewer.html', (req, res) => {
    const file = String(req.query['file'] ?? '');
    res.type('html').send(page('Visualizador de PDF', `<p class="viewer">Documento: <span id="file">${escapeHtml(file)}</span></p>`));
  });
}

routeFile(registerBiblioteca);

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);
}

/** A small phone-sized HTML page of the web platform. */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="pt-br"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{margin:0;font-family:sans-serif;color:#333}header{background:#492863;color:#fff;padding:56px 16px 16px}h1{margin:0;font-size:18px}
main{padding:16px}a{display:block;margin:12px 0;padding:12px;border-radius:8px;background:#f2eef6;color:#492863;text-decoration:none;font-weight:600}</style>
</head><body><header><h1>${escapeHtml(title)}</h1></header><main>${body}</main></body></html>`;
}
