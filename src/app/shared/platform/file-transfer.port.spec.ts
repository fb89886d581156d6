/*
 * Runs the browser transfer against a browser file system holding one small file, with the global
 * fetch replaced in each test, so no request leaves the process. Uploads are judged by the request
 * handed to fetch and the result built from the reply, downloads by what the file system holds
 * afterwards. Failures are matched on their numeric transfer code.
 */
import { BrowserFileSystem } from './file-system.port';
import { BrowserFileTransfer, TransferError } from './file-transfer.port';

describe('BrowserFileTransfer', () => {
  let files: BrowserFileSystem;
  let transfer: BrowserFileTransfer;
  const options = { fileKey: 'image_upload_file', fileName: 'file.jpeg', httpMethod: 'post', mimeType: 'image/jpeg' };

  beforeEach(async () => {
    // An explicit undefined still triggers the constructor's default parameter, so the files sit
    // in memory only where the environment has no indexedDB.
    files = new BrowserFileSystem(undefined);
    await files.write('file:///data/p.jpg', new Blob(['jpg']));
    transfer = new BrowserFileTransfer(files);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('posts the file as a multipart field with its name and type, and hands back the reply text', async () => {
    const fetch = vi.fn(async () => new Response('{"id":1}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    expect(await transfer.upload('file:///data/p.jpg', 'http://h/u?a=1', options)).toMatchObject({ responseCode: 200, response: '{"id":1}' });
    // The stub declares no parameters, so its recorded calls are typed as empty tuples and need
    // the cast.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://h/u?a=1');
    expect(init.method).toBe('POST');
    const file = (init.body as FormData).get('image_upload_file') as File;
    // Size 3 is the three bytes of "jpg" written in the setup.
    expect([file.name, file.type, file.size]).toEqual(['file.jpeg', 'image/jpeg', 3]);
  });

  it.each<[string, () => Promise<unknown>, string, number]>([
    ['a missing file', async () => new Response('{}'), 'file:///data/none.jpg', 1],
    ['an address that is not http', async () => new Response('{}'), 'file:///data/p.jpg', 2],
    ['a server error', async () => new Response('<html>', { status: 500 }), 'file:///data/p.jpg', 3],
    ['a dropped connection', async () => Promise.reject(new TypeError('fetch failed')), 'file:///data/p.jpg', 3],
    ['not modified', async () => new Response(null, { status: 304 }), 'file:///data/p.jpg', 5],
  ])('an upload fails with the transfer code of %s', async (label, reply, path, code) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    // The row's label picks the address, so rewording "not http" in the table would silently send
    // that case to a valid one.
    const url = label.includes('not http') ? 'ftp://h/u' : 'http://h/u';
    await expect(transfer.upload(path, url, options)).rejects.toMatchObject({ code } satisfies Partial<TransferError>);
  });

  it('aborts a transfer that takes too long', async () => {
    transfer.timeout = 20;
    // This fetch settles only through the abort signal, so code 4 proves that the 20 ms timer
    // fired and reached the request.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))));
    await expect(transfer.download('http://h/a.png', 'file:///data/a.png')).rejects.toMatchObject({ code: 4 });
  });

  it.each([
    [404, 1],
    [500, 3],
  ])('a download answered %s fails with code %s and saves nothing', async (status, code) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('x', { status })));
    await expect(transfer.download('http://h/a.png', 'file:///data/m/a.png')).rejects.toMatchObject({ code });
    expect(await files.exists('file:///data/m/a.png')).toBe(false);
  });

  it('saves a downloaded file where it was asked to', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('png-bytes')));
    await transfer.download('http://h/a.png', 'file:///data/m/a.png');
    expect(await (await files.read('/data/m/a.png')).text()).toBe('png-bytes');
  });
});
