/*
 * Runs `PictureService` over in-memory storage and a browser file system, with the camera and the
 * choice dialog faked. `setUp` fixes the dialog's answer up front, which decides whether
 * `askImage` reaches the picker; the tests then judge the outcome by the returned path, the files
 * left behind and the stored snapshot. The address tests vary the converter instead, because
 * `shownAddress` reads files when there is none.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, provideMemoryStorage } from '../../../testing/memory-storage';
import { CAMERA, CameraPort, FILE_ADDRESS_CONVERTER } from '../platform/camera.port';
import { BrowserFileSystem, FILE_SYSTEM } from '../platform/file-system.port';
import { LanguageService } from './language.service';
import { MessageAlertsService } from './message-alerts.service';
import { PictureService } from './picture.service';
import { StorageDirectoriesService } from './storage-directories.service';
import { fakeLanguage } from '../../../testing/language';

const ROOT = 'file:///storage/app/';
const SNAPSHOT = { page: '/add-status', StatusForm: { emoji: 2, status: 'Pronta', image: null } };

/**
 * Call it once per test: `TestBed` refuses new configuration after the first inject. The snapshot
 * is seeded beforehand, so a test that finds `state_recovery` gone knows the service removed it.
 */
function setUp(answer: string, converter: ((path: string) => string) | null = null) {
  const memory = new MemoryStorage();
  memory.seed('state_recovery', SNAPSHOT);
  const files = new BrowserFileSystem(undefined);
  const ask = vi.fn(async () => answer);
  // By default the picker closes without a picture and the resolver returns its input, so a test
  // overrides just the step it is about.
  const camera = { getPicture: vi.fn<CameraPort['getPicture']>(async () => null), resolveNativePath: vi.fn(async (a: string) => a) };
  TestBed.configureTestingModule({
    providers: [
      provideMemoryStorage(memory),
      { provide: FILE_SYSTEM, useValue: files },
      { provide: CAMERA, useValue: camera },
      { provide: FILE_ADDRESS_CONVERTER, useValue: converter },
      { provide: MessageAlertsService, useValue: { ask } },
      { provide: LanguageService, useValue: fakeLanguage({ GALLERY: 'Galeria', CAMERA: 'Câmera', CANCEL: 'Cancelar' }) },
      { provide: StorageDirectoriesService, useValue: { appStorageDirectory: ROOT } },
    ],
  });
  return { pictures: TestBed.inject(PictureService), memory, files, ask, camera };
}

/**
 * Probes two fixed names, so a file under another name in the folder goes unnoticed.
 */
const keys = async (files: BrowserFileSystem, folder: string) => {
  const found: string[] = [];
  for (const name of ['picked.jpg', 'camera.jpg']) if (await files.exists(folder + name)) found.push(name);
  return found;
};

describe('PictureService.askImage', () => {
  // An empty list differs from an absent one: `[]` is truthy, so the filter runs and leaves just
  // cancel, while `undefined` skips the filter.
  it.each<[string, string[] | undefined, string[]]>([
    ['all sources', undefined, ['gallery', 'camera', 'cancel']],
    ['the camera only', ['camera'], ['camera', 'cancel']],
    ['no source', [], ['cancel']],
  ])('offers %s, cancel always last', async (_name, sources, ids) => {
    const t = setUp('cancel');
    await t.pictures.askImage('Foto do status', null, sources);
    expect(t.ask).toHaveBeenCalledWith({
      header: 'Foto do status',
      message: '',
      class: 'picture-ask',
      buttons: ids.map((id) => ({ id, label: { gallery: 'Galeria', camera: 'Câmera', cancel: 'Cancelar' }[id] })),
    });
  });

  // Cancel returns before the removal that follows the picker, so here the snapshot goes through
  // the `finally` block alone.
  it('on cancel gives null without opening a picker and removes the screen snapshot', async () => {
    const t = setUp('cancel');
    expect(await t.pictures.askImage('Foto')).toBeNull();
    expect(t.camera.getPicture).not.toHaveBeenCalled();
    expect(t.memory.data.has('state_recovery')).toBe(false);
  });

  it('copies a camera picture into camera_pics under a new name and removes the camera file', async () => {
    const t = setUp('camera');
    await t.files.write('file:///tmp/camera.jpg', new Blob(['jpeg']));
    t.camera.getPicture.mockResolvedValue('file:///tmp/camera.jpg');

    const path = await t.pictures.askImage('Foto');

    // The 13 digits are `Date.now()` in milliseconds; the part before them is `ROOT` plus the
    // picture folder.
    expect(path).toMatch(/^file:\/\/\/storage\/app\/camera_pics\/\d{13}\.jpg$/);
    expect(await t.files.exists(path!)).toBe(true);
    expect(await t.files.exists('file:///tmp/camera.jpg')).toBe(false);
    // No options were passed, so the picker receives a copy of `options_photo`, with
    // `MAX_IMG_WIDTH` as its target height.
    expect(t.camera.getPicture).toHaveBeenCalledWith('camera', expect.objectContaining({ quality: 100, targetHeight: 1280, encoding: 'jpeg' }));
    expect(t.memory.data.has('state_recovery')).toBe(false);
  });

  it('copies a gallery picture, leaves the original and drops the query of its address', async () => {
    const t = setUp('gallery');
    await t.files.write('file:///storage/DCIM/picked.jpg', new Blob(['jpeg']));
    t.camera.getPicture.mockResolvedValue('/storage/DCIM/picked.jpg?1714569630');

    const path = await t.pictures.askImage('Foto');

    expect(t.camera.resolveNativePath).toHaveBeenCalledWith('file:///storage/DCIM/picked.jpg');
    expect(path).toMatch(/camera_pics\/\d+\.jpg$/);
    expect(await keys(t.files, 'file:///storage/DCIM/')).toEqual(['picked.jpg']);
  });

  // Each case leaves `askImage` by a different way: an early return on no address, the outer
  // `catch` on a picker error, a null from `copyFileToLocalDir`, which catches its own error, and
  // the outer `catch` again for the resolver. `gone.jpg` is never written, which is what makes the
  // copy fail.
  it.each<[string, (c: ReturnType<typeof setUp>['camera']) => void]>([
    ['the picker closes without a picture', (c) => c.getPicture.mockResolvedValue(null)],
    ['the picker fails', (c) => c.getPicture.mockRejectedValue(new Error('no camera'))],
    ['the file cannot be copied', (c) => c.getPicture.mockResolvedValue('file:///tmp/gone.jpg')],
    ['the path resolver fails', (c) => {
      c.getPicture.mockResolvedValue('content://media/1');
      c.resolveNativePath.mockRejectedValue(new Error('no path'));
    }],
  ])('gives null and removes the snapshot when %s', async (_name, arrange) => {
    // The answer has to be a picture source; with cancel the arranged failures would never be
    // reached.
    const t = setUp('camera');
    arrange(t.camera);
    expect(await t.pictures.askImage('Foto')).toBeNull();
    expect(t.memory.data.has('state_recovery')).toBe(false);
  });
});

