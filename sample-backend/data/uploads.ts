import type { Request } from 'express';
import type { BackendContext } from '../context';

/**
 * Keeps the picture of an upload under an upload folder, where the app fetches
 * it later, and gives its path as the server records it ("uploads/<folder>/<name>").
 * The name is the server's own (never the sender's), with a picture extension,
 * so the file is always served as a picture.
 */
export function keepUpload(c: BackendContext, req: Request, folder: string, stem: string): string | null {
  const file = ((req.files as Express.Multer.File[] | undefined) ?? []).find((f) => f.fieldname === 'image_upload_file');
  if (!file) return null;
  const name = `${stem}_${c.newId('upload', 0)}.jpg`;
  const path = `uploads/${folder}/${name}`;
  c.files.set('/' + path, { name, type: 'image/jpeg', data: file.buffer });
  return path;
}
