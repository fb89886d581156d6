/*
 * Drives the transfer service with mocks in place of the network, the alerts and the overlay,
 * while a BrowserFileSystem holds the files that the tests write and look up. The setup before
 * each test makes fresh mocks and a fresh service, so a test first adjusts a mock, the device or
 * the stored files, then calls the service and reads what reached the mocks. Tables further down
 * check the address and name rules directly, because the service relies on them before it fetches
 * anything.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY } from 'rxjs';

import { DEVICE_INFO } from '../platform/device-info.port';
import { BrowserFileSystem, FILE_SYSTEM } from '../platform/file-system.port';
import { FILE_TRANSFER, TransferError } from '../platform/file-transfer.port';
import { PLATFORM_INFO } from '../platform/platform-info.port';
import { FileTransferService, transferAddress } from './file-transfer.service';
import { LanguageService } from './language.service';
import { LoadingService } from './loading.service';
import { MessageAlertsService } from './message-alerts.service';
import { UtilsService } from './utils.service';
import { fakeLanguage } from '../../../testing/language';
import { isSafeRemoteAddress, isSafeRemoteName, localFileName } from './value-rules';

const OPTIONS = { fileKey: 'image_upload_file', fileName: 'file.jpeg', httpMethod: 'post', chunkedMode: false, mimeType: 'image/jpeg' };

describe('FileTransferService', () => {
  let files: BrowserFileSystem;
  let transfer: { upload: ReturnType<typeof vi.fn>; download: ReturnType<typeof vi.fn> };
  let alerts: { showAlert: ReturnType<typeof vi.fn>; confirm: ReturnType<typeof vi.fn> };
  let loading: { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
  let service: FileTransferService;
  // The device provider reads this variable when info() is called, so a test can assign another
  // device after the service has been injected.
  let device: { platform: string; model: string; version: string };
  // Reads the first argument of the alerts so far, in call order. It is a function because the
  // list must be taken after the service has run.
  const shown = () => alerts.showAlert.mock.calls.map((c) => c[0]);

  beforeEach(() => {
    files = new BrowserFileSystem(undefined);
    transfer = { upload: vi.fn(async () => ({ responseCode: 200, response: '{"id_foto":7}', bytesSent: 3 })), download: vi.fn(async () => undefined) };
    // The question is answered with the string 'true', the one answer download() accepts, so a
    // download goes ahead unless a test overrides it.
    alerts = { showAlert: vi.fn(async () => undefined), confirm: vi.fn(async () => 'true') };
    loading = { show: vi.fn(), hide: vi.fn() };
    device = { platform: 'android', model: 'x', version: '11' };
    TestBed.configureTestingModule({
      providers: [
        { provide: FILE_TRANSFER, useValue: transfer },
        { provide: FILE_SYSTEM, useValue: files },
        { provide: PLATFORM_INFO, useValue: { isDesktop: () => false, ready: () => Promise.resolve(), resume: EMPTY } },
        { provide: DEVICE_INFO, useValue: { info: async () => device } },
        { provide: UtilsService, useValue: { appStorageDirectory: 'file:///data/' } },
        // Each text is its own key, so the alerts show which message was chosen.
        { provide: LanguageService, useValue: fakeLanguage(new Proxy({}, { get: (_t, key) => String(key) })) },
        { provide: LoadingService, useValue: loading },
        { provide: MessageAlertsService, useValue: alerts },
      ],
    });
    service = TestBed.inject(FileTransferService);
  });

  describe('downloadRemote', () => {
    // The last segment decides here: .../null gives "null", .../uploads/ gives an empty one, and
    // undefined is turned into an empty string first. These stand for a record without a picture,
    // so they are refused without even a console line.
    it.each(['http://h/uploads/null', 'http://h/uploads/undefined', 'http://h/uploads/', '', undefined])(
      'refuses %s without a request and without an alert',
      async (address) => {
        expect(await service.downloadRemote(address as string, 'file:///data/medals/a.png')).toBe(false);
        expect(transfer.download).not.toHaveBeenCalled();
        expect(alerts.showAlert).not.toHaveBeenCalled();
      },
    );

    // Plain, backslashed and percent-encoded forms of the same climb are all covered. A lone "."
    // segment and an encoded backslash (%5c) are refused too, even where nothing climbs.
    it.each([
      'http://h/webapp/uploads/usuario/..\\..\\api_v1\\usuario.php',
      'http://h/webapp/uploads/usuario/../../api_v1/usuario.php',
      'http://h/webapp/uploads/usuario/%2e%2e/%2E%2E/api_v1/usuario.php',
      'http://h/webapp/uploads/usuario/a%5cb.png',
      'http://h/webapp/uploads/./a.png',
    ])('refuses the address %s that climbs out of its folder, fetching nothing', async (address) => {
      expect(await service.downloadRemote(address, 'file:///data/avatar/a.png')).toBe(false);
      expect(transfer.download).not.toHaveBeenCalled();
    });

    it('downloads an address that merely contains "null", encoding it', async () => {
      // "null" is refused only as the whole last segment, so "nullable ação.png" passes, and the
      // query does not count towards the name. The local path is handed over without encoding.
      expect(await service.downloadRemote('http://h/uploads/nullable ação.png?v=null', 'file:///data/medals/a.png')).toBe(true);
      expect(transfer.download).toHaveBeenCalledWith('http://h/uploads/nullable%20a%C3%A7%C3%A3o.png?v=null', 'file:///data/medals/a.png');
    });

    // The middle path ends in a slash, which leaves an empty last segment and so no file name to
    // save under.
    it.each(['file:///data/medals/../../etc/x.png', 'file:///data/medals/', 'file:///data/./x.png'])('refuses the local path %s', async (path) => {
      expect(await service.downloadRemote('http://h/uploads/a.png', path)).toBe(false);
      expect(transfer.download).not.toHaveBeenCalled();
    });

    it('a failed download hides the overlay and shows the message of its code, then the address', async () => {
      // The message follows the code, not the HTTP status: 1 gives FILE_NOT_FOUND. None of the
      // words that signal a permission problem occurs in this error.
      transfer.download.mockRejectedValue({ code: 1, source: 'http://h/a.png', target: 't', http_status: 404 } satisfies TransferError);
      expect(await service.downloadRemote('http://h/a.png', 'file:///data/m/a.png')).toBe(false);
      // The address is shown only after the first alert has resolved, and downloadRemote does not
      // wait for either, hence the polling.
      await vi.waitFor(() => expect(shown()).toEqual(['FILE_NOT_FOUND', 'http://h/a.png']));
      expect(loading.hide).toHaveBeenCalled();
    });

    it('a permission problem asks for storage permission instead', async () => {
      // The error text is searched in lower case before the code is looked at, so code 1 does not
      // lead to FILE_NOT_FOUND here and the address is not shown.
      transfer.download.mockRejectedValue({ code: 1, source: 's', target: 't', exception: 'EACCES (Permission denied)' });
      expect(await service.downloadRemote('http://h/a.png', 'file:///data/m/a.png')).toBe(false);
      expect(shown()).toEqual(['NEED_STORAGE_PERMISSION']);
    });
  });

  describe('upload', () => {
    const path = 'file:///data/photos/p.jpg';
    // The file has to exist beforehand, otherwise the later checks that it was deleted or kept
    // would prove nothing.
    beforeEach(() => files.write(path, new Blob(['jpg'])));

    it('sends the file to the encoded address, shows success and deletes the local file', async () => {
      expect(await service.upload('http://h/p.php?action=foto agendamento', path, OPTIONS)).toBe('{"id_foto":7}');
      expect(transfer.upload).toHaveBeenCalledWith(path, 'http://h/p.php?action=foto%20agendamento', OPTIONS);
      expect(loading.show).toHaveBeenCalled();
      expect(shown()).toEqual(['SUCCESS_SEND_IMAGE']);
      expect(await files.exists(path)).toBe(false);
    });

    it('sends a route-built value as it was encoded, never twice', async () => {
      // Encoding first turns %20 into %2520 and %26 into %2526; the escapes are then restored, so
      // the & inside the id stays data and does not start a new parameter.
      await service.upload('http://h/p.php?action=foto_agendamento&id=a%20b%26c', path, OPTIONS);
      expect(transfer.upload).toHaveBeenCalledWith(path, 'http://h/p.php?action=foto_agendamento&id=a%20b%26c', OPTIONS);
    });

    it('quietly and keeping the file, for the outbox', async () => {
      // Here alert: true means quiet: it suppresses the overlay and the alerts. keepFile is
      // separate, and without it a quiet upload would still delete the file.
      expect(await service.upload('http://h/p', path, OPTIONS, { alert: true, keepFile: true })).toBe('{"id_foto":7}');
      expect(loading.show).not.toHaveBeenCalled();
      expect(loading.hide).not.toHaveBeenCalled();
      expect(alerts.showAlert).not.toHaveBeenCalled();
      expect(await files.exists(path)).toBe(true);
    });

    it('is a success when the server got the file but the local copy cannot be deleted', async () => {
      // Takes the file away first, so the deletion after the upload finds nothing. upload()
      // ignores the result of that deletion, since reporting a failure would invite sending the
      // picture again.
      await files.remove('file:///data/photos/', 'p.jpg');
      expect(await service.upload('http://h/p', path, OPTIONS)).toBe('{"id_foto":7}');
      expect(shown()).toEqual(['SUCCESS_SEND_IMAGE']);
    });

    it.each([
      ['aloud', undefined, ['FAIL_SEND_IMAGE'], 1],
      // A quiet upload belongs to a caller that shows the overlay itself (the replay) and hides it at its end.
      ['quietly', { alert: true }, [], 0],
    ])('a failed transfer resolves null %s', async (_how, flags, messages, hides) => {
      // An upload failure shows one general message whatever the code, unlike a download, where 3
      // would give ERROR_CONNECTION. It returns before the deletion step, so the picture survives
      // even without keepFile.
      transfer.upload.mockRejectedValue({ code: 3, source: path, target: 'http://h/p', http_status: 500 });
      expect(await service.upload('http://h/p', path, OPTIONS, flags)).toBeNull();
      expect(shown()).toEqual(messages);
      expect(loading.hide).toHaveBeenCalledTimes(hides);
      expect(await files.exists(path)).toBe(true);
    });
  });

  // Code 9 has no entry in the message table, so nothing is returned and no alert appears.
  it.each([
    [1, 'FILE_NOT_FOUND'],
    [2, 'URL_NOT_FOUND'],
    [3, 'ERROR_CONNECTION'],
    [4, 'ABORT_CONNECTION'],
    [5, 'ERROR_NOT_FOUND'],
    [9, undefined],
  ])('handleError gives code %s the message %s', (code, message) => {
    expect(service.handleError({ code, source: 's', target: 't' })).toBe(message);
    expect(shown()).toEqual(message ? [message] : []);
  });

  // Backslashes separate segments as well, so "..\..\x.png" is reduced to "x.png". A harmless
  // local name therefore says nothing about the raw name, which download() checks separately.
  it.each([
    ['medal.png', 'medal.png'],
    ['uploads/gamificacao/medal.png', 'medal.png'],
    ['..\\..\\x.png', 'x.png'],
    ['../', null],
    ['..', null],
    ['', null],
    [null, null],
  ])('localFileName(%s) is %s', (name, expected) => expect(localFileName(name)).toBe(expected));

  // Nested escapes count as what they finally decode to: %25252E becomes %252E, then %2E, then a
  // dot. An encoded slash without dot segments is accepted, as are dots inside a name and a
  // percent sign that starts no escape.
  it.each([
    ['medal.png', true],
    ['uploads/gamificacao/medal.png', true],
    ['a b..c.png', true],
    ['..\\..\\api_v1\\usuario.php', false],
    ['a\\b.png', false],
    ['../x.png', false],
    ['a/../../x.png', false],
    ['./x.png', false],
    ['%2e%2e/x.png', false],
    ['%252e%252e/x.png', false],
    ['%25252E%25252E%25252Fx.png', false],
    ['a%252Fb.png', true],
    ['50%25 off.png', true],
    ['..', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('isSafeRemoteName(%j) is %s', (name, safe) => expect(isSafeRemoteName(name)).toBe(safe));

  // Only the path is judged: "/../" after the question mark is accepted, while a path ending in a
  // slash has no file name and is refused.
  it.each([
    ['https://h/webapp/uploads/medals/m.png', true],
    ['https://h/webapp/uploads/medals/m.png?v=1/../x', true],
    ['https://h/webapp/uploads/medals/', false],
    ['https://h/webapp/uploads/medals/../../api_v1/x.php', false],
    ['https://h/webapp/uploads/medals/%252e%252e/%252e%252e/api_v1/x.php', false],
  ])('isSafeRemoteAddress(%s) is %s', (address, safe) => expect(isSafeRemoteAddress(address)).toBe(safe));

  // In "50% off" the percent sign becomes %25 and the space %20. The %25 is followed by "%2", not
  // by two hex digits, so it is not mistaken for an existing escape.
  it.each([
    ['a raw name with a space', 'http://h/u/a b.jpg', 'http://h/u/a%20b.jpg'],
    ['a value the route builder encoded', 'http://h/p.php?id=501%26x%3D1', 'http://h/p.php?id=501%26x%3D1'],
    ['a raw percent sign alone', 'http://h/u/50% off.jpg', 'http://h/u/50%25%20off.jpg'],
    ['accented letters', 'http://h/u/ação.png', 'http://h/u/a%C3%A7%C3%A3o.png'],
  ])('transferAddress encodes %s once', (_case, address, sent) => expect(transferAddress(address)).toBe(sent));

  describe('download of a library document', () => {
    it('opens a document already in the Download folder without asking, true once opened and false when it cannot be', async () => {
      await files.write('file:///data/Download/guia.pdf', new Blob(['pdf']));
      const open = vi.spyOn(files, 'open').mockResolvedValue();
      expect(await service.download('guia.pdf')).toBe(true);
      expect(open).toHaveBeenCalledWith('/data/Download/guia.pdf', 'application/pdf');
      expect(alerts.confirm).not.toHaveBeenCalled();
      // A failed opening is logged and turned into null, which download() reports as false; the
      // console is silenced for that expected line.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      open.mockRejectedValueOnce(new Error('no viewer'));
      expect(await service.download('guia.pdf')).toBe(false);
    });

    it('a confirmed download resolves only once the file is saved, announced and opened', async () => {
      const steps: string[] = [];
      let finish!: () => void;
      transfer.download.mockImplementation(() => new Promise<void>((resolve) => (steps.push('download'), (finish = resolve))));
      alerts.showAlert.mockImplementation(async (text: string) => void steps.push(`alert ${text}`));
      vi.spyOn(files, 'open').mockImplementation(async () => void steps.push('open'));
      let settled: boolean | undefined;
      const downloading = service.download('guia.pdf').then((opened) => (settled = opened));
      // The transfer starts only after several awaited steps, and finish is assigned when it does,
      // so it must not be called before this step is recorded.
      await vi.waitFor(() => expect(steps).toEqual(['download']));
      expect(settled).toBeUndefined();
      finish();
      expect(await downloading).toBe(true);
      expect(steps).toEqual(['download', 'alert DOWNLOAD_SUCESSFUL', 'open']);
      expect(transfer.download).toHaveBeenCalledWith(expect.stringMatching(/guia\.pdf$/), 'file:///data/Download/guia.pdf');
    });

    it('a failed download resolves false after its alert, and opens nothing', async () => {
      transfer.download.mockRejectedValue({ code: 3, source: 's', target: 't' } satisfies TransferError);
      const open = vi.spyOn(files, 'open');
      expect(await service.download('guia.pdf')).toBe(false);
      // Only the first alert is checked, because the local path follows in a second one that
      // download() does not wait for.
      expect(shown()[0]).toBe('ERROR_CONNECTION');
      expect(open).not.toHaveBeenCalled();
    });

    // "10.0" reads as 10 and selects the app's own storage. "8.1.0" is not a number, so the
    // comparison with 10 fails and it is treated like 9, with external storage. On iOS the version
    // plays no part.
    it.each([
      ['android', '11', 'file:///data/'],
      ['android', '10.0', 'file:///data/'],
      ['android', '9', 'file:///storage/'],
      ['android', '8.1.0', 'file:///storage/'],
      ['ios', '17', 'file:///tmp/'],
    ])('on %s %s looks for the document in the Download folder under %s', async (platform, version, root) => {
      device = { platform, model: 'x', version };
      // Storing the document under the expected root makes the folder visible: a lookup elsewhere
      // would miss it and go on to ask the question.
      await files.write(root + 'Download/guia.pdf', new Blob(['pdf']));
      const open = vi.spyOn(files, 'open').mockResolvedValue();
      await service.download('guia.pdf');
      expect(open).toHaveBeenCalledWith(root.replace('file://', '') + 'Download/guia.pdf', 'application/pdf');
      expect(alerts.confirm).not.toHaveBeenCalled();
    });

    // The last name would reduce to a usable "x.pdf", so it is the check on the raw name that
    // refuses it.
    it.each([null, undefined, 'null', '../', '..\\..\\api_v1\\usuario.php', '../../api_v1/x.pdf'])('asks nothing and downloads nothing for the name %s', async (name) => {
      expect(await service.download(name as string)).toBe(false);
      expect(alerts.confirm).not.toHaveBeenCalled();
      expect(transfer.download).not.toHaveBeenCalled();
    });

    it('downloads nothing when the question is cancelled', async () => {
      // The answer is text, and 'false' is a truthy string, so it has to be compared with 'true'
      // rather than tested for truth.
      alerts.confirm.mockResolvedValue('false');
      expect(await service.download('guia.pdf')).toBe(false);
      expect(alerts.confirm).toHaveBeenCalledWith('LIBRARY_DOWNLOAD_TITLE', 'LIBRARY_DOWNLOAD_TEXT');
      expect(transfer.download).not.toHaveBeenCalled();
    });
  });
});
