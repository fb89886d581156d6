/*
 * Exercises the emoji list from its first load to logout, against replies, storage and files held
 * by the test setup. `setUp` prepares the connection, load record and stored list before it
 * injects the service, because creating the service already starts a load. `loadData` hands back
 * nothing to await, so the tests wait on `service.ready` or poll with `vi.waitFor`. Results are
 * then read from the stored list, the `_assets` records, the requested paths and the steps logged
 * in `t`.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { useSampleBackend } from '../../../../testing/backend';
import { STORAGE_ROOT, setUpAppServices } from '../../../../testing/app-services';
import { AssetEntry } from '../../models/collection-info';
import { EmojiStatus } from '../../models/emoji-status';
import { EmojisStatusService } from './emojis-status.service';

useSampleBackend();

const LIST_PATH = '/api_v1/resources.php?action=emojis_status';

async function setUp(options: { recorded?: boolean; online?: boolean; stored?: EmojiStatus[] } = {}) {
  const t = setUpAppServices({ online: options.online });
  // A stored list of the test's own stays: the start-up load gets no reply.
  if (options.stored) t.replyTo(LIST_PATH, null, 1);
  // Has to be written before the service exists: without a load record, start-up sends the list
  // request twice instead of once.
  if (options.recorded) await t.docs.setInfo({ id: 'emojis_status', last_load: dayjs().format() });
  if (options.stored) t.memory.seed('emojis_status', options.stored);
  const service = TestBed.inject(EmojisStatusService);
  // `requests` is a function so that each call, also inside a polling `vi.waitFor`, reads the
  // paths requested up to that moment.
  return { t, service, requests: () => t.paths(LIST_PATH) };
}

/**
 * Has the shape `parseObj` builds when `environment.browser` is off: `emoji(2)` lies at
 * `emojis_status/e2.png`, and its `url` resolves the device path, not the remote one.
 */
const emoji = (n: number): EmojiStatus => ({
  id: n,
  text: `E${n}`,
  url_local: `emojis_status/e${n}.png`,
  url_remote: `${environment.EMOJIS_FOLDER}e${n}.png`,
  url: `resolved:${STORAGE_ROOT}emojis_status/e${n}.png`,
});

