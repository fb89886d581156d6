/*
 * Checks the appointment creation wizard from its list reads to the posted request. The first
 * groups build the page by hand over fake catalogues, whose call logs show which service was asked
 * and in what order. They drive the page's forms and methods directly, without rendering the
 * template, and read back its fields and its payload. The last group swaps the fakes for the app's
 * own services on the sample backend, keeping only alerts, connection, overlay and navigation
 * replaced, and inspects what was really posted. Lists load asynchronously, so tests that need
 * them wait first.
 */
import { TestBed } from '@angular/core/testing';
import { FormBuilder } from '@angular/forms';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { RecordingAlertHost, provideRecordingAlerts } from '../../../testing/alert-host';
import { backend, useSampleBackend } from '../../../testing/backend';
import { setUpDataServices } from '../../../testing/data-services';
import { CatalogItem } from '../../shared/models/appointment';
import { BusinessCenterService } from '../../shared/providers/catalogs/business-center.service';
import { ChannelsService } from '../../shared/providers/catalogs/channels.service';
import { CompaniesService } from '../../shared/providers/catalogs/companies.service';
import { DepartamentsService } from '../../shared/providers/catalogs/departaments.service';
import { PartnersService } from '../../shared/providers/catalogs/partners.service';
import { RegionsService } from '../../shared/providers/catalogs/regions.service';
import { StoresService } from '../../shared/providers/catalogs/stores.service';
import { TrainingTopicsService } from '../../shared/providers/catalogs/training-topics.service';
import { TrainingTypesService } from '../../shared/providers/catalogs/training-types.service';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { ExamsService } from '../../shared/providers/in-person/exams.service';
import { PlacesService } from '../../shared/providers/in-person/places.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { LoadingService } from '../../shared/services/loading.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { AddAppointmentPage, storeRow } from './add-appointment.page';
// The page's template is compiled in the scope of its module.
import './add-appointment.module';

useSampleBackend();

/**
 * Two names contain "Aurora", once at the end and once at the start, so a filter has to match
 * anywhere in the name. Row 12 has no name and would break a filter that reads it unchecked.
 */
const COMPANIES: CatalogItem[] = [
  { id: 10, name: 'Lojas Aurora' },
  { id: 11, name: 'Rede Boa Vista' },
  { id: 12 } as CatalogItem,
  { id: 13, name: 'Aurora Atacado' },
];
/**
 * The second place stands for one whose id the server does not know yet; the fake `knownToServer`
 * in `setUp` answers false for that row alone.
 */
const PLACES: CatalogItem[] = [
  { id: '501', name: 'Sala Paulista' },
  { id: '1f0c2a10-e4b2-11f1-9c7e-0242ac120002', name: 'Sala criada no aparelho' },
];
/**
 * One row per case of the survey filter: 601 is tied to an appointment, 603 is no reaction survey,
 * and 602 and 605 are free surveys, one with an empty appointment id and one with null.
 */
const EXAMS = [
  { id: 601, title: 'Reação da turma 306', reaction: true, knowledge: false, id_presential: '306' },
  { id: 602, title: 'Pesquisa de reação', reaction: true, knowledge: false, id_presential: '' },
  { id: 603, title: 'Prova de vendas', reaction: false, knowledge: true, id_presential: '' },
  { id: 605, title: 'Pesquisa sem turma', reaction: true, knowledge: false, id_presential: null },
];

/** A catalogue that answers `list` and announces on `watch`. */
function catalogue(list: unknown[] | null, getter: string, log: string[], name: string) {
  // A BehaviorSubject hands its current value to each new subscriber, so the page receives false
  // on subscribing, before any test announces a change with true.
  const watch = new BehaviorSubject<unknown>(false);
  // The index signature allows the getter to be added under the name passed in, as each catalogue
  // service has its own method name.
  const fake: { watch: BehaviorSubject<unknown>; list: unknown[] | null; checkChanges: () => Promise<void>; [getter: string]: unknown } = {
    watch,
    list,
    checkChanges: vi.fn(async () => void log.push(name)),
  };
  // The getter reads `fake.list` at call time, not the `list` argument, so a test can replace the
  // list and then announce the change to have the page pick up the new rows.
  fake[getter] = vi.fn(async () => fake.list);
  return fake;
}

