/*
 * Runs the language service against stores that outlive it, so that one test can play several app
 * starts on the same device. `startOn` builds a fresh service over a device and collects what
 * `language` emits; the tests then wait for `ready` before they look at the outcome, or hold the
 * reply back to act before the list arrives. The first suite follows the list from request to
 * stored list and load record, the second the choice of a language by id, the third the look-up of
 * a text. Expected emissions begin with the false that a new subscriber receives.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { backend } from '../../../testing/backend';
import { MemoryStorage, provideMemoryStorage } from '../../../testing/memory-storage';
import { memoryPouch } from '../../../testing/memory-pouch';
import { GEOLOCATION } from '../platform/geolocation.port';
import { PLATFORM_INFO } from '../platform/platform-info.port';
import { EN, ES, PT_BR } from '../resources/languages';
import { ApiService } from './api.service';
import { DocumentStoreService, POUCHDB, PouchConstructor } from './document-store.service';
import { LANGUAGES_PATH, Language, LanguageService } from './language.service';
import { LocalStorageService } from './local-storage.service';
import { desktopPlatform, silentGeolocation } from '../../../testing/ports';
import { LANGUAGES_KEY } from './storage-keys';

/** The stores of one device: they outlive the service instances built on them, as across app starts. */
interface Device {
  memory: MemoryStorage;
  pouch: PouchConstructor;
}
const newDevice = (): Device => ({ memory: new MemoryStorage(), pouch: memoryPouch() });

/**
 * Starts the app's language service on a device. With `reply` the server is a
 * stand-in that answers it; otherwise the real client asks the sample backend.
 */
function startOn(device: Device, reply?: () => Promise<unknown>) {
  // Dropping the previous injector lets a test call this function repeatedly: each call gives new
  // service instances, while the memory and the database passed in `device` carry over.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideMemoryStorage(device.memory),
      { provide: POUCHDB, useValue: device.pouch },
      { provide: PLATFORM_INFO, useValue: desktopPlatform },
      { provide: GEOLOCATION, useValue: silentGeolocation },
      ...(reply ? [{ provide: ApiService, useValue: { get: vi.fn(reply) } }] : []),
    ],
  });
  // The client is fetched and spied on before the language service is created, because that
  // service's constructor already starts the look-up that can lead to a request.
  const api = TestBed.inject(ApiService);
  const get = reply ? (api.get as ReturnType<typeof vi.fn>) : vi.spyOn(api, 'get');
  const service = TestBed.inject(LanguageService);
  const seen: boolean[] = [];
  // Subscribing in the same synchronous run as the creation means no emission is missed: the
  // subject replays its start value false, and a true can only follow after the service's first
  // await.
  service.language.subscribe((v) => seen.push(v));
  return {
    service,
    get,
    seen,
    storage: TestBed.inject(LocalStorageService),
    docs: TestBed.inject(DocumentStoreService),
  };
}

/**
 * Ids 4 and 5 are in the list but select no dictionary: the alias check is case-sensitive, so "en"
 * fails it just as "FR" does.
 */
const LIST: Language[] = [
  { id: 1, alias: 'PT-BR' },
  { id: 2, alias: 'EN' },
  { id: 3, alias: 'ES' },
  { id: 4, alias: 'en' },
  { id: 5, alias: 'FR' },
];

/** A device whose list is already stored and recorded, so the service asks nothing. */
async function deviceWithList(list: Language[] = LIST): Promise<Device> {
  const device = newDevice();
  device.memory.seed(LANGUAGES_KEY, list);
  // This start only serves to reach the document store. Its own look-up may still send a request,
  // but the null reply stores nothing, so the seeded list stays as it is.
  const { docs } = startOn(device, () => Promise.resolve(null));
  await docs.setInfo({ id: LANGUAGES_KEY, last_load: dayjs().format() });
  return device;
}

const originalBase = environment.URL_BASE;
/**
 * The date library's locale is global and `setLanguage` changes it, so it is put back after each
 * test, as is the base address.
 */
const originalLocale = dayjs.locale();
beforeEach(() => {
  environment.URL_BASE = backend.base;
});
afterEach(() => {
  environment.URL_BASE = originalBase;
  dayjs.locale(originalLocale);
  vi.restoreAllMocks();
});

