import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';
import { same, users, type FixtureUser } from '../data/users';

/** The user record as the service sends it: everything but the password. */
function publicRecord(user: FixtureUser): Record<string, unknown> {
  const { senha: _password, ...rest } = user;
  return rest;
}

/** A CPF as its eleven digits: the app sends it as typed, with or without punctuation. */
const cpfDigits = (value: unknown) => String(value ?? '').replace(/[.\-\s]/g, '');

/**
 * `usuario.php`: sign-in by CPF (typed with or without its dots and dash) or
 * e-mail, and the user record (`ver`).
 */
export function registerUsuario(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/usuario.php', {
    login: (req, _res, c) => {
      const p = params(req);
      const byEmail = p['tipologin'] === 'email';
      const user = users(c).find((u) =>
        byEmail ? same(u.usuario_email, p['email']) : !!u.usuario_cpf && !!p['cpf'] && cpfDigits(u.usuario_cpf) === cpfDigits(p['cpf']),
      );
      // The password is compared, never echoed or kept.
      if (!user || user.senha !== p['senha'] || !same(Number(user.usuario_ativo), 1)) {
        return { retorno: 'erro', mensagem: 'Usuário ou senha inválidos' };
      }
      return { retorno: 'ok', usuario: { usuario_id: user.usuario_id } };
    },
    ver: (req, _res, c) => {
      const user = users(c).find((u) => same(u.usuario_id, params(req)['id']));
      return user ? { usuario: publicRecord(user) } : { retorno: 'erro' };
    },
  });
}

routeFile(registerUsuario);
