/*
 * Checks the catalogue services against a sample backend: what they request, what they store and
 * what they announce. One table drives the same scenario through twelve services, since they
 * differ mainly in settings, row mapping and getter name. Separate tests use the client types for
 * the reload rules, the cost centres for a start that is not awaited, and the stores for their
 * active flag and keyword search. Creating a service may itself start a load, so each test
 * prepares recorded loads, connection state and replies before injecting when they must affect
 * that first load.
 */
import { TestBed } from '@angular/core/testing';
import { Type } from '@angular/core';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { backend, useSampleBackend } from '../../../../testing/backend';
import { setUpDataServices } from '../../../../testing/data-services';
import { CatalogItem } from '../../models/appointment';
import { CollectionService } from '../../services/collection.service';
import { BusinessCenterService } from './business-center.service';
import { ChannelsService } from './channels.service';
import { ClientTypesService } from './client-types.service';
import { CompaniesService } from './companies.service';
import { CostCenterService } from './cost-center.service';
import { DepartamentsService } from './departaments.service';
import { PartnersService } from './partners.service';
import { ReasonsCancelService } from './reasons-cancel.service';
import { RegionsService } from './regions.service';
import { StoresService } from './stores.service';
import { TrainingTopicsService } from './training-topics.service';
import { TrainingTypesService } from './training-types.service';

useSampleBackend();

/**
 * The open record part lets the shared test call each getter by the name held in the table, as in
 * service[getter]().
 */
type Catalog = CollectionService<CatalogItem> & Record<string, any>;

/** class, storage key, load action, change-feed tables, getter, whether the getter checks first, first element */
const CATALOGS: [Type<Catalog>, string, string, string, string, boolean, CatalogItem][] = [
  [BusinessCenterService, 'business_center', 'business_center', 'businesscenter', 'getBusinessCenter', false, { id: 1, name: 'BC Sudeste' }],
  [ChannelsService, 'channels', 'canal', 'canais', 'getChannels', false, { id: 1, name: 'Varejo' }],
  [ClientTypesService, 'client_type', 'tipocliente', 'tipocliente', 'getClientTypes', true, { id: 1, name: 'Vendedor' }],
  [CompaniesService, 'companies', 'empresas', 'empresa', 'getCompanies', false, { id: 10, name: 'Lojas Aurora', active: '1' }],
  [CostCenterService, 'cost_center', 'centrodecusto', 'centrodecusto', 'getCostCenter', false, { id: 21, name: 'Alimentação', type: 'Instrutor', active: '1' }],
  [DepartamentsService, 'departaments', 'departamentos', 'departamentos', 'getDepartaments', false, { id: 31, name: 'Trade Marketing' }],
  [PartnersService, 'partners', 'parceiros', 'parceiros', 'getPartners', true, { id: 41, name: 'Instituto Lumen' }],
  [ReasonsCancelService, 'reasons_cancel', 'motivocancelamento', 'motivo_cancelamento', 'getReasonsCancel', false, { id: 51, name: 'Loja fechada', active: '1' }],
  [RegionsService, 'regions', 'regional', 'regional', 'getRegions', true, { id: 61, name: 'Capital' }],
  [StoresService, 'stores', 'lojas', 'lojas,shopping', 'getStores', false,
    { id: 101, name: 'Aurora Centro', code: 'AU-001', mall: '', address: 'RUA DAS FLORES, 120, São Paulo', active: true }],
  [TrainingTopicsService, 'training_topics', 'temas_treinamento', 'temastreinamento', 'getTrainingTopics', true,
    { id: 71, name: 'Atendimento ao cliente', type: 'Comportamental', active: '1' }],
  [TrainingTypesService, 'training_types', 'tipos_treinamento', 'tipotreinamento', 'getTrainingTypes', true, { id: 81, name: 'On The Job' }],
];

