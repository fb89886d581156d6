import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, script } from '../actions';

/** A notice of the fixture `notifications`; `perfis` lists the profiles it is published to (none: every profile). */
export interface FixtureNotice {
  id: number | string;
  titulo: string;
  mensagem: string;
  imagem?: string;
  data_gerado: string;
  perfis?: (string | number)[];
}

/**
 * The notice board (`resources.php` `notificacoes`): the notices published to
 * the asked profile, without the publishing list. The read mark
 * (`marca_notifica`) is one of the outbox writes.
 */
export function registerShell(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/resources.php', {
    notificacoes: (req, _res, c) => {
      const p = params(req);
      if (!p['id_usuario']) return { notificacoes: [] };
      const notices = c
        .collection<FixtureNotice[]>('notifications')
        .filter((n) => !n.perfis?.length || n.perfis.some((perfil) => String(perfil) === p['id_perfil']))
        .map(({ perfis: _perfis, ...notice }) => notice);
      return { notificacoes: notices };
    },
  });
}
