/*
 * Runs PlacesService against the sample backend: what a load does to the stored list, which new
 * places are refused, and how a place made offline goes from the list through the outbox to the
 * server. Every test starts with setUp, which fixes the connection and the stored list before the
 * service exists, then judges the stored places, the queued entries, the requested paths and the
 * `watch` emissions. The service does not wait for some of its list writes, so those are polled
 * with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '@env/environment';
import { RecordingAlertHost, provideRecordingAlerts } from '../../../../testing/alert-host';
import { backend, useSampleBackend } from '../../../../testing/backend';
import { setUpDataServices } from '../../../../testing/data-services';
import { provideOnDemandReplay, replayOutbox } from '../../../../testing/replay';
import { Place } from '../../models/appointment';
import { LocalEvent } from '../../models/local-event';
import { PT_BR } from '../../resources/languages';
import { LocalStorageService } from '../../services/local-storage.service';
import { PlacesService } from './places.service';

useSampleBackend();

const LOAD = '/api_v1/resources.php?action=local_presencial';

/** The new-place screen's payload, in its field order. */
function payload(marker: string): Record<string, unknown> {
  return {
    nome: 'Sala ' + marker,
    pessoa_contato: 'Rita Campos',
    email: 'rita@exemplo.com.br',
    tipo: 'Sala de Treinamento',
    cep: '01310100',
    endereco: 'Av. Paulista',
    numero: '1000',
    complemento: '',
    bairro: 'Bela Vista',
    cidade: 'São Paulo',
    estado: 'SP',
    telefone: '',
    celular: '11999990000',
    latitude: -23.56,
    longitude: -46.65,
    observacoes: '',
  };
}

/**
 * The connection flag and the seeded list must be in place before the service is injected, because
 * creating it already starts a look-up that may load. Subscribing straight after the injection
 * makes `emissions` begin with the initial false.
 */
function setUp(options: { online?: boolean; places?: Place[] } = {}) {
  const alerts = new RecordingAlertHost();
  const t = setUpDataServices([provideRecordingAlerts(alerts), provideOnDemandReplay()]);
  t.connection.status = options.online ?? true;
  if (options.places) t.memory.seed('places', options.places);
  const service = TestBed.inject(PlacesService);
  const emissions: unknown[] = [];
  service.watch.subscribe((v) => emissions.push(v));
  const queue = () => t.memory.peek<LocalEvent[]>('local_events') ?? [];
  const places = () => t.memory.peek<Place[]>('places');
  return { ...t, service, alerts, emissions, queue, places };
}

/**
 * Up to eight random base-36 characters, so that a test can find its own write among others the
 * backend may hold.
 */
const marker = () => Math.random().toString(36).slice(2, 10);

describe('PlacesService loading', () => {
  it('loads the places at creation, announcing the start and the stored list, then records the load', async () => {
    const t = setUp();
    await vi.waitFor(async () => expect(await t.docs.info('places')).toBeTruthy());
    expect(t.places()?.slice(0, 2)).toEqual([
      { id: '501', name: 'Sala de Treinamento Paulista' },
      { id: '502', name: 'Hotel Avenida' },
    ]);
    // The initial false, then one true for the start of the load and one for the stored list.
    expect(t.emissions).toEqual([false, true, true]);
    expect(t.service.start()).toBeUndefined();
  });

  it('a load without a list keeps the stored places and still clears the loading flag', async () => {
    const stored = [{ id: 1, name: 'Antiga' }];
    const t = setUp({ online: false, places: stored });
    // The start-up look-up finds no recorded load and would load too, had it seen the device online.
    await t.service.ready;
    t.connection.status = true;
    t.replyTo(LOAD, { outra: [] }, 1);
    await t.service.loadData();
    expect(t.places()).toEqual(stored);
    // The second true comes although no list was written, so a screen waiting for the end of the
    // load is released.
    expect(t.emissions).toEqual([false, true, true]);
    expect(t.service.loading).toBe(false);
  });

  it('offline asks nothing, announces nothing, and reading gives the stored list', async () => {
    const stored = [{ id: 1, name: 'Antiga' }];
    const t = setUp({ online: false, places: stored });
    // Not awaited on purpose: offline the call gives back undefined itself, not a promise of it.
    expect(t.service.loadData()).toBeUndefined();
    expect(await t.service.getPlaces()).toEqual(stored);
    // Reading the places also starts a change check, so both the load and the check have to stay
    // silent offline.
    expect([...t.paths(LOAD), ...t.paths('/api_v1/_changes.php')]).toEqual([]);
    expect(t.emissions).toEqual([false]);
  });
});