describe('PictureService screen snapshot and image addresses', () => {
  it('saves, reads and removes the snapshot', async () => {
    const t = setUp('cancel');
    // Its keys differ from the seeded snapshot's, so the equality below also proves replacement: a
    // merge would leave `StatusForm` behind.
    const refund = { page: '/refund/12', RefundForm: { amount_type: 'currency', value: 25 } };
    await t.pictures.saveForRecovery(refund);
    expect(await t.pictures.getRecovery()).toEqual(refund);
    await t.pictures.doneRecovery();
    expect(await t.pictures.getRecovery()).toBeUndefined();
  });

  // The first case passes a converter to show that a missing path is answered before it is called.
  // In the last, the word is swapped for the host with no slash added, hence `localhostavatar`.
  it.each<[string, string | null | undefined, ((p: string) => string) | null, string]>([
    ['no path', null, (p) => 'http://localhost/_app_file_' + p, ''],
    ['an empty path', '', null, ''],
    ['no converter: the path itself', 'file:///storage/app/avatar/a.jpg', null, 'file:///storage/app/avatar/a.jpg'],
    ['the converter address', '/storage/app/avatar/a.jpg', (p) => 'http://localhost/_app_file_' + p, 'http://localhost/_app_file_/storage/app/avatar/a.jpg'],
    ['"undefined" in any case becomes the local host', 'UNDEFINEDavatar/a.jpg', (p) => p, 'http://localhostavatar/a.jpg'],
  ])('resolveImg: %s', (_name, path, converter, shown) => {
    const t = setUp('cancel', converter);
    expect(t.pictures.resolveImg(path)).toBe(shown);
  });
});

describe('PictureService.shownAddress', () => {
  const PICTURE = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
  // The base64 of the four bytes above: the first three give `/9j/`, the last gives `2Q==`.
  const DATA = 'data:image/jpeg;base64,/9j/2Q==';

  const REMOTE = 'http://h/uploads/usuario/ana.jpg';
  it.each<[string, string | null, string | null, ((p: string) => string) | null, string]>([
    ['a picture of the browser file system, by relative path', 'camera_pics/1.jpg', REMOTE, null, DATA],
    ['a picture of the browser file system, by "file:" address', 'file:///tmp/picked.jpg', null, null, DATA],
    ['a path without such a file gives its remote address', 'avatar/ana.jpg', REMOTE, null, REMOTE],
    ['a "file:" address without such a file gives the stand-in', 'file:///storage/emojis_status/x.png', './assets/imgs/avatar.jpeg', null, './assets/imgs/avatar.jpeg'],
    ['a missing file without a stand-in gives the empty text, never the path', 'file:///storage/avatar/x.jpg', null, null, ''],
    ['a stand-in that is a stored picture is shown from the store', 'avatar/missing.jpg', 'camera_pics/1.jpg', null, DATA],
    ['a remote address stays', 'http://h/uploads/fotoagendamento/f.jpg', './x.png', null, 'http://h/uploads/fotoagendamento/f.jpg'],
    ['an asset of the app stays', './assets/imgs/avatar.jpeg', null, null, './assets/imgs/avatar.jpeg'],
    ['nothing gives the stand-in', null, REMOTE, null, REMOTE],
    ['nothing and no stand-in give the empty text', null, null, null, ''],
    ['a web view with its own converter is not second-guessed', 'camera_pics/1.jpg', REMOTE, (p) => p, 'camera_pics/1.jpg'],
  ])('%s', async (_name, address, fallback, converter, shown) => {
    const t = setUp('cancel', converter);
    // Both files exist in every case, so a missing picture is missing by its address alone.
    await t.files.write('camera_pics/1.jpg', PICTURE);
    await t.files.write('file:///tmp/picked.jpg', PICTURE);
    expect(await t.pictures.shownAddress(address, fallback)).toBe(shown);
  });
});
