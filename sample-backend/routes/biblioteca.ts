import type { Router } from 'express';
import type { BackendContext } from '../context';
import { routeFile, script } from '../actions';
import { write } from '../data/outbox-writes';

const SCRIPT = '/api_v1/biblioteca.php';

/** `biblioteca.php`: the library's reading log the outbox replays, recorded as an outbox write. */
export function registerBiblioteca(router: Router, ctx: BackendContext): void {
  script(router, ctx, SCRIPT, {
    log: write(SCRIPT, () => ({ resposta: 'ok' })),
  });
}

routeFile(registerBiblioteca);