/** The wizard over stand-in services. */
function setUp(options: { stores?: CatalogItem[]; created?: boolean | undefined } = {}) {
  // Names of the catalogues asked for changes, in call order. It is kept apart from `steps` so
  // that catalogue checks do not mix with the creation sequence.
  const checks: string[] = [];
  // The order of overlay, creation and navigation calls; the creation tests compare this whole
  // array, so an extra or misplaced call fails them.
  const steps: string[] = [];
  // The topics start as null on purpose, to show that the page turns a catalogue without a list
  // into an empty one.
  const c = {
    companies: catalogue(COMPANIES, 'getCompanies', checks, 'companies'),
    channels: catalogue([{ id: 1, name: 'Varejo' }], 'getChannels', checks, 'channels'),
    regions: catalogue([{ id: 61, name: 'Capital' }], 'getRegions', checks, 'regions'),
    places: Object.assign(catalogue(PLACES, 'getPlaces', checks, 'places'), {
      // The place made on the device still waits in the outbox.
      knownToServer: vi.fn(async (id: unknown) => id !== PLACES[1].id),
    }),
    types: catalogue([{ id: 1, name: 'On The Job' }], 'getTrainingTypes', checks, 'training types'),
    centers: catalogue([{ id: 2, name: 'BC Sul' }], 'getBusinessCenter', checks, 'business centers'),
    departments: catalogue([{ id: 32, name: 'Vendas' }], 'getDepartaments', checks, 'departments'),
    topics: catalogue(null, 'getTrainingTopics', checks, 'topics'),
    exams: catalogue(EXAMS, 'getExams', checks, 'exams'),
    partners: catalogue([{ id: 41, name: 'Lumen' }], 'getPartners', checks, 'partners'),
  };
  const stores = { getStoreByKey: vi.fn(async (_key: string) => options.stores ?? []) };
  // The comma expression logs the call and then answers with `options.created`. Left out, that
  // option is undefined, the same answer as a creation refused by a check.
  const appointments = { create: vi.fn(async (_payload: Record<string, unknown>) => (steps.push('create'), options.created)) };
  const online = new BehaviorSubject(true);
  // The flag and the stream are separate: changing one does not change the other, so a test that
  // goes offline has to set both.
  const connection = { status: true, status_conn: online };
  const loading = { show: vi.fn(async () => void steps.push('show')), hide: vi.fn(async () => void steps.push('hide')) };
  const nav = { navigateBack: vi.fn(async (_to: string) => (steps.push('back'), true)) };
  // The arguments are positional and cast to `any`, so the compiler does not notice two swapped
  // services. Keep this order equal to the page's constructor, here and in `setUpReal`.
  const page = new AddAppointmentPage(
    appointments as any,
    c.companies as any,
    c.channels as any,
    c.regions as any,
    c.places as any,
    c.types as any,
    c.centers as any,
    c.departments as any,
    c.topics as any,
    c.exams as any,
    c.partners as any,
    stores as any,
    connection as any,
    loading as any,
    nav as any,
    new FormBuilder(),
  );
  return { page, c, checks, steps, stores, appointments, connection, online, loading, nav };
}

