/**
 * The first download of a built app: index.html, the scripts and style sheets
 * it links, and every module that those import statically, each gzipped on
 * its own as a server would send it. Lazy modules (`import(…)`) are left out.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Relative addresses that a built module imports or re-exports statically (never `import(…)`). */
function staticImports(code: string): string[] {
  const found: string[] = [];
  for (const m of code.matchAll(/\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+)["']/g)) found.push(m[1]);
  return found;
}

/** index.html, the scripts and style sheets it links, and their static imports: count and gzip bytes. */
export function firstDownload(dir: string): { files: number; gzip: number } {
  const seen = new Set<string>();
  const todo = ['index.html'];
  let gzip = 0;
  while (todo.length) {
    const file = normalize(todo.pop()!);
    if (seen.has(file)) continue;
    seen.add(file);
    const bytes = readFileSync(join(dir, file));
    gzip += gzipSync(bytes).length;
    const text = bytes.toString('utf8');
    if (file.endsWith('.html')) {
      for (const m of text.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.(?:js|css))"/g)) todo.push(m[1]);
    } else if (file.endsWith('.js')) {
      for (const rel of staticImports(text)) todo.push(join(dirname(file), rel));
    }
  }
  return { files: seen.size, gzip };
}

