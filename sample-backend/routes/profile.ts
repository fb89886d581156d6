/*
 * Takes an avatar post, keeps its bytes in the context's in-memory file map and points the user
 * record at that key.
 */
import type { Router } from 'express';
import type { BackendContext } from '../context';
import { routeFile } from '../actions';
import { same, users } from '../data/users';

/** `profile/image_upload_demo_submit.php`: the avatar upload; the file becomes the user's picture, served from the avatar folder. */
export function registerProfile(router: Router, ctx: BackendContext): void {
  router.post('/profile/image_upload_demo_submit.php', (req, res) => {
    const user = users(ctx).find((u) => same(u.usuario_id, req.query['idusuario']));
    const file = ((req.files as Express.Multer.File[] | undefined) ?? []).find((f) => f.fieldname === 'image_upload_file');
    if (!user || !file) return void res.json({ resposta: 'erro' });
    // The extension decides the served content type, so even a PNG upload goes out as image/jpeg.
    const name = `avatar_${user.usuario_id}_${Date.now()}.jpg`;
    // The key must equal the request path below `/webapp`, which the download route looks up.
    ctx.files.set(`/uploads/usuario/${name}`, { name, type: file.mimetype, data: file.buffer });
    user.usuario_imagem = `/uploads/usuario/${name}`;
    res.json({ resposta: 'ok', arquivo: name });
  });
}

routeFile(registerProfile);