/** Lets the list reads and searches in flight settle. */
const settle = async () => {
  // Each turn lets one round of promise callbacks run, so chains of up to about ten steps finish.
  // Timers and real requests are not covered; the tests on the sample backend use `vi.waitFor`
  // instead.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Slide 1 at a store, chosen from a search. */
function atStore(page: AddAppointmentPage) {
  page.LocalForm.patchValue({ in_out: 'in' });
  page.selectStore({ id: 102, name: 'Aurora Shopping Norte', code: 'AU-002', mall: 'Shopping Norte' });
}

/** Slide 1 at a company place, each row chosen. */
async function atCompany(page: AddAppointmentPage) {
  // Region and channel are given as strings, like the value of a select, while the company id
  // keeps the number of its row; the payload test expects this same mix, '61' next to 11.
  page.LocalForm.patchValue({ in_out: 'out', region: '61', channel: '1' });
  page.selectCompany(COMPANIES[1]);
  // Choosing a place first asks the places service whether the server knows it, so the choice is
  // only in the form after the await.
  await page.selectPlace(PLACES[0]);
}

describe('AddAppointmentPage lists', () => {
  // Of the four sample exams only 602 and 605 pass: 601 belongs to appointment 306 and 603 has
  // `reaction` false.
  it('reads every list at once, keeps only the reaction surveys of no appointment, and rereads one list on its announcement', async () => {
    const t = setUp();
    await settle();
    expect(t.page.companies).toEqual(COMPANIES);
    expect(t.page.list_training_topics).toEqual([]);
    expect(t.page.exams.map((e) => e.id)).toEqual([602, 605]);
    t.c.topics.list = [{ id: 71, name: 'Atendimento' }];
    // Topic 99 is in neither the old list nor the new one, so the last form check would fail if
    // the reread dropped choices it cannot find.
    t.page.ResourcesForm.patchValue({ training_topics: ['99'] });
    t.c.topics.watch.next(true);
    await settle();
    expect(t.page.list_training_topics).toEqual([{ id: 71, name: 'Atendimento' }]);
    // A value already chosen stays, even when the new list lacks it.
    expect(t.page.ResourcesForm.value.training_topics).toEqual(['99']);
    t.page.ngOnDestroy();
    // A subscription left open would keep rereading lists for a page that is gone, so both the
    // catalogue and the connection stream must end without observers.
    expect(t.c.topics.watch.observed).toBe(false);
    expect(t.online.observed).toBe(false);
  });

  // Nothing is awaited here, so the ten checks must all be started within the `ionViewWillEnter`
  // call itself. If the page waited for one before starting the next, only the first name would be
  // in the log.
  it('on entering starts on slide 1 and asks the ten catalogues for changes in order', () => {
    const t = setUp();
    // Moves to slide 2 first, so that the reset to slide 1 and to a furthest slide of 1 can be
    // seen.
    t.page.next();
    t.page.ionViewWillEnter();
    expect([t.page.step, t.page.furthest]).toEqual([1, 1]);
    expect(t.checks).toEqual([
      'business centers',
      'channels',
      'companies',
      'departments',
      'exams',
      'partners',
      'places',
      'regions',
      'topics',
      'training types',
    ]);
  });

  it('copies the online flag on each change', () => {
    const t = setUp();
    // Flag and stream change together, so the check holds whether the page copies the emitted
    // value or reads the flag again.
    t.connection.status = false;
    t.online.next(false);
    expect(t.page.status_conn).toBe(false);
  });
});

describe('AddAppointmentPage steps and badges', () => {
  // Columns are the actions, the expected slide and the expected furthest slide. `goTo` takes a
  // badge index from 0 while `step` counts from 1. With "a badge not reached", one `next` gives
  // slide 2 and furthest 2; `goTo(3)` asks for slide 4, which is past 2, so both numbers stay.
  it.each<[string, ((p: AddAppointmentPage) => void)[], number, number]>([
    ['forward twice', [(p) => p.next(), (p) => p.next()], 3, 3],
    ['back does not forget the furthest slide', [(p) => p.next(), (p) => p.next(), (p) => p.back()], 2, 3],
    ['a reached badge jumps back', [(p) => p.next(), (p) => p.next(), (p) => p.next(), (p) => p.goTo(0)], 1, 4],
    ['a reached badge jumps forward again', [(p) => p.next(), (p) => p.next(), (p) => p.goTo(0), (p) => p.goTo(2)], 3, 3],
    ['a badge not reached does nothing', [(p) => p.next(), (p) => p.goTo(3)], 2, 2],
    ['forward after a jump back does not move the furthest', [(p) => p.next(), (p) => p.next(), (p) => p.goTo(0), (p) => p.next()], 2, 3],
    ['no slide before the first or after the last', [(p) => p.back(), ...Array(6).fill((p: AddAppointmentPage) => p.next())], 5, 5],
  ])('%s', (_name, actions, step, furthest) => {
    const { page } = setUp();
    actions.forEach((act) => act(page));
    expect([page.step, page.furthest]).toEqual([step, furthest]);
  });

  // `next` itself checks no form either: the four calls reach slide 5 with slides 2 and 3 still
  // empty. `canGoForward` is the only gate, and it is up to the caller to ask it.
  it('a badge jump checks no form: from slide 4 back to 1, a change of kind, and on to 5', () => {
    const { page } = setUp();
    atStore(page);
    [1, 2, 3, 4].forEach(() => page.next());
    page.goTo(0);
    page.LocalForm.patchValue({ in_out: 'out' });
    // The kind is now a company place but only a store was chosen, so slide 1 is incomplete. The
    // jump to badge 4 still works because slide 5 was reached before.
    expect(page.canGoForward()).toBe(false);
    page.goTo(4);
    expect(page.step).toBe(5);
  });

  // Typed search text never counts as a choice; only a picked row does. A key pressed in the
  // company or place field undoes its pick, and changing the kind asks for the fields of the new
  // kind.
  it.each<[string, (p: AddAppointmentPage) => unknown, boolean]>([
    ['no kind of place', () => undefined, false],
    ['a store chosen from the search', atStore, true],
    ['only typed store text', (p) => p.LocalForm.patchValue({ in_out: 'in', search_store: 'Aurora' }), false],
    ['a company place with every row chosen', atCompany, true],
    ['a company place without a channel', async (p) => (await atCompany(p), p.LocalForm.patchValue({ channel: null })), false],
    ['a key pressed in the company field after choosing', async (p) => (await atCompany(p), p.keyDown('company')), false],
    ['a key pressed in the place field after choosing', async (p) => (await atCompany(p), p.keyDown('place')), false],
    ['a store chosen and then the other kind', (p) => (atStore(p), p.LocalForm.patchValue({ in_out: 'out' })), false],
    ['a company place chosen and then a store', async (p) => (await atCompany(p), atStore(p)), true],
  ])('slide 1 forward with %s', async (_name, fill, enabled) => {
    const { page } = setUp();
    // Some fills return a promise and others nothing; awaiting handles both, and is needed because
    // a place is chosen asynchronously.
    await fill(page);
    expect(page.canGoForward()).toBe(enabled);
  });

  it('slide 2 needs every field and no date before today; slide 3 a topic and the exam; slide 4 nothing', () => {
    const { page } = setUp();
    // The dates come from the page's own `minDate`, the earliest one accepted, so the test does
    // not go stale as days pass.
    atStore(page);
    page.next();
    const complete = {
      start_time_date: page.minDate,
      start_time_hour: '09:00',
      end_time_date: page.minDate,
      end_time_hour: '10:00',
      type: '1',
      business_center: '2',
      requirent: '32',
    };
    page.DateTimeForm.patchValue(complete);
    expect(page.canGoForward()).toBe(true);
    page.DateTimeForm.patchValue({ end_time_date: '2000-01-01' });
    expect(page.canGoForward()).toBe(false);
    // Spreading `complete` puts the valid end date back, so the missing `requirent` is the only
    // thing that can hold the slide.
    page.DateTimeForm.patchValue({ ...complete, requirent: null });
    expect(page.canGoForward()).toBe(false);
    page.DateTimeForm.patchValue(complete);
    page.next();
    // The exam is set but the topics are an empty array, which must count as missing although an
    // empty array is truthy.
    page.ResourcesForm.patchValue({ training_topics: [], exam: '602' });
    expect(page.canGoForward()).toBe(false);
    page.ResourcesForm.patchValue({ training_topics: ['71'] });
    expect(page.canGoForward()).toBe(true);
    page.next();
    expect(page.canGoForward()).toBe(true);
    page.next();
    // Slide 5 is the last, so there is nowhere forward to go whatever the forms hold.
    expect(page.canGoForward()).toBe(false);
  });
});

describe('AddAppointmentPage searches', () => {
  // Case is ignored and the text may sit anywhere: "aur" finds rows 10 and 13, "BOA" finds 11.
  // Empty text gives no rows instead of the whole catalogue.
  it.each([
    ['aur', ['Lojas Aurora', 'Aurora Atacado']],
    ['BOA', ['Rede Boa Vista']],
    ['x', []],
    ['', []],
  ])('the company filter for %o keeps %o, in catalogue order and skipping rows without a name', async (text, names) => {
    const t = setUp();
    // The company filter works on the list the constructor started to read, so before this wait
    // there would be nothing to match.
    await settle();
    t.page.LocalForm.patchValue({ in_out: 'out' });
    t.page.getCompanyItems({ detail: { value: text } });
    expect(t.page.companies_filtereds.map((c) => c.name)).toEqual(names);
    expect(t.page.showCompanies).toBe(names.length > 0);
    // Companies are filtered in memory; only the store search goes to a service.
    expect(t.stores.getStoreByKey).not.toHaveBeenCalled();
  });

  it('a chosen company hides the rows until the next key, which also drops the choice', async () => {
    const t = setUp();
    await settle();
    t.page.LocalForm.patchValue({ in_out: 'out' });
    t.page.getCompanyItems('rede');
    t.page.selectCompany(t.page.companies_filtereds[0]);
    expect(t.page.LocalForm.value).toMatchObject({ company: 11, company_name: 'Rede Boa Vista', search_company: 'Rede Boa Vista' });
    expect(t.page.showCompanies).toBe(false);
    // Only the key press is simulated, with no new search, so the rows that return are those of
    // the earlier "rede" filter. Clearing id and name together keeps the form from naming a
    // company it has no id for.
    t.page.keyDown('company');
    expect(t.page.LocalForm.value).toMatchObject({ company: '', company_name: '' });
    expect(t.page.showCompanies).toBe(true);
  });

  it('a place made on the device and not sent yet is not chosen (the service says why), and the list is read again', async () => {
    const t = setUp();
    await settle();
    t.page.LocalForm.patchValue({ in_out: 'out' });
    t.page.getPlaceItems('aparelho');
    const reads = t.c.places['getPlaces'] as ReturnType<typeof vi.fn>;
    // The lists were already read when the page was built, so the test counts from here and
    // expects exactly one more read after the refusal.
    const before = reads.mock.calls.length;
    await t.page.selectPlace(t.page.places_filtereds[0]);
    expect(t.c.places.knownToServer).toHaveBeenCalledWith(PLACES[1].id);
    // The refusal must leave no trace in any of the four places: the selected flag, the id, the
    // name and the payload. A leftover id would be posted as a place the server cannot find.
    expect([t.page.selectedPlace, t.page.LocalForm.value.place, t.page.LocalForm.value.place_name, t.page.payload()['local']]).toEqual([false, '', '', '']);
    expect(reads.mock.calls.length).toBe(before + 1);
    t.page.getPlaceItems('paulista');
    await t.page.selectPlace(t.page.places_filtereds[0]);
    expect(t.page.payload()['local']).toBe('501');
  });

  // The mall part, with its " | ", is added only when there is a mall. Store 1 has an empty one
  // and ends after its name, while store 2 ends in "| Shopping Norte".
  it.each([
    [{ id: 1, code: 'AU-001', name: 'Aurora Centro', mall: '' }, 'AU-001 - Aurora Centro'],
    [{ id: 2, code: 'AU-002', name: 'Aurora Norte', mall: 'Shopping Norte' }, 'AU-002 - Aurora Norte | Shopping Norte'],
  ])('a store row reads %o as %o', (store, row) => {
    expect(storeRow(store as CatalogItem)).toBe(row);
  });

  it('a store search asks the service with the typed text; nothing found shows nothing', async () => {
    const empty = setUp({ stores: [] });
    empty.page.LocalForm.patchValue({ in_out: 'in' });
    await empty.page.getStoreItems({ detail: { value: 'zzz' } });
    expect(empty.stores.getStoreByKey).toHaveBeenCalledWith('zzz');
    expect(empty.page.showStores).toBe(false);
    await empty.page.getStoreItems({ detail: { value: '' } });
    // The count is still one from the "zzz" search: empty text is answered without asking the
    // service.
    expect(empty.stores.getStoreByKey).toHaveBeenCalledTimes(1);
  });

  it('a chosen store stays chosen while the field is typed into again', async () => {
    const found = [{ id: 103, code: 'BV-010', name: 'Boa Vista Jardins', mall: 'Mall Jardins' }];
    const t = setUp({ stores: found });
    t.page.LocalForm.patchValue({ in_out: 'in' });
    await t.page.getStoreItems('jard');
    expect(t.page.showStores).toBe(true);
    t.page.selectStore(t.page.stores[0]);
    expect(t.page.showStores).toBe(false);
    expect(t.page.LocalForm.value).toMatchObject({ store: 103, store_name: 'Boa Vista Jardins', search_store: 'BV-010 - Boa Vista Jardins | Mall Jardins' });
    // The new search does not touch the chosen id, unlike `keyDown('company')`, which empties the
    // company. The field's text and the chosen store can therefore differ, and the payload follows
    // the choice.
    await t.page.getStoreItems('outra');
    expect(t.page.LocalForm.value).toMatchObject({ store: 103, store_name: 'Boa Vista Jardins' });
  });
});

describe('AddAppointmentPage end time', () => {
  // Columns are the values already in the form, the change made and the expected result. The end
  // is the start plus 30 minutes: 23:45 on 5 January becomes 00:15 on the 6th. A start date change
  // moves the end date, a start hour change moves the end hour, and the end date follows the hour
  // only across midnight.
  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    ['an hour gives the end half an hour later', {}, { start_time_hour: '14:10' }, { end_time_hour: '14:40' }],
    ['past midnight the end moves to the next day', {}, { start_time_date: '2027-01-05', start_time_hour: '23:45' }, { end_time_date: '2027-01-06', end_time_hour: '00:15' }],
    ['past midnight with the date chosen after the hour', {}, { start_time_hour: '23:50', start_time_date: '2027-12-31' }, { end_time_date: '2028-01-01', end_time_hour: '00:20' }],
    ['a new start date overwrites an end date set by hand', { start_time_date: '2027-01-05', end_time_date: '2027-01-09' }, { start_time_date: '2027-01-06' }, { end_time_date: '2027-01-06' }],
    ['a new start hour leaves an end date set by hand', { start_time_date: '2027-01-05', end_time_date: '2027-01-09' }, { start_time_hour: '08:00' }, { end_time_date: '2027-01-09', end_time_hour: '08:30' }],
    ['a new start date leaves an end hour set by hand', { start_time_hour: '08:00', end_time_hour: '12:00' }, { start_time_date: '2027-02-01' }, { end_time_hour: '12:00' }],
  ])('%s', (_name, before, change, expected) => {
    const { page } = setUp();
    const form = page.DateTimeForm;
    // Without events, these values do not start the automatic end time, so they stand as if set by
    // hand before the change.
    for (const [key, value] of Object.entries(before)) form.get(key)!.setValue(value, { emitEvent: false });
    // Here each value does fire events, in the order written in the row. That order is the point
    // of the third row, where the hour is set before the date.
    for (const [key, value] of Object.entries(change)) form.get(key)!.setValue(value);
    expect(form.getRawValue()).toMatchObject(expected);
  });
});