describe('LanguageService: the language list', () => {
  it('is asked once on a fresh device, stored, recorded, and not asked again while its record exists', async () => {
    const device = newDevice();
    // Marks where the backend's log ends now, so that requests of earlier tests do not count
    // below.
    const since = (await backend.log()).at(-1)?.seq ?? 0;

    const first = startOn(device);
    expect(first.seen).toEqual([false]);
    expect(first.service.src).toBe(PT_BR);
    await first.service.ready;

    expect(first.get).toHaveBeenCalledTimes(1);
    expect(first.get).toHaveBeenCalledWith(LANGUAGES_PATH);
    const asked = (await backend.log(since)).filter((r) => r.path === '/api_v1/resources.php' && r.query.action === 'idiomas');
    expect(asked.length).toBeGreaterThanOrEqual(1);
    expect(await first.storage.get(LANGUAGES_KEY)).toEqual([
      { id: 1, alias: 'PT-BR' },
      { id: 2, alias: 'EN' },
      { id: 3, alias: 'ES' },
    ]);
    expect(first.seen).toEqual([false, true]);
    expect(first.service.info?.id).toBe(LANGUAGES_KEY);
    expect((await first.docs.info(LANGUAGES_KEY))?.last_load).toBe(first.service.info?.last_load);

    // The next start finds the record: no request, and `language` stays false.
    const second = startOn(device);
    await second.service.ready;
    expect(second.get).not.toHaveBeenCalled();
    expect(second.service.info?.last_load).toBe(first.service.info?.last_load);
    expect(second.seen).toEqual([false]);

    // Sign-out destroys the records; the start after it asks again.
    await second.docs.removeInfo(LANGUAGES_KEY);
    const third = startOn(device);
    await third.service.ready;
    expect(third.get).toHaveBeenCalledTimes(1);
  });

  it('is not asked when its record exists, even with no list stored', async () => {
    const device = newDevice();
    const { docs } = startOn(device, () => Promise.resolve(null));
    await docs.setInfo({ id: LANGUAGES_KEY, last_load: '2024-05-01T10:20:30-03:00' });

    // The reply holds a usable list on purpose: had the service asked, the list would be stored
    // and the last check would fail.
    const { service, get, storage } = startOn(device, () => Promise.resolve({ idiomas: [{ id: 2, sigla: 'EN' }] }));
    await service.ready;
    expect(get).not.toHaveBeenCalled();
    expect(service.info?.last_load).toBe('2024-05-01T10:20:30-03:00');
    expect(await storage.get(LANGUAGES_KEY)).toBeNull();
  });

  // None of these replies yields an array, so `loadData` fires `language` and returns before
  // `saveArr`. With no record written, the next start has nothing to find and asks again.
  it.each<[string, () => Promise<unknown>]>([
    ['a failed request (no reply)', () => Promise.resolve(null)],
    ['a reply without idiomas', () => Promise.resolve({ outra: [] })],
    ['idiomas that is not a list', () => Promise.resolve({ idiomas: 'PT-BR' })],
  ])('after %s: language fires, nothing is stored or recorded, and the next start asks again', async (_case, reply) => {
    const device = newDevice();
    const first = startOn(device, reply);
    await first.service.ready;
    expect(first.seen).toEqual([false, true]);
    expect(await first.storage.get(LANGUAGES_KEY)).toBeNull();
    expect(first.service.info).toBeNull();
    expect(await first.docs.info(LANGUAGES_KEY)).toBeNull();

    const second = startOn(device, reply);
    await second.service.ready;
    expect(second.get).toHaveBeenCalledTimes(1);
  });

  it('after a refused connection to the real backend resolves like a failed request', async () => {
    // Set before the start, since the look-up begins in the constructor. `loadData` catches
    // nothing, so `ready` could not resolve here if the client rejected.
    environment.URL_BASE = 'http://127.0.0.1:1/webapp';
    const { service, seen, storage } = startOn(newDevice());
    await service.ready;
    expect(seen).toEqual([false, true]);
    expect(await storage.get(LANGUAGES_KEY)).toBeNull();
    expect(service.info).toBeNull();
  });

  it('stores an empty reply list as loaded, and every user then keeps Brazilian Portuguese', async () => {
    const device = newDevice();
    const { service, storage, seen } = startOn(device, () => Promise.resolve({ idiomas: [] }));
    await service.ready;
    expect(await storage.get(LANGUAGES_KEY)).toEqual([]);
    expect(service.info?.id).toBe(LANGUAGES_KEY);

    await service.setLanguage(2);
    // The first true comes from storing the empty list, the second from `setLanguage(2)`, which
    // finds no id 2 and leaves the language as it was.
    expect([service.choice, service.src, seen]).toEqual(['PT-BR', PT_BR, [false, true, true]]);

    const next = startOn(device, () => Promise.resolve({ idiomas: [{ id: 2, sigla: 'EN' }] }));
    await next.service.ready;
    expect(next.get).not.toHaveBeenCalled();
  });

  it('fires nothing and records nothing when the list cannot be stored', async () => {
    const device = newDevice();
    // The failed write makes `patch` give null, and `saveArr` returns at once. Unlike a failed
    // request, which still fires `language`, this leaves only the start value in `seen`.
    device.memory.failNext('set');
    const { service, seen, docs } = startOn(device, () => Promise.resolve({ idiomas: [{ id: '2', sigla: 'EN' }] }));
    await service.ready;
    expect(seen).toEqual([false]);
    expect(service.info).toBeNull();
    expect(await docs.info(LANGUAGES_KEY)).toBeNull();
  });

  it('keeps the previous record in memory when writing the new one fails', async () => {
    const { service, docs } = startOn(newDevice(), () => Promise.resolve({ idiomas: [] }));
    await service.ready;
    const before = service.info;
    // Only a result of exactly true replaces `info`, so null leaves the earlier record, checked
    // below as the same object.
    vi.spyOn(docs, 'setInfo').mockResolvedValue(null);
    await service.saveArr([{ id: '1', sigla: 'PT-BR' }]);
    expect(service.info).toBe(before);
  });

  it.each<[string, unknown, Language]>([
    ['a numeric text id', { id: '7', sigla: 'ES' }, { id: 7, alias: 'ES' }],
    ['a number id, alias kept as received', { id: 2, sigla: 'en' }, { id: 2, alias: 'en' }],
    ['a non-numeric id', { id: 'x', sigla: 'EN' }, { id: NaN, alias: 'EN' }],
  ])('maps %s', (_case, element, expected) => {
    // A reply that never comes keeps the start-up from storing a list, so only the mapping is at
    // work. `ready` must not be awaited here, as it would never settle.
    const { service } = startOn(newDevice(), () => new Promise(() => undefined));
    expect(service.parseObj(element)).toEqual(expected);
  });
});