describe('catalogues', () => {
  it.each(CATALOGS)('%o: first load, stored list, recorded load and change check', async (klass, key, action, table, getter, checksFirst, first) => {
    const t = setUpDataServices();
    const service = TestBed.inject(klass);
    const emissions: unknown[] = [];
    // Subscribed in the same turn as the injection, so the value held before the load (false) is
    // caught as well as the two announcements of the load itself.
    service.watch.subscribe((v) => emissions.push(v));

    // Created without a recorded load: it loads at once, whole, in the server's order.
    await vi.waitFor(() => expect(service.info).toBeTruthy());
    expect(await t.docs.info(key)).toMatchObject({ id: key, last_load: service.info!.last_load });
    // The exact list proves a single request that carries nothing but the action: the first load
    // asks for no subset and no date.
    expect(t.paths('/api_v1/resources.php')).toEqual([`/api_v1/resources.php?action=${action}`]);
    const stored = t.memory.peek<CatalogItem[]>(key)!;
    expect(stored[0]).toEqual(first);
    // The length is compared with the backend's own list, so a row dropped in parsing would show
    // even when the first element is right.
    expect(stored.length).toBe((await backend.state(`inperson-catalogs`))[action].length);
    // The false is the state at subscription; the two trues are the start and the end of the one
    // load.
    expect(emissions).toEqual([false, true, true]);

    // The getter reads the stored list; five of them ask the change feed first.
    t.gets.mockClear();
    expect(await service[getter]()).toEqual(stored);
    // The check is asked before the read, so by the time the list is back it has gone out or never will.
    expect(t.paths('/api_v1/_changes.php').length).toBe(checksFirst ? 1 : 0);

    // The change check asks the feed from the recorded load time, "%20" standing for the blank.
    t.gets.mockClear();
    // The blank is written as %20 inside the format itself, so a load recorded at 2024-05-01
    // 10:20:30 is asked for as 2024-05-01%2010:20:30.
    const d = dayjs(service.info!.last_load).format('YYYY-MM-DD%20HH:mm:ss');
    await service.checkChanges();
    // All requests are listed here, not just those to the feed, so this also shows that the check
    // did not go on to reload the list.
    expect(t.paths()).toEqual([`/api_v1/_changes.php?t=${table}&d=${d}`]);
  });

  it('the change check reloads on a non-empty feed only, and sends nothing offline', async () => {
    const t = setUpDataServices();
    const recorded = dayjs('2024-05-01 10:20:30').format();
    // Recorded before the service is injected: a service that finds no recorded load fetches its
    // list at once, and the empty request list below would not hold.
    await t.docs.setInfo({ id: 'client_type', last_load: recorded });
    const service = TestBed.inject(ClientTypesService);
    await vi.waitFor(() => expect(service.info?.last_load).toBe(recorded));
    expect(t.paths()).toEqual([]);

    t.replyTo('/api_v1/_changes.php', [], 1);
    await service.checkChanges();
    // Still the only request so far: an empty feed means nothing changed, so no list is fetched.
    expect(t.paths()).toEqual(['/api_v1/_changes.php?t=tipocliente&d=2024-05-01%2010:20:30']);

    t.replyTo('/api_v1/_changes.php', [{ tabela: 'tipocliente' }], 1);
    await service.checkChanges();
    expect(t.paths('/api_v1/resources.php')).toEqual(['/api_v1/resources.php?action=tipocliente']);
    // Nothing was stored before this point, because creation skipped its load; the three items can
    // only come from the reload that the change check started.
    expect(t.memory.peek<CatalogItem[]>('client_type')).toHaveLength(3);
    // Polled instead of read directly, as the new load time may reach the service after the change
    // check has already resolved.
    await vi.waitFor(() => expect(service.info?.last_load).not.toBe(recorded));

    t.gets.mockClear();
    t.connection.status = false;
    // Offline, the check resolves to null instead of failing, and an explicit start is silent too;
    // the cleared spy below covers both calls.
    expect(await service.checkChanges()).toBeNull();
    await service.start();
    expect(t.gets).not.toHaveBeenCalled();
  });

  it('an empty list empties the catalogue and records the load; a reply without the list keeps both', async () => {
    const t = setUpDataServices();
    const service = TestBed.inject(ClientTypesService);
    await vi.waitFor(() => expect(service.info).toBeTruthy());
    // Kept as an object so that later checks can compare identity: a new record counts as new even
    // if its time happened to be equal.
    const firstInfo = service.info;
    const emissions: unknown[] = [];
    service.watch.subscribe((v) => emissions.push(v));
    // Spied on only after the first load was recorded, so that recording is not counted. The spy
    // still calls the real method, which the last step of this test needs.
    const recordings = vi.spyOn(t.docs, 'setInfo');

    // No reply at all, a reply without the key, and a key that holds no list: each load still
    // announces its start and its end, and keeps the stored list and the recorded load.
    for (const unusable of [null, {}, { tipocliente: 'none' }]) {
      // Emptied in place because the subscription keeps pushing into this same array; this also
      // drops the value received on subscribing, leaving just the two announcements of each load.
      emissions.length = 0;
      t.replyTo('/api_v1/resources.php', unusable, 1);
      await service.start();
      expect(t.memory.peek<CatalogItem[]>('client_type')).toHaveLength(3);
      expect(service.loading).toBe(false);
      expect(emissions).toEqual([true, true]);
    }
    // A load records itself as it ends; none of these began a recording.
    expect(recordings).not.toHaveBeenCalled();
    expect(service.info).toBe(firstInfo);

    // An empty list is a valid answer, unlike the three replies above: the stored items are
    // replaced by [] and a new load is recorded.
    t.replyTo('/api_v1/resources.php', { tipocliente: [] }, 1);
    await service.start();
    expect(t.memory.peek('client_type')).toEqual([]);
    await vi.waitFor(() => expect(service.info).not.toBe(firstInfo));
  });

  it('the cost centres start their load and let the caller go on', async () => {
    const t = setUpDataServices();
    const service = TestBed.inject(CostCenterService);
    await vi.waitFor(() => expect(t.memory.peek('cost_center')).toBeTruthy());
    // These settings use start: 'nothing', so the caller gets undefined and has no promise to wait
    // for.
    expect(service.start()).toBeUndefined();
    // One request from creation and one from the call above. There is no await in between, so the
    // second must have gone out before start() returned.
    expect(t.paths('/api_v1/resources.php')).toHaveLength(2);
  });
});