describe('EmojisStatusService', () => {
  it('on a fresh install loads twice, stores the emojis and queues every image for the background downloader', async () => {
    const { t, requests } = await setUp();
    // The list below is read once, without polling, so the recorded load is awaited first as the
    // sign that a load got through.
    await vi.waitFor(async () => expect(await t.docs.info('emojis_status')).toBeTruthy());
    await vi.waitFor(() => expect(requests()).toEqual([LIST_PATH, LIST_PATH]));
    const stored = t.memory.peek<EmojiStatus[]>('emojis_status')!;
    expect(stored.map((e) => e.text)).toEqual(['Animado', 'Cansado', 'Focado']);
    expect(stored[0]).toEqual({
      id: 1,
      text: 'Animado',
      url_local: 'emojis_status/animado.png',
      url_remote: environment.EMOJIS_FOLDER + 'animado.png',
      url: `resolved:${STORAGE_ROOT}emojis_status/animado.png`,
    });
    // The images are queued without the load waiting for it.
    await vi.waitFor(async () => {
      const queued = await t.docs.search<AssetEntry>('_assets', { ready: false });
      // Both sides are sorted because the order of the queued records doesn't matter. The local
      // path serves as the record's id too.
      expect(queued.map((a) => [a.id, a.local, a.remote]).sort()).toEqual(stored.map((e) => [e.url_local, e.url_local, e.url_remote]).sort());
    });
  });

  it('with a recorded load asks once; a local name keeps only the last segment of the server\'s', async () => {
    const { t, service, requests } = await setUp({ recorded: true });
    await vi.waitFor(() => expect(t.memory.peek('emojis_status')).toBeTruthy());
    await service.ready;
    expect(requests()).toEqual([LIST_PATH]);
    expect(service.parseObj({ id: 4, nome: 'X', imagem: 'a/c/b.png' }).url_local).toBe('emojis_status/b.png');
    // A name climbing out of the folder is no image: nothing shown, fetched or queued.
    const refused = service.parseObj({ id: 4, nome: 'X', imagem: 'a/../../b.png' });
    // The refused name leaves `url_local` as the bare folder, which is what `hasFileName` turns
    // down later.
    expect([refused.url_local, refused.url_remote, refused.url]).toEqual(['emojis_status/', '', '']);
  });

  it.each([
    ['online', true, ['exists e1', 'exists e2', 'download e2', 'exists e3']],
    ['offline', false, ['exists e1', 'exists e2', 'exists e3']],
  ])('%s, checks each image in turn and fetches a missing one only online, then hands out all of them', async (_case, online, expected) => {
    const { t, service } = await setUp({ recorded: true, online, stored: [emoji(1), emoji(2), emoji(3)] });
    await service.ready;
    // The folder, e1 and e3 exist and e2 doesn't, so e2 is the one image that can lead to a
    // download.
    for (const path of ['emojis_status', 'emojis_status/e1.png', 'emojis_status/e3.png']) t.files.add(STORAGE_ROOT + path);
    // Emptied in place, so that file checks made during start-up don't count as steps of the call
    // under test.
    t.steps.length = 0;
    const handed = await service.getEmojisStatus();
    // The folder checks aside: "exists eN" and "download eN", in order.
    const short = t.steps.filter((step) => /e\d\.png/.test(step)).map((step) => `${step.split(' ')[0]} ${step.match(/e\d/)![0]}`);
    expect(short).toEqual(expected);
    if (online) expect(t.downloads.downloadRemote).toHaveBeenCalledWith(emoji(2).url_remote, STORAGE_ROOT + 'emojis_status/e2.png');
    expect(handed).toEqual([emoji(1), emoji(2), emoji(3)]);
  });

  it('an emoji without an image file is neither queued nor fetched', async () => {
    // The remote address is still a non-empty folder, so a fetch wrongly made for this emoji would
    // show up among the download calls.
    const nameless = { ...emoji(2), url_local: 'emojis_status/', url_remote: environment.EMOJIS_FOLDER };
    const { t, service } = await setUp({ recorded: true, stored: [emoji(1), nameless] });
    await service.ready;
    await service.downloadAssets(service.parseArray([{ id: 1, nome: 'A', imagem: 'a.png' }, { id: 2, nome: 'B' }]));
    const queued = await t.docs.search<AssetEntry>('_assets', { ready: false });
    expect(queued.map((a) => a.id)).toEqual(['emojis_status/a.png']);
    expect(await service.getEmojisStatus()).toEqual([emoji(1), nameless]);
    // No file was added, so emoji 1 counts as missing and is downloaded; emoji 2 is skipped before
    // any check.
    expect(t.downloads.downloadRemote.mock.calls.map((c) => c[0])).toEqual([emoji(1).url_remote]);
  });

  it('a failing check or download moves on to the next emoji', async () => {
    const { t, service } = await setUp({ recorded: true, stored: [emoji(1), emoji(2)] });
    await service.ready;
    // Both rejections apply once, to the next check and the next download. One that reaches the
    // loop is caught for its own emoji, so the list still comes back complete.
    t.fileSystem.exists.mockRejectedValueOnce(new Error('no file system'));
    t.downloads.downloadRemote.mockRejectedValueOnce(new Error('gone'));
    expect(await service.getEmojisStatus()).toEqual([emoji(1), emoji(2)]);
  });

  it('an empty reply empties the list and records the load; then, as with nothing stored, no list is handed out', async () => {
    const { t, service } = await setUp({ online: false });
    expect(await service.getEmojisStatus()).toBeUndefined();
    // Set before going online, so that a load can't pick up the sample list instead of the empty
    // one.
    t.replyTo(LIST_PATH, { emojis: [] });
    t.setOnline(true);
    service.loadData();
    await vi.waitFor(async () => expect(await t.docs.info('emojis_status')).toBeTruthy());
    expect(t.memory.peek('emojis_status')).toEqual([]);
    expect(await service.getEmojisStatus()).toBeUndefined();
  });

  it('keeps the list at logout', async () => {
    const { t, service } = await setUp({ recorded: true, stored: [emoji(1)] });
    await service.ready;
    t.logOut();
    // Let a removal, were one asked for, reach the in-memory store; no time passes.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(t.memory.peek<EmojiStatus[]>('emojis_status')!.length).toBeGreaterThan(0);
  });
});