describe('AddAppointmentPage end time past midnight', () => {
  it('an end moved to the next day comes back with a start before 23:30, but an end date set by hand stays', () => {
    const { page } = setUp();
    const form = page.DateTimeForm;
    // The date comes first and 23:45 then pushes the end to the 6th. With the start back at 22:00
    // the end is 22:30 again, so the date must return to the 5th or the appointment would last a
    // day too long.
    form.get('start_time_date')!.setValue('2027-01-05');
    form.get('start_time_hour')!.setValue('23:45');
    expect(page.payload()['fim']).toBe('2027-01-06 00:15:00');
    form.get('start_time_hour')!.setValue('22:00');
    expect([page.payload()['inicio'], page.payload()['fim']]).toEqual(['2027-01-05 22:00:00', '2027-01-05 22:30:00']);

    // Starting at 23:40 moves the end date once more, to the 6th, and the user then overwrites it
    // with the 8th. The page has to tell its own move from the user's date: the later start of
    // 09:00 changes only the end hour.
    form.get('start_time_hour')!.setValue('23:40');
    form.get('end_time_date')!.setValue('2027-01-08');
    form.get('start_time_hour')!.setValue('09:00');
    expect(page.payload()['fim']).toBe('2027-01-08 09:30:00');
  });
});

describe('AddAppointmentPage creation', () => {
  // The overlay is hidden before leaving in the accepted case and is also hidden in both refusals,
  // as it would otherwise stay over the wizard. Only a true answer navigates; false and undefined
  // both stay.
  it.each<[string, boolean | undefined, string[]]>([
    ['accepted: back to the schedule', true, ['show', 'create', 'hide', 'back']],
    ['refused by the server or unanswered: stays', false, ['show', 'create', 'hide']],
    ['refused by a check: stays, and the wizard hides the overlay', undefined, ['show', 'create', 'hide']],
  ])('%s', async (_name, created, steps) => {
    const t = setUp({ created });
    // Four steps reach the last slide, so "stays" can be checked as slide 5 rather than as the
    // slide the page starts on.
    [1, 2, 3, 4].forEach(() => t.page.next());
    await t.page.create();
    expect(t.steps).toEqual(steps);
    expect(t.page.loading).toBe(false);
    if (created) expect(t.nav.navigateBack).toHaveBeenCalledWith('/appointments');
    else expect(t.page.step).toBe(5);
  });

  it('builds the payload in the server keys and order, the type giving the status', async () => {
    const t = setUp();
    await settle();
    await atCompany(t.page);
    t.page.DateTimeForm.patchValue({ start_time_date: '2027-03-10', start_time_hour: '09:05', end_time_date: '2027-03-10', end_time_hour: '11:30', type: '5', business_center: '2', requirent: '32' });
    t.page.ResourcesForm.patchValue({ training_topics: ['4', '7', '9'], exam: '602', partner: [] });
    // Zero points must arrive as 0 in the payload; a fallback on falsy values would turn them into
    // an empty string, as is sent for the untouched fields.
    t.page.AdicionalDataForm.patchValue({ points: 0, limit: 20 });
    // Comparing entries instead of the object also fixes the order of the keys, which an object
    // comparison ignores. Type 5 gives status 6, and the chosen topics are joined as "4, 7, 9",
    // while an empty partner list becomes an empty string.
    expect(Object.entries(t.page.payload())).toEqual([
      ['empresa_nome', 'Rede Boa Vista'],
      ['empresa', 11],
      ['regiao', '61'],
      ['canal', '1'],
      ['local', PLACES[0].id],
      ['loja', ''],
      ['loja_nome', ''],
      ['inicio', '2027-03-10 09:05:00'],
      ['fim', '2027-03-10 11:30:00'],
      ['tipotreinamento', '5'],
      ['status_agendamento', '6'],
      ['business_center', '2'],
      ['solicitante', '32'],
      ['temastreinamento', '4, 7, 9'],
      ['avaliacao_reacao', '602'],
      ['parceiros', ''],
      ['carga_horaria', ''],
      ['pontos', 0],
      ['limite_presencial', 20],
      ['previsto', ''],
      ['observacoes', ''],
    ]);
    t.page.DateTimeForm.patchValue({ type: '1' });
    // The status follows the type at the time `payload` is called: changing only the type from 5
    // to 1 turns status 6 into 2.
    expect(t.page.payload()['status_agendamento']).toBe('2');
  });
});