describe('stores', () => {
  // Only the number 1 and the text '1' mean active; a missing value and even the text 'true' give
  // false, so active is a real boolean for stores.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['true', false],
  ])('loja_ativo %o makes active %o', (value, active) => {
    setUpDataServices();
    const row: Record<string, unknown> = { loja_id: '7', loja_nome: 'X' };
    if (value !== undefined) row['loja_ativo'] = value;
    // The id stays the text '7' as the row sent it, since parsing does not turn it into a number.
    expect(TestBed.inject(StoresService).parseObj(row)).toEqual({ id: '7', name: 'X', active });
  });

  it('online: the server search with the keyword encoded once, inactive stores included, nothing stored', async () => {
    const t = setUpDataServices();
    const service = TestBed.inject(StoresService);
    await vi.waitFor(() => expect(t.memory.peek('stores')).toBeTruthy());
    const before = t.memory.peek('stores');

    const found = await service.getStoreByKey('Serra Azul & Cia');
    // Unencoded, the & would end the key parameter after "Serra Azul "; encoded twice, the blank
    // would arrive as %2520 instead of %20.
    expect(t.paths().at(-1)).toBe('/api_v1/resources.php?action=lojas&key=Serra%20Azul%20%26%20Cia');
    expect(found.map((s) => s.id)).toEqual([105]);
    // Store 104 is inactive and still listed: online the server's answer is passed on without the
    // active filter used offline.
    expect((await service.getStoreByKey('aurora')).map((s) => [s.id, s.active])).toEqual([
      [101, true],
      [102, true],
      [104, false],
    ]);
    expect(t.memory.peek('stores')).toEqual(before);

    // A null reply holds no list, and the search turns that into an empty result so that callers
    // need no null check.
    t.replyTo('/api_v1/resources.php?action=lojas&key=', null, 1);
    expect(await service.getStoreByKey('aurora')).toEqual([]);
  });

  it('offline: active stored stores whose name holds the keyword in any case; none stored gives none', async () => {
    const t = setUpDataServices();
    // Taken offline before the injection, otherwise creating the service would load and store the
    // sample stores.
    t.connection.status = false;
    const service = TestBed.inject(StoresService);
    expect(await service.getStoreByKey('aurora')).toEqual([]);

    // Each row tests one condition: 1 and 2 differ in letter case, 3 is inactive, 4 has no name
    // and must be skipped without an error, and 5 does not hold the keyword.
    t.memory.seed('stores', [
      { id: 1, name: 'Aurora Centro', active: true },
      { id: 2, name: 'AURORA Norte', active: true },
      { id: 3, name: 'Aurora Velha', active: false },
      { id: 4, active: true },
      { id: 5, name: 'Boa Vista', active: true },
    ]);
    expect((await service.getStoreByKey('aUrOrA')).map((s) => s.id)).toEqual([1, 2]);
    // Every text contains the empty text, so a blank keyword lists all active stores that have a
    // name: 3 still drops out as inactive and 4 as nameless.
    expect((await service.getStoreByKey('')).map((s) => s.id)).toEqual([1, 2, 5]);
    expect(t.gets).not.toHaveBeenCalled();
  });
});
