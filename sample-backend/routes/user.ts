import type { Request, Router } from 'express';
import type { BackendContext } from '../context';
import { params, script } from '../actions';

/** A user of the fixture `users`: the server's `usuario` record and the password it accepts. */
export interface FixtureUser {
  usuario_id: number | string;
  senha: string;
  usuario_cpf?: string;
  usuario_email?: string;
  usuario_ativo?: number | string;
  usuario_imagem?: string;
  [key: string]: unknown;
}

/** A daily status of the fixture `user-statuses`; "TODAY" in `data_gerado` stands for the asked date. */
export interface FixtureStatus {
  id: number | string;
  idusuario: number | string;
  desc_comoestou: string;
  id_comoestou: string | number;
  imagem_comoestou?: string;
  data_gerado: string;
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** The user record as the service sends it: everything but the password. */
function publicRecord(user: FixtureUser): Record<string, unknown> {
  const { senha: _password, ...rest } = user;
  return rest;
}

/**
 * The user's scripts: sign-in and the user record (`usuario.php`), the access
 * log (`log_acesso.php`), today's daily status (`presencial.php`
 * `ultimo_status`; the status writes belong to the outbox routes), the avatar
 * upload, and the change feed (`_changes.php`).
 *
 * The change feed answers one element per asked table that the fixture
 * `changes` ({ tables: [...] }) marks as changed, and an empty list otherwise;
 * tests mark tables with `setState('changes', { tables: [...] })`.
 */
export function registerUser(router: Router, ctx: BackendContext): void {
  const users = (c: BackendContext) => c.collection<FixtureUser[]>('users');

  script(router, ctx, '/api_v1/usuario.php', {
    login: (req, _res, c) => {
      const p = params(req);
      const byEmail = p['tipologin'] === 'email';
      const name = byEmail ? p['email'] : p['cpf'];
      const user = users(c).find((u) => (byEmail ? same(u.usuario_email, name) : same(u.usuario_cpf, name)));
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

  script(router, ctx, '/api_v1/log_acesso.php', {
    log: (req, _res, c) => {
      const body = { ...(req.body ?? {}) } as Record<string, string>;
      if (!body['id_usuario'] || !body['data_hora']) return { resposta: '' };
      c.collection<Record<string, string>[]>('access-log').push(body);
      return { resposta: 'ok' };
    },
  });

  script(router, ctx, '/api_v1/presencial.php', {
    ultimo_status: (req, _res, c) => {
      const p = params(req);
      const date = p['date'] ?? '';
      const found = c
        .collection<FixtureStatus[]>('user-statuses')
        .filter((s) => same(s.idusuario, p['idusuario']))
        .map((s) => ({ ...s, data_gerado: s.data_gerado.replace('TODAY', date) }))
        .filter((s) => s.data_gerado.startsWith(date))
        .sort((a, b) => a.data_gerado.localeCompare(b.data_gerado))
        .pop();
      if (!found) return { status: '' };
      const { idusuario: _owner, ...status } = found;
      return { status };
    },
  });

  script(router, ctx, '/api_v1/_changes.php', {
    '': (req: Request, _res, c) => {
      const asked = String(req.query['t'] ?? '').split(',').filter(Boolean);
      const changed = new Set(c.collection<{ tables: string[] }>('changes', { tables: [] }).tables ?? []);
      return asked.filter((t) => changed.has(t)).map((tabela) => ({ tabela }));
    },
  });

  // The avatar upload: the file becomes the user's picture, served from the avatar folder.
  router.post('/profile/image_upload_demo_submit.php', (req, res) => {
    const user = users(ctx).find((u) => same(u.usuario_id, req.query['idusuario']));
    const file = ((req.files as Express.Multer.File[] | undefined) ?? []).find((f) => f.fieldname === 'image_upload_file');
    if (!user || !file) return void res.json({ resposta: 'erro' });
    const name = `avatar_${user.usuario_id}_${Date.now()}.jpg`;
    ctx.files.set(`/uploads/usuario/${name}`, { name, type: file.mimetype, data: file.buffer });
    user.usuario_imagem = `/uploads/usuario/${name}`;
    res.json({ resposta: 'ok', arquivo: name });
  });
}