describe('AddAppointmentPage with the real services', () => {
  /** The wizard over the app's own services, talking to the sample backend. */
  function setUpReal() {
    const alerts = new RecordingAlertHost();
    const nav = { navigateBack: vi.fn(async () => true) };
    const online = new BehaviorSubject(true);
    const t = setUpDataServices([
      provideRecordingAlerts(alerts),
      { provide: StatusConnectionService, useValue: { status: true, status_conn: online } },
      { provide: LoadingService, useValue: { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) } },
      { provide: NavController, useValue: nav },
    ]);
    t.userEvents.user_obj = { id: 501 } as any;
    // Puts the place used by these tests among the stored places, under the same id as the first
    // row of `PLACES`.
    t.memory.seed('places', [{ id: '501', name: 'Sala Paulista' }]);
    const page = new AddAppointmentPage(
      TestBed.inject(AppointmentsService),
      TestBed.inject(CompaniesService),
      TestBed.inject(ChannelsService),
      TestBed.inject(RegionsService),
      TestBed.inject(PlacesService),
      TestBed.inject(TrainingTypesService),
      TestBed.inject(BusinessCenterService),
      TestBed.inject(DepartamentsService),
      TestBed.inject(TrainingTopicsService),
      TestBed.inject(ExamsService),
      TestBed.inject(PartnersService),
      TestBed.inject(StoresService),
      TestBed.inject(StatusConnectionService),
      TestBed.inject(LoadingService),
      TestBed.inject(NavController),
      new FormBuilder(),
    );
    return { page, alerts, nav, memory: t.memory };
  }

  /** Slides 2 to 4 filled; `marker` goes in as the number of people, to find the request again. */
  function restOfTheWizard(page: AddAppointmentPage, marker: number) {
    // Type 81 is used here, and the posted status expected for it is 6, the same as for type 5.
    page.DateTimeForm.patchValue({ start_time_date: '2027-03-10', start_time_hour: '09:00', end_time_date: '2027-03-10', end_time_hour: '09:30', type: '81', business_center: '2', requirent: '32' });
    page.ResourcesForm.patchValue({ training_topics: ['4', '7', '9'], exam: '602', partner: [] });
    page.AdicionalDataForm.patchValue({ n_people: marker });
  }

  // The expected keys are those with a value: fields left empty, such as `regiao`, `pontos` or
  // `parceiros`, are not posted at all although `payload` lists them as empty strings. Both rows
  // expect the same keys, so an abandoned company place must leave nothing behind.
  it.each<[string, (page: AddAppointmentPage) => Promise<void>, string[]]>([
    [
      'at a store',
      async (page) => atStore(page),
      ['loja', 'loja_nome', 'inicio', 'fim', 'tipotreinamento', 'status_agendamento', 'business_center', 'solicitante', 'temastreinamento', 'avaliacao_reacao', 'previsto'],
    ],
    [
      'at a store after a company place was chosen, the company place left out',
      async (page) => {
        // The companies now come from the sample backend, which takes longer than a few promise
        // turns, so the test polls until the list has rows.
        await vi.waitFor(() => expect(page.companies.length).toBeGreaterThan(0));
        page.LocalForm.patchValue({ in_out: 'out', region: '61', channel: '1' });
        page.selectCompany(page.companies[0]);
        await page.selectPlace({ id: '501', name: 'Sala Paulista' });
        // Confirms that the place really was chosen before the switch to a store; otherwise its
        // absence from the request would prove nothing.
        expect(page.LocalForm.value.place).toBe('501');
        atStore(page);
      },
      ['loja', 'loja_nome', 'inicio', 'fim', 'tipotreinamento', 'status_agendamento', 'business_center', 'solicitante', 'temastreinamento', 'avaliacao_reacao', 'previsto'],
    ],
  ])('%s posts exactly these pairs and goes back to the schedule', async (_name, place, keys) => {
    const { page, alerts, nav } = setUpReal();
    // A random number from 1000 to 1000999 marks this run's request, so others recorded by the
    // backend are not mistaken for it.
    const marker = 1000 + Math.floor(Math.random() * 1e6);
    await place(page);
    restOfTheWizard(page, marker);
    await page.create();
    // The number of people travels as `previsto` and is recorded as text, hence the comparison
    // with a string.
    const posted = ((await backend.state<any[]>('inperson2_created')) ?? []).filter((f) => f.body.previsto === String(marker));
    expect(posted).toHaveLength(1);
    // The position keys are taken out before comparing, so the result does not depend on whether a
    // location was sent. The other keys must match in order as well.
    expect(posted[0].keys.filter((k: string) => k !== 'latitude' && k !== 'longitude')).toEqual(keys);
    expect(posted[0].body).toMatchObject({ loja: '102', loja_nome: 'Aurora Shopping Norte', inicio: '2027-03-10 09:00:00', fim: '2027-03-10 09:30:00', temastreinamento: '4, 7, 9', status_agendamento: '6' });
    expect(alerts.messages()).toEqual([]);
    expect(nav.navigateBack).toHaveBeenCalledWith('/appointments');
  });

  // Here the real places service decides and shows the message itself, the part that the fake
  // `knownToServer` leaves out.
  it('a place made on the device is refused with its text until the outbox has sent it', async () => {
    const { page, alerts } = setUpReal();
    const places = TestBed.inject(PlacesService);
    const queued = await places.createLocal({ nome: 'Sala nova', pessoa_contato: 'Ana', email: 'ana@exemplo.com.br', tipo: 1, cidade: 'Natal', estado: 'RN' });
    expect(queued).toBeTruthy();
    // Polls until the new place appears in the list, then keeps that row, because its id is made
    // on the device and cannot be written into the test.
    const made = await vi.waitFor(async () => {
      const found = (await places.getPlaces())?.find((p) => p.name === 'Sala nova');
      expect(found).toBeTruthy();
      return found!;
    });
    page.LocalForm.patchValue({ in_out: 'out' });
    await page.selectPlace(made);
    // As with the fake service, the refused place leaves the form empty and the selected flag off.
    expect([page.LocalForm.value.place, page.selectedPlace]).toEqual(['', false]);
    expect(alerts.messages()).toEqual([DICTIONARIES['PT-BR']['PLACE_NOT_SENT']]);
  });

  it('a company place without its company reports only the missing company', async () => {
    const { page, alerts, nav } = setUpReal();
    await vi.waitFor(() => expect(page.companies.length).toBeGreaterThan(0));
    await atCompany(page);
    // Nothing is looked up in the backend afterwards, so any marker will do.
    restOfTheWizard(page, 1);
    // A company name with no company id: the first check that fails is the company's.
    const payload = { ...page.payload(), empresa_nome: 'Lojas Aurora', empresa: '', loja: '' };
    // `create` takes its data from `payload`, so replacing that method hands it a combination that
    // choosing a row does not give, since `selectCompany` sets id and name together.
    vi.spyOn(page, 'payload').mockReturnValue(payload);
    await page.create();
    // Exactly one message is expected: the checks stop at the first failure instead of reporting
    // each missing field.
    expect(alerts.messages()).toEqual([DICTIONARIES['PT-BR']['MISSING_COMPANY']]);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(page.loading).toBe(false);
  });
});
