/*
 * Runs the outbox replay end to end: entries are queued through the real storage service, sent to
 * the sample backend over HTTP and then looked up in the backend's own record of handled writes.
 * The variable `online` is the phone's connection; the network port and the native HTTP client
 * both read it, and goOnline() also raises the event that wakes the replay. The backend's state
 * outlives a test, so each test filters the writes by a random marker, while the device store is
 * new for each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { EMPTY, Subject } from 'rxjs';

import { backend } from '../../../testing/backend';
import { MemoryStorage, provideMemoryStorage } from '../../../testing/memory-storage';
import { LocalEvent, NewLocalEvent } from '../models/local-event';
import { GEOLOCATION, GeolocationPort } from '../platform/geolocation.port';
import { NETWORK, NetworkPort } from '../platform/network.port';
import { FetchNativeHttp, NATIVE_HTTP, NativeHttpPort } from '../platform/native-http.port';
import { PLATFORM_INFO } from '../platform/platform-info.port';
import { FileTransferService } from './file-transfer.service';
import { LanguageService } from './language.service';
import { LoadingService } from './loading.service';
import { LocalStorageService } from './local-storage.service';
import { StatusConnectionService } from './status-connection.service';
import { SYNC_START_DELAY, SyncService } from './sync.service';
import { fakeLanguage } from '../../../testing/language';

/**
 * The position request stays pending for good, so code that waited for a location would hang here.
 */
const silentGeo: GeolocationPort = {
  getCurrentPosition: () => new Promise(() => undefined),
  watchPosition: () => Promise.resolve('silent'),
  clearWatch: () => Promise.resolve(),
};

/** The writes of one test, by the marker in their form, in the order the server handled them. */
async function handled(marker: string): Promise<any[]> {
  // The prefix match lets one marker cover several entries of a test, such as m-a and m-b; a null
  // state counts as no writes.
  return ((await backend.state<any[]>('outbox')) ?? []).filter((w) => String(w.body?.marca ?? '').startsWith(marker));
}

/**
 * `presential` is the value a test can put on the backend's refusal list, and `param_id` names the
 * reply field whose id makes the entry count as accepted.
 */
function checkin(marker: string, presential: string): NewLocalEvent {
  return {
    method: 'postFormData',
    route: '/api_v1/presencial.php?action=checkin&idusuario=3',
    check: 'checkin',
    param_id: 'id',
    detail_sync: 'Marcação de check-in',
    object_id: null,
    data: [
      { key: 'id_agendamento', value: 1 },
      { key: 'idpresencial', value: presential },
      { key: 'data_checkin', value: '28/12/2026 09:00:00' },
      { key: 'marca', value: marker },
    ],
  };
}