describe('PlacesService.createLocal', () => {
  it.each([
    ['nome', 'MISSING_NAME'],
    ['pessoa_contato', 'MISSING_PERSON_RELATED'],
    ['email', 'MISSING_EMAIL'],
    ['tipo', 'MISSING_TYPE'],
    ['cidade', 'MISSING_CITY'],
    ['estado', 'MISSING_STATE'],
  ])('without %s shows only %s and creates nothing', async (field, key) => {
    const t = setUp({ online: false, places: [] });
    // The computed key empties one field and leaves the others filled, so the first missing field
    // found is the one under test: an empty `cidade` passes four checks and stops at MISSING_CITY.
    const form = { ...payload('x'), [field]: '' };
    expect(await t.service.createLocal(form)).toBeUndefined();
    expect(t.alerts.messages()).toEqual([PT_BR[key]]);
    expect(t.places()).toEqual([]);
    expect(t.queue()).toEqual([]);
  });

  it('refuses a missing payload silently; only presence of the e-mail is tested', async () => {
    const t = setUp({ online: false, places: [] });
    expect(await t.service.createLocal(null)).toBeUndefined();
    expect(t.alerts.messages()).toEqual([]);
    // The required fields are tested with `isSet` only, so a text that is no address still gets
    // through and is queued.
    expect(await t.service.createLocal({ ...payload('y'), email: 'não é um e-mail' })).toEqual(expect.any(String));
    expect(t.queue()).toHaveLength(1);
  });

  it('offline: the place is listed at once under its local id, queued with every field, and gets the server id from the replay', async () => {
    const m = marker();
    const t = setUp({ online: false, places: [{ id: '501', name: 'Sala de Treinamento Paulista' }] });
    const form = payload(m);
    // What comes back is the id of the queued entry; the place's own local id is found in the
    // entry's `object_id`.
    const entryId = await t.service.createLocal(form);

    const [entry] = t.queue();
    expect(entry.id).toBe(entryId);
    const localId = entry.object_id as string;
    // The 1 opening the third group marks a time-based UUID, which cannot be mistaken for the
    // server's numeric ids.
    expect(localId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    // `addLocal` does not wait for its write, so the entry can be queued before the place is in
    // the list.
    await vi.waitFor(() => expect(t.places()).toEqual([{ id: '501', name: 'Sala de Treinamento Paulista' }, { id: localId, name: 'Sala ' + m }]));
    // The whole entry is compared, so fields left empty, such as `complemento`, must be queued as
    // well.
    expect(entry).toEqual({
      id: entryId,
      created_at: expect.any(String),
      check: 'place',
      detail_sync: 'Criação de novo local presencial',
      method: 'postFormData',
      route: '/api_v1/resources.php?action=add_local',
      object_id: localId,
      param_id: 'id',
      data: Object.entries(form).map(([key, value]) => ({ key, value })),
    });
    // Creating announces nothing, and offline the change check asks nothing.
    expect(t.emissions).toEqual([false]);
    expect([...t.paths(LOAD), ...t.paths('/api_v1/_changes.php')]).toEqual([]);

    await replayOutbox();
    expect(t.queue()).toEqual([]);
    const received = ((await backend.state<any[]>('outbox')) ?? []).filter((w) => w.body?.nome === 'Sala ' + m);
    expect(received).toHaveLength(1);
    // Comparing the key arrays checks the order of the fields too, not just their presence.
    expect(Object.keys(received[0].body)).toEqual(Object.keys(form));
    // The replay changes the id within the stored place, which therefore keeps its second position
    // and its name.
    const [, created] = t.places()!;
    expect(String(created.id)).toMatch(/^\d+$/);
    expect(created.name).toBe('Sala ' + m);
  });

  it('a full load keeps a place whose creation waits in the outbox, and drops it once the entry is removed', async () => {
    // Created offline, the entry stays in the outbox, and that waiting entry is what makes
    // `writeList` keep the place.
    const t = setUp({ online: false, places: [{ id: '501', name: 'Sala de Treinamento Paulista' }] });
    await t.service.ready;
    const entryId = await t.service.createLocal(payload(marker()));
    const localId = String(t.queue()[0].object_id);
    await vi.waitFor(() => expect(t.places()?.map((p) => p.id)).toEqual(['501', localId]));
    t.connection.status = true;

    // The load ends once the server has answered; the list is written after.
    const ids = () => t.places()!.map((p) => String(p.id));
    // With `waitForWrite` false this resolves before the list is written. Place 502 is only in the
    // server's list, so its arrival shows that the write is done.
    await t.service.loadData();
    await vi.waitFor(() => expect(ids()).toContain('502'));
    // The server's list first, then the place it does not know yet, once.
    expect(ids().indexOf(localId)).toBe(ids().length - 1);
    expect(ids().filter((id) => id === localId)).toHaveLength(1);

    await TestBed.inject(LocalStorageService).rmvEvent(entryId);
    // Seeding the local place alone takes 502 out of the list, so seeing it again proves that the
    // second load has written. With no entry waiting, `writeList` then takes the server's records
    // as they are.
    t.memory.seed('places', [{ id: localId, name: 'x' }]);
    await t.service.loadData();
    await vi.waitFor(() => expect(ids()).toContain('502'));
    expect(ids()).not.toContain(localId);
  });

  it('online: the change check of the places follows every call, refused or not', async () => {
    const t = setUp({ places: [] });
    // The start-up load is left to finish first, so that it does not mix with the checks counted
    // below.
    await vi.waitFor(async () => expect(await t.docs.info('places')).toBeTruthy());
    const feed = () => t.paths('/api_v1/_changes.php?t=local_presencial&');
    // The empty name ends the call early, but the check is started in a `finally` block, so this
    // call accounts for one of the two requests.
    await t.service.createLocal({ ...payload('z'), nome: '' });
    await t.service.createLocal(payload('z'));
    await vi.waitFor(() => expect(feed()).toHaveLength(2));
  });

  it('keeps the places at logout', async () => {
    const stored = [{ id: 1, name: 'Antiga' }];
    const t = setUp({ online: false, places: stored });
    t.userEvents.emitClear();
    // The clear signal and the direct call are both tried, as either could empty the list.
    await t.service.clearData();
    expect(t.places()).toEqual(stored);
  });
});
