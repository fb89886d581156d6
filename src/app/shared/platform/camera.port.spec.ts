/*
 * Tests the device camera with a fake plugin but the package's real constants, so error codes and
 * encodings are compared with the values the package exports. It follows the options passed and
 * the address returned, the split between a closed picker and a failure, and the loading of the
 * package.
 */
import * as cameraPackage from '@capacitor/camera';
import { CameraErrorCode, EncodingType } from '@capacitor/camera';
import { CameraPlugin, CapacitorCamera, PictureOptions } from './camera.port';

const OPTIONS: PictureOptions = { quality: 60, targetHeight: 1024, resultType: 'uri', encoding: 'jpeg', mediaType: 'picture', correctOrientation: true };

/**
 * Both methods are spies with a good default answer, and a test replaces just the one it needs.
 * The shapes differ: the camera gives one object, the gallery a `results` list.
 */
function plugin(answer: { take?: () => Promise<unknown>; choose?: () => Promise<unknown> }) {
  return {
    takePhoto: vi.fn(answer.take ?? (async () => ({ uri: 'file:///data/cache/photo.jpg' }))),
    chooseFromGallery: vi.fn(answer.choose ?? (async () => ({ results: [{ uri: 'file:///data/cache/chosen.jpg' }] }))),
  };
}

describe('CapacitorCamera', () => {
  it('takes a JPEG kept out of the gallery, or one gallery picture, at the asked size', async () => {
    const fake = plugin({});
    // Only the plugin is replaced: the real package is still imported, since `getPicture` reads
    // its constants.
    const camera = new CapacitorCamera(fake as unknown as CameraPlugin);
    expect(await camera.getPicture('camera', OPTIONS)).toBe('file:///data/cache/photo.jpg');
    expect(fake.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ quality: 60, targetHeight: 1024, correctOrientation: true, saveToGallery: false }));
    expect(await camera.getPicture('gallery', OPTIONS)).toBe('file:///data/cache/chosen.jpg');
    expect(fake.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: false, limit: 1, targetHeight: 1024 }));
  });

  // A closed picker comes in two forms, a rejection with a cancel code or an empty `results` list,
  // and both give null. Another code must reach the caller.
  it.each<[string, 'camera' | 'gallery', Partial<Record<'take' | 'choose', () => Promise<unknown>>>, string | null | 'rejects']>([
    ['a closed camera', 'camera', { take: () => Promise.reject({ code: CameraErrorCode.TakePhotoCancelled }) }, null],
    ['a closed gallery', 'gallery', { choose: () => Promise.reject({ code: CameraErrorCode.ChooseMediaCancelled }) }, null],
    ['a gallery closed with nothing chosen', 'gallery', { choose: async () => ({ results: [] }) }, null],
    ['a refused permission', 'camera', { take: () => Promise.reject({ code: CameraErrorCode.CameraPermissionDenied }) }, 'rejects'],
  ])('%s', async (_case, source, answer, expected) => {
    const camera = new CapacitorCamera(plugin(answer) as unknown as CameraPlugin);
    const result = camera.getPicture(source, OPTIONS);
    if (expected === 'rejects') await expect(result).rejects.toMatchObject({ code: CameraErrorCode.CameraPermissionDenied });
    else expect(await result).toBe(expected);
  });

  it('fetches the plugin package at the first picture, not before, once, and again after a failed fetch', async () => {
    const fake = plugin({});
    // The first load fails; later ones give the real package with `Camera` swapped, which the port
    // uses because its constructor got no plugin.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ ...cameraPackage, Camera: fake });
    const camera = new CapacitorCamera(undefined, load);
    expect(load).not.toHaveBeenCalled();
    await expect(camera.getPicture('camera', OPTIONS)).rejects.toThrow('offline');
    expect(await camera.getPicture('camera', OPTIONS)).toBe('file:///data/cache/photo.jpg');
    expect(await camera.getPicture('gallery', OPTIONS)).toBe('file:///data/cache/chosen.jpg');
    // Three pictures need two loads: the failed one is forgotten, and the gallery picture shares
    // the second.
    expect(load).toHaveBeenCalledTimes(2);
    expect(fake.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ encodingType: EncodingType.JPEG }));
  });
});
