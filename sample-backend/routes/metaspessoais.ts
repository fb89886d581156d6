import type { Router } from 'express';
import type { BackendContext } from '../context';
import { routeFile, script } from '../actions';
import { write } from '../data/outbox-writes';

const SCRIPT = '/api_v1/metaspessoais.php';

/** `metaspessoais.php`: the personal-goal writes the outbox replays, recorded as outbox writes. */
export function registerMetasPessoais(router: Router, ctx: BackendContext): void {
  script(router, ctx, SCRIPT, {
    log: write(SCRIPT, () => ({ log: true })),
    inativa: write(SCRIPT, () => ({ inativa: true })),
    adiciona: write(SCRIPT, (_r, c) => ({ adiciona: c.newId('goal', 400) })),
    edita: write(SCRIPT, () => ({ edita: true })),
  });
}

routeFile(registerMetasPessoais);
