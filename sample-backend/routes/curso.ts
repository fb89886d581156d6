import type { Request, Router } from 'express';
import type { BackendContext } from '../context';
import { routeFile } from '../actions';
import { escapeHtml, page } from './biblioteca';

/** The two ways out of a web-platform page: one address holding "finalizar", one holding "&close=". */
function exits(req: Request): string {
  const here = req.originalUrl.includes('?') ? req.originalUrl : req.originalUrl + '?';
  return `<a id="finish" href="${escapeHtml(here + '&acao=finalizar')}">Finalizar</a><a id="leave" href="${escapeHtml(here + '&close=')}">Sair</a>`;
}

/**
 * Pages of the web platform that the app opens in its in-app browser,
 * standing in: a webcast, a SCORM package and an in-person training, each
 * naming what it was opened for.
 */
export function registerCurso(router: Router, _ctx: BackendContext): void {
  router.get('/curso/webcast/ver/:webcast/:resource/:title', (req, res) => {
    const { webcast, resource, title } = req.params;
    res.type('html').send(page(title, `<p>Webcast ${escapeHtml(webcast)}, recurso ${escapeHtml(resource)}</p>${exits(req)}`));
  });
  router.get('/curso/scorm', (req, res) => {
    const q = req.query as Record<string, string>;
    res.type('html').send(page('Pacote SCORM', `<p>Pacote ${escapeHtml(String(q['id'] ?? ''))}, recurso ${escapeHtml(String(q['idrecurso'] ?? ''))}, usuário ${escapeHtml(String(q['idusuario'] ?? ''))}</p>${exits(req)}`));
  });
  router.get('/curso/presencial', (req, res) => {
    const encoded = String(req.query['id'] ?? '');
    const id = Buffer.from(encoded, 'base64').toString('utf8');
    res.type('html').send(page('Treinamento presencial', `<p>Treinamento <span id="training">${escapeHtml(id)}</span></p>${exits(req)}`));
  });
}

routeFile(registerCurso);
