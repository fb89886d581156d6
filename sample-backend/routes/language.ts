import type { Router } from 'express';
import type { BackendContext } from '../context';
import { script } from '../actions';

/**
 * The server's language list: `idiomas` holds {id, sigla} per language, the id
 * as the text the real service sends. A state that is not a list (set by a
 * test) answers without `idiomas`, as a server that has no list would.
 */
export function registerLanguage(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/resources.php', {
    idiomas: (_req, _res, c) => {
      const list = c.collection<unknown>('languages', []);
      return Array.isArray(list) ? { idiomas: list } : {};
    },
  });
}
