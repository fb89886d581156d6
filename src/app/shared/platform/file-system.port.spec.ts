/*
 * Tests both file systems by address. The device one runs over an in-memory plugin whose stored
 * base64 the tests can inspect; the browser one is asked only about folders. Together they fix how
 * paths are joined, that whole files survive a round trip, and which calls must reject.
 */
import { Directory } from '@capacitor/filesystem';
import { BrowserFileSystem, CapacitorFileSystem, FilesystemPlugin } from './file-system.port';

/** The plugin over a map of base64 files by path, as its phone side keeps them. */
function fakePlugin() {
  // Keys are paths exactly as the port passes them. Nothing here tidies slashes, so 'a/b' and
  // 'a//b' would be two different files.
  const files = new Map<string, string>();
  // Kept apart from the files: `stat` finds both, but only a repeated folder makes `mkdir` reject.
  const folders = new Set<string>();
  const missing = (path: string) => Promise.reject(new Error('File does not exist: ' + path));
  // The data and external folders come back without a final slash and the cache with one, so the
  // port must add it where it lacks and not double it.
  const plugin = {
    getUri: vi.fn(async ({ directory }: { directory: Directory }) => ({
      uri: { [Directory.Data]: 'file:///data/user/0/app/files', [Directory.Cache]: 'file:///data/user/0/app/cache/', [Directory.ExternalStorage]: 'file:///storage/emulated/0' }[directory as string] ?? '',
    })),
    writeFile: vi.fn(async ({ path, data }: { path: string; data: string }) => (files.set(path, data), { uri: path })),
    readFile: vi.fn(async ({ path }: { path: string }) => (files.has(path) ? { data: files.get(path)! } : missing(path))),
    stat: vi.fn(async ({ path }: { path: string }) => (files.has(path) || folders.has(path) ? { type: 'file' } : missing(path))),
    deleteFile: vi.fn(async ({ path }: { path: string }) => (files.delete(path) ? undefined : missing(path))),
    mkdir: vi.fn(async ({ path }: { path: string }) => (folders.has(path) ? Promise.reject(new Error('exists')) : void folders.add(path))),
    copy: vi.fn(async ({ from, to }: { from: string; to: string }) => (files.has(from) ? (files.set(to, files.get(from)!), { uri: to }) : missing(from))),
  };
  return { plugin, files };
}

describe('CapacitorFileSystem', () => {
  it.each<[string, string, string | null]>([
    ['android', 'file:///data/user/0/app/cache/', 'file:///storage/emulated/0/'],
    ['ios', 'file:///data/user/0/app/cache/', null],
  ])('on %s learns its roots, each ending in "/"', async (platform, temp, external) => {
    const { plugin } = fakePlugin();
    const files = new CapacitorFileSystem(plugin as unknown as FilesystemPlugin, platform);
    await files.ready();
    // On iOS the external root must be null even though the fake would give a path for it: the
    // platform argument decides.
    expect(files.roots).toEqual({ data: 'file:///data/user/0/app/files/', temp, external });
  });

  it('writes, reads back, copies and removes whole files by address', async () => {
    const { plugin, files: stored } = fakePlugin();
    const files = new CapacitorFileSystem(plugin as unknown as FilesystemPlugin, 'android');
    const path = 'file:///data/user/0/app/files/avatar/marina.jpg';
    await files.write(path, new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    // The plugin must receive bare base64; a data URL prefix would make `atob` throw.
    expect(atob(stored.get(path)!)).toBe('jpeg bytes');
    expect(await (await files.read(path)).text()).toBe('jpeg bytes');
    expect(await files.readAsDataURL(path)).toBe('data:image/jpeg;base64,' + btoa('jpeg bytes'));

    // This folder has no final slash, while the one in `remove` below has: both must join with a
    // single slash to match the stored key.
    await files.copy(path, 'file:///data/user/0/app/files/copies', 'm.jpg');
    expect(await files.exists('file:///data/user/0/app/files/copies/m.jpg')).toBe(true);
    await files.remove('file:///data/user/0/app/files/avatar/', 'marina.jpg');
    expect(await files.exists(path)).toBe(false);
    // The file is already gone, and the plugin's rejection must reach the caller instead of
    // passing as a success.
    await expect(files.remove('file:///data/user/0/app/files/avatar', 'marina.jpg')).rejects.toThrow();
    await expect(files.read(path)).rejects.toThrow();
  });

  it('makes a folder once, refuses a path without a file name, and tells a refused opener', async () => {
    const { plugin } = fakePlugin();
    // The third argument takes the opener's place; its false must become a rejection of `open`.
    const files = new CapacitorFileSystem(plugin as unknown as FilesystemPlugin, 'android', () => false);
    await files.mkdir('file:///data/user/0/app/files/', 'emojis_status');
    // The same folder without its final slash must give the same path, or the fake would accept it
    // as new.
    await expect(files.mkdir('file:///data/user/0/app/files', 'emojis_status')).rejects.toThrow();
    await expect(files.write('file:///data/user/0/app/files/', new Blob(['x']))).rejects.toThrow(/No file name/);
    await expect(files.open('file:///data/user/0/app/files/a.pdf', 'application/pdf')).rejects.toThrow(/refused/);
  });
});

describe('BrowserFileSystem', () => {
  it.each<[string, string, string]>([
    // The desktop build's app storage directory is empty: folders sit at the top.
    ['', 'emojis_status', 'emojis_status'],
    ['file:///storage/', 'Download', 'file:///storage/Download'],
    ['file:///storage', 'Download', 'file:///storage/Download/'],
  ])('a folder made under "%s" is found by its path, and only made once', async (parent, name, path) => {
    const files = new BrowserFileSystem(undefined);
    // Asked before `mkdir`, so an `exists` that says yes to everything cannot pass.
    expect(await files.exists(path)).toBe(false);
    await files.mkdir(parent, name);
    expect(await files.exists(path)).toBe(true);
    await expect(files.mkdir(parent, name)).rejects.toThrow(/exists/);
  });
});