describe('LanguageService: choosing the language', () => {
  // The id goes through `Number`, so the text "3" finds the element with id 3, while "abc" becomes
  // NaN and matches nothing. Undefined and the empty text are sorted out earlier and cause no
  // look-up; `Number('')` would otherwise turn the latter into id 0.
  it.each<[string, unknown, string]>([
    ['a number id of "EN"', 2, 'EN'],
    ['a numeric text id of "ES"', '3', 'ES'],
    ['the id of "PT-BR"', 1, 'PT-BR'],
    ['an alias in lower case', 4, 'PT-BR'],
    ['an alias other than the three', 5, 'PT-BR'],
    ['an id not in the list', 99, 'PT-BR'],
    ['no id', undefined, 'PT-BR'],
    ['an empty id', '', 'PT-BR'],
    ['a non-numeric id', 'abc', 'PT-BR'],
  ])('%s puts %s in force, and language fires', async (_case, id, alias) => {
    const { service, seen } = startOn(await deviceWithList());
    await service.ready;
    await service.setLanguage(id);
    const dictionaries: Record<string, unknown> = { 'PT-BR': PT_BR, EN, ES };
    expect(service.choice).toBe(alias);
    expect(service.src).toBe(dictionaries[alias]);
    expect(service.date_ext_format).toBe(service.map_ext_format[alias as 'PT-BR']);
    // A start that finds its record fires nothing, so the single true belongs to `setLanguage`,
    // even where the language stays the same.
    expect(seen).toEqual([false, true]);
  });

  it('switching to EN switches the dictionary and the long date; an unknown alias afterwards keeps English', async () => {
    const { service, seen } = startOn(await deviceWithList());
    await service.ready;
    expect(service.date_ext_format).toBe('dddd, DD [de] MMMM [de] YYYY');
    expect(service.src['HOUR_FROM']).toBe('De');

    await service.setLanguage(2);
    expect(service.src).toBe(EN);
    expect(service.src['OK']).toBe('OK');
    // The Portuguese dictionary has this key and the English one does not; nothing is carried over
    // from the former.
    expect(service.src['HOUR_FROM']).toBeUndefined();
    expect(service.date_ext_format).toBe('dddd, MMMM Do, YYYY');

    await service.setLanguage(5);
    await service.setLanguage(2);
    expect([service.choice, service.date_ext_format]).toEqual(['EN', 'dddd, MMMM Do, YYYY']);
    // One true for each of the three `setLanguage` calls, including the one for id 5, whose alias
    // "FR" changes nothing.
    expect(seen).toEqual([false, true, true, true]);
  });

  // The English days cover the ordinal endings: 1st, 2nd, 3rd and 4th, then 11th, which takes "th"
  // although it ends in 1, and 22nd.
  it.each<[number, string, string]>([
    [1, '2024-05-01', 'quarta-feira, 01 de maio de 2024'],
    [3, '2024-05-01', 'miércoles, 01 de mayo de 2024'],
    [2, '2024-05-01', 'Wednesday, May 1st, 2024'],
    [2, '2024-05-02', 'Thursday, May 2nd, 2024'],
    [2, '2024-05-03', 'Friday, May 3rd, 2024'],
    [2, '2024-05-04', 'Saturday, May 4th, 2024'],
    [2, '2024-05-11', 'Saturday, May 11th, 2024'],
    [2, '2024-05-22', 'Wednesday, May 22nd, 2024'],
  ])('language %s writes %s as %s', async (id, date, text) => {
    const { service } = startOn(await deviceWithList());
    await service.ready;
    await service.setLanguage(id);
    // The pattern gives only the layout; the names of days and months come from the global locale,
    // which `setLanguage` has switched just before.
    expect(dayjs(date).format(service.date_ext_format)).toBe(text);
  });

  it('a choice made before the list is stored applies as soon as the list arrives (a first launch)', async () => {
    let answer!: (reply: unknown) => void;
    const { service, seen, get } = startOn(newDevice(), () => new Promise((resolve) => (answer = resolve)));
    // The request goes out only after the look-up of the record, and `answer` is unassigned until
    // then, so the test has to wait for the call.
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    await service.setLanguage(2);
    // No list is stored yet, so id 2 cannot be resolved. The service keeps it as unmatched, and
    // storing the list below applies it: 2 is found as "EN".
    expect(service.choice).toBe('PT-BR');

    answer({ idiomas: [{ id: '1', sigla: 'PT-BR' }, { id: '2', sigla: 'EN' }] });
    await service.ready;
    expect([service.choice, service.src, service.date_ext_format]).toEqual(['EN', EN, 'dddd, MMMM Do, YYYY']);
    expect(seen.at(-1)).toBe(true);
  });

  it('a list that arrives after a choice it could already make leaves the later choice alone', async () => {
    let answer!: (reply: unknown) => void;
    const { service, get } = startOn(newDevice(), () => new Promise((resolve) => (answer = resolve)));
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    await service.setLanguage(2);
    // Another user, whose language is not known either, signs in before the list comes.
    await service.setLanguage(9);
    answer({ idiomas: [{ id: '2', sigla: 'EN' }] });
    await service.ready;
    expect(service.choice).toBe('PT-BR');
  });
});

describe('LanguageService: looking a text up', () => {
  // A missing key gives the empty text without trying another dictionary. "constructor" does reach
  // a value through the prototype, but a function is not a text, so it counts as missing too.
  it.each<[string, number, string, string]>([
    ['a key of the dictionary in force', 1, 'OK', PT_BR['OK']],
    ['the same key after a switch to English', 2, 'LOGIN', EN['LOGIN']],
    ['a key that English lacks', 2, 'HOUR_FROM', ''],
    ['a key no dictionary has', 1, 'NO_SUCH_KEY', ''],
    ['a name every plain object inherits', 1, 'constructor', ''],
    ['the empty key', 1, '', ''],
  ])('%s', async (_case, id, key, text) => {
    const { service } = startOn(await deviceWithList());
    await service.ready;
    await service.setLanguage(id);
    expect(service.text(key)).toBe(text);
  });
});