describe('SyncService against the sample backend', () => {
  const originalBase = environment.URL_BASE;
  const changes = new Subject<boolean>();
  let online = false;
  let memory: MemoryStorage;
  let storage: LocalStorageService;
  let sync: SyncService;
  let watch: StatusConnectionService;
  /** Called once the replay follows new entries (right after it subscribes to the queue). */
  let following: ReturnType<typeof vi.spyOn>;
  const network: NetworkPort = { connectionType: () => (online ? 'wifi' : 'none'), online: () => online, changes };
  // The phone's HTTP client, which reaches nothing while the device has no connection.
  const http = new FetchNativeHttp();
  const nativeHttp: NativeHttpPort = {
    sendRequest: (url, request) => (online ? http.sendRequest(url, request) : Promise.reject(new Error('no connection'))),
  } as NativeHttpPort;
  const queue = () => memory.peek<LocalEvent[]>('local_events') ?? [];
  const marker = () => 'it-' + Math.random().toString(36).slice(2);
  // `online` changes before the event goes out: the event reaches checkPending within the same
  // call, and a pass that still found the device offline would send nothing.
  const goOnline = () => {
    online = true;
    changes.next(true);
  };

  beforeEach(() => {
    environment.URL_BASE = backend.base;
    online = false;
    memory = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideMemoryStorage(memory),
        { provide: PLATFORM_INFO, useValue: { isDesktop: () => false, ready: () => Promise.resolve(), resume: EMPTY } },
        { provide: NATIVE_HTTP, useValue: nativeHttp },
        { provide: GEOLOCATION, useValue: silentGeo },
        { provide: NETWORK, useValue: network },
        { provide: SYNC_START_DELAY, useValue: 0 },
        { provide: FileTransferService, useValue: {} },
        { provide: LoadingService, useValue: { show: vi.fn(), hide: vi.fn() } },
        { provide: LanguageService, useValue: fakeLanguage({}) },
      ],
    });
    storage = TestBed.inject(LocalStorageService);
    // Spied on the prototype and before the service is created, so that a call during its
    // construction is counted too.
    following = vi.spyOn(SyncService.prototype, 'checkPending');
    sync = TestBed.inject(SyncService);
    // Created so that something listens to `changes`; otherwise goOnline() would not wake the
    // replay.
    watch = TestBed.inject(StatusConnectionService);
  });

  afterEach(() => {
    environment.URL_BASE = originalBase;
    following.mockRestore();
  });

  it('sends a check-in queued offline once the device is online, and drops it from the queue on a reply with an id', async () => {
    const m = marker();
    // The entry is added once the replay is following the queue, so that its arrival is what
    // starts the one pass expected below.
    await vi.waitFor(() => expect(following).toHaveBeenCalled());
    const passes = vi.spyOn(sync, 'start');
    await storage.addEvent(checkin(m, 'p-' + m));
    // The new entry starts a pass; offline, it ends having sent nothing.
    await vi.waitFor(() => expect(passes).toHaveBeenCalledTimes(1));
    // Waits for the end of that very pass, so that an empty backend record means nothing was sent,
    // not that nothing was sent yet.
    await passes.mock.results[0].value;
    expect(watch.getStatus()).toBe(false);
    expect(await handled(m)).toEqual([]);
    expect(queue()).toHaveLength(1);

    goOnline();
    await vi.waitFor(() => expect(queue()).toEqual([]), { timeout: 5000 });
    const writes = await handled(m);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatchObject({ action: 'checkin', query: { idusuario: '3' }, body: { idpresencial: 'p-' + m, data_checkin: '28/12/2026 09:00:00' } });
  });

  it('keeps a refused entry first with its attempts counted, and sends nothing behind it until it is accepted', async () => {
    const m = marker();
    // Unique to this run, so the refusal hits no other check-in; the id is appended to the list
    // and later filtered out, leaving other ids in place.
    const refusedId = 'refuse-' + m;
    await backend.setState('outbox_refused', [...((await backend.state<string[]>('outbox_refused')) ?? []), refusedId]);
    memory.seed('local_events', []);
    await storage.addEvent(checkin(m + '-a', refusedId));
    await storage.addEvent(checkin(m + '-b', 'p-' + m));
    goOnline();
    await vi.waitFor(() => expect(queue()[0]?.__sync_count).toBe(1), { timeout: 5000 });
    await sync.start();
    // data[3] is the `marca` field. The second attempt raises the count from 1 to 2; the entry
    // behind has no count because it was not tried.
    expect(queue().map((e) => [e.data?.[3].value, e.__sync_count])).toEqual([
      [m + '-a', 2],
      [m + '-b', undefined],
    ]);
    // The backend records a refused write as well, so both attempts of the first entry show up
    // here.
    expect((await handled(m)).map((w) => w.body.marca)).toEqual([m + '-a', m + '-a']);

    await backend.setState('outbox_refused', ((await backend.state<string[]>('outbox_refused')) ?? []).filter((v) => v !== refusedId));
    await sync.start();
    expect(queue()).toEqual([]);
    // Three attempts of the first entry, the last of them accepted, and then, in the same pass,
    // the one behind it.
    expect((await handled(m)).map((w) => w.body.marca)).toEqual([m + '-a', m + '-a', m + '-a', m + '-b']);
  });
});
