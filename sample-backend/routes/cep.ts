import type { Router } from 'express';
import type { BackendContext } from '../context';
import { routeFile } from '../actions';

/**
 * Stands in for the public postal-code service: `/cep/ws/<8 digits>/json/`
 * answers the address of a known code, `{ "erro": true }` for an unknown one
 * and a plain 400 page for anything that is not eight digits.
 */
export function registerCep(router: Router, ctx: BackendContext): void {
  router.get('/cep/ws/:code/json/', (req, res) => {
    const code = String(req.params['code']);
    if (!/^\d{8}$/.test(code)) return void res.status(400).type('html').send('<html><body>Bad Request</body></html>');
    const known = ctx.collection<Record<string, unknown>>('cep', {})[code];
    res.json(known ?? { erro: true });
  });
}

routeFile(registerCep);
