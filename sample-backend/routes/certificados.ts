import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';
import { ead } from './trilhas';

/**
 * The certificate release (`certificados.php` `acao=libera`): a concluded
 * resource that the fixture maps to a certificate releases it
 * (`{"libera":"ok","certid":N}`); anything else answers `{"libera":"no"}`.
 */
export function registerCertificados(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/certificados.php', {
    libera: (req, _res, c) => {
      const p = params(req);
      const certid = ead(c).certificados?.[p['recurso'] ?? ''];
      const learner = ead(c).learners?.some((id) => String(id) === p['usuario']);
      return certid && learner ? { libera: 'ok', certid } : { libera: 'no' };
    },
  });
}

routeFile(registerCertificados);
