/**
 * The first download of the built app: index.html and every file it loads
 * before the first screen (scripts, style sheets, module preloads and the
 * modules those import statically), each gzip-compressed as a server would
 * send it. Modules reached only through `import()` load later and do not count.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface InitialTransfer {
  files: { name: string; raw: number; gzip: number }[];
  raw: number;
  gzip: number;
}

const REFERENCED = /<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+)"/g;
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g;

export function initialTransfer(appDir: string): InitialTransfer {
  const index = readFileSync(join(appDir, 'index.html'));
  const seen = new Set<string>();
  const queue: string[] = [];
  for (const [, href] of index.toString().matchAll(REFERENCED)) {
    if (!/^(https?:)?\/\//.test(href) && /\.(js|css)$/.test(href) && existsSync(join(appDir, href))) queue.push(href);
  }
  const files = [{ name: 'index.html', raw: index.length, gzip: gzipSync(index).length }];
  while (queue.length) {
    const name = queue.shift()!;
    if (seen.has(name)) continue;
    seen.add(name);
    const body = readFileSync(join(appDir, name));
    files.push({ name, raw: body.length, gzip: gzipSync(body).length });
    if (name.endsWith('.js')) for (const [, dep] of body.toString().matchAll(STATIC_IMPORT)) queue.push(dep);
  }
  return { files, raw: files.reduce((n, f) => n + f.raw, 0), gzip: files.reduce((n, f) => n + f.gzip, 0) };
}
