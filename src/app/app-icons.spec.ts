import { APP_ICONS } from './app-icons';
import { SCREENS_WITHOUT_ICONS } from './app-routing.module';
import { BY_FONT_NAME, FALLBACK_ICON } from './menu-icons';
import { TREND_ICONS } from './ead-lumaro/ead-dashboard/trend-icon';
import { typeIcon } from './ead-lumaro/courses-detail/resource-launch';

type Fs = { readdirSync(path: string, options: { recursive: true }): string[]; readFileSync(path: string, encoding: 'utf8'): string };

/** The sources under src/app ending in `ext`, by path. */
async function sources(ext: string): Promise<[string, string][]> {
  // The specs run under Node; the sources are read from the working copy the run started in.
  const fsModule = 'node:fs';
  const fs = (await import(/* @vite-ignore */ fsModule)) as Fs;
  const root = (globalThis as unknown as { process: { cwd(): string } }).process.cwd() + '/src/app';
  return fs
    .readdirSync(root, { recursive: true })
    .filter((f) => f.endsWith(ext) && !f.endsWith('.spec.ts'))
    .map((f) => [f, fs.readFileSync(`${root}/${f}`, 'utf8')]);
}

/** The icon names the templates give `ion-icon` (literal names and the quoted names inside bound ones), each with its template. */
async function templateIconNames(): Promise<[string, string][]> {
  const found: [string, string][] = [];
  for (const [file, html] of await sources('.html')) {
    for (const [tag] of html.matchAll(/<ion-icon\b[^>]*>/g)) {
      const plain = /\sname="([^"]*)"/.exec(tag);
      if (plain) found.push([plain[1], file]);
      const bound = /\[name\]="([^"]*)"/.exec(tag);
      // A quoted text in brackets is a key the expression reads, not a name it gives.
      const given = bound?.[1].replace(/\['[^']*'\]/g, '');
      for (const [, name] of given?.matchAll(/'([^']+)'/g) ?? []) found.push([name, file]);
    }
  }
  return found;
}

describe('icons shipped in the bundle', () => {
  it('holds every icon a template names', async () => {
    const names = await templateIconNames();
    // A scan that found nothing would pass whatever the bundle held.
    expect(new Set(names.map(([name]) => name)).size).toBeGreaterThan(20);
    const missing = names.filter(([name]) => !(name in APP_ICONS)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });

  it('holds every icon the code picks by table', async () => {
    // Button lists name their icon as `icon: 'name'`; font classes and style classes hold blanks.
    const buttons = (await sources('.ts')).flatMap(([, ts]) => [...ts.matchAll(/\bicon: '([a-z0-9-]+)'/g)].map((m) => m[1]));
    const tables: Record<string, string[]> = {
      'side menu and home tiles': [...Object.values(BY_FONT_NAME), FALLBACK_ICON],
      'dashboard trend': Object.values(TREND_ICONS),
      'action bars': buttons,
      'course resource rows': ['avaliacao', 'pdf'].map((t) => typeIcon(t)?.font).filter((f): f is string => !!f),
    };
    const missing = Object.entries(tables).flatMap(([table, names]) => names.filter((n) => !(n in APP_ICONS)).map((n) => `${n} (${table})`));
    expect(missing).toEqual([]);
    expect(tables['course resource rows']).toEqual(['document']);
    expect(buttons).toEqual(expect.arrayContaining(['chatbubbles', 'qr-code', 'happy-outline']));
  });

  it('is not waited for by screens that draw none by name', async () => {
    // Those screens load without the drawings: one named in their templates would be fetched instead.
    const folders = [...SCREENS_WITHOUT_ICONS].map((path) => `common/${path}/`);
    const named = (await templateIconNames()).filter(([, file]) => folders.some((folder) => file.startsWith(folder)));
    expect(named).toEqual([]);
    const templates = (await sources('.html')).filter(([file]) => folders.some((folder) => file.startsWith(folder)));
    expect(templates.length).toBeGreaterThanOrEqual(2);
  });

  it('gives each name a drawing of its own', () => {
    const drawings = Object.values(APP_ICONS);
    expect(drawings.every((svg) => svg.startsWith('data:image/svg+xml;utf8,<svg'))).toBe(true);
    expect(new Set(drawings).size).toBe(drawings.length);
  });
});
