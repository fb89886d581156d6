import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, script } from '../actions';

/** A slide of the fixture `banners`; `perfis` lists the profiles it is shown to (none: every profile). */
interface FixtureBanner {
  id: number | string;
  titulo: string;
  link?: string;
  imagem: string;
  perfis?: (number | string)[];
}

/**
 * The ranking (`resources.php` `ranking`, the fixture `ranking` as the server
 * ranks it) and the home slides (`banners`): those published to the asked
 * `id_perfil`, or only the unrestricted ones when no profile is asked.
 */
export function registerAchievementResources(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/resources.php', {
    ranking: (_req, _res, c) => ({ ranking: c.collection('ranking') }),
    banners: (req, _res, c) => {
      const perfil = params(req)['id_perfil'];
      const shown = c
        .collection<FixtureBanner[]>('banners')
        .filter((b) => !b.perfis?.length || (perfil !== undefined && b.perfis.some((p) => String(p) === perfil)))
        .map(({ perfis: _perfis, ...banner }) => banner);
      return { banners: shown };
    },
  });
}
