/*
 * Runs the refund screen, with its real module and template, against hand-made services and checks
 * its two kinds (money and distance), its reaction to connectivity, the suggested distance, the
 * receipt, recovery and submit. Each test builds a fresh screen with setUp() and drives it through
 * the page's methods, its form, or key events on rendered fields. The fakes write to shared logs
 * (steps, alerts, maps.calls), and the tests compare these to prove order as well as outcome.
 * Creating the component already runs the constructor's loads and subscriptions, while restoring a
 * saved form waits for the first draw(). A test that needs a second screen must reset TestBed
 * before calling setUp() again.
 */
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { environment } from '@env/environment';
import { StateRecovery } from '../../shared/models/user';
import { MAPS, MapPoint, MapsPort, RouteDistance } from '../../shared/platform/maps.port';
import { SYSTEM_UI } from '../../shared/platform/system-ui.port';
import { CostCenterService } from '../../shared/providers/catalogs/cost-center.service';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { LocalStorageService } from '../../shared/services/local-storage.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { ScreenCodeService } from '../../shared/services/screen-code.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { STATE_RECOVERY_KEY } from '../../shared/services/storage-keys';
import { UserService } from '../../shared/services/user.service';
import { UtilsService } from '../../shared/services/utils.service';
import { fakeLanguage } from '../../../testing/language';
import { AddRefundPage, AUTOCOMPLETE_DELAY_MS } from './add-refund.page';
import { AddRefundPageModule } from './add-refund.module';

/**
 * The same dictionary feeds fakeLanguage in setUp(), so expected alerts are looked up by key and a
 * reworded translation does not break the tests.
 */
const PT = DICTIONARIES['PT-BR'] as Record<string, string>;

/** A maps library that knows some addresses and answers one distance. */
function fakeMaps(options: { present?: boolean; known?: Record<string, MapPoint>; distance?: RouteDistance | null } = {}) {
  // One log for geocoding, autocompletion, unbinding and distance requests, so a test can check
  // their relative order and also that a later request was not made.
  const calls: unknown[][] = [];
  const known = options.known ?? { 'Rua A, 1': { lat: -5.8, lng: -35.2 }, 'Rua B, 2': { lat: -5.9, lng: -35.3 } };
  const port: MapsPort = {
    present: () => options.present ?? true,
    createGeocoder: () => ({
      geocode: async (address: string) => {
        calls.push(['geocode', address]);
        return known[address] ?? null;
      },
    }),
    // The place callback is not accepted here, so choosing a suggestion is not simulated; what is
    // logged is the binding and, through the returned function, its removal.
    autocomplete: (input, opts) => {
      calls.push(['autocomplete', input.name, opts]);
      return () => calls.push(['unbind', input.name]);
    },
    drivingDistance: async (origin, destination) => {
      calls.push(['distance', origin, destination]);
      // Undefined and null differ: leaving the option out gives the default route, while an
      // explicit null stands for a failed request. A `??` here would turn the failure into the
      // default answer.
      return options.distance === undefined ? { text: '1.234,5 km' } : options.distance;
    },
  };
  return { port, calls };
}

/**
 * Builds the screen with its fakes and returns both. `stored: false` makes the service refuse the
 * refund and also find no appointment; `recovery` is the record that restore() will read from
 * storage.
 */
function setUp(options: { online?: boolean; maps?: ReturnType<typeof fakeMaps>; recovery?: StateRecovery; stored?: boolean } = {}) {
  const online = new BehaviorSubject<boolean>(options.online ?? true);
  // The page reads connectivity in two ways: it subscribes to `status_conn`, but
  // ionViewWillEnter() and restore() read the plain `status`. Both start from the same option and
  // must change together, which setOnline() sees to.
  const connection = { status: options.online ?? true, status_conn: online };
  const maps = options.maps ?? fakeMaps();
  // Shared by the overlay, recovery, picker and splash fakes, so that calls to different services
  // can be compared as one sequence.
  const steps: string[] = [];
  const alerts: string[] = [];
  let recovery: StateRecovery | undefined = options.recovery;
  // The initial false of `watch` triggers no reload, since the page reacts to true alone; the
  // appointment is loaded through the route parameter instead.
  const appointments = {
    watch: new BehaviorSubject<boolean>(false),
    getAppointment: vi.fn(async (id: string) => (options.stored === false ? null : { id: 5006, id_presential: Number(id) })),
    addRefund: vi.fn(async (_id: string, _payload: Record<string, unknown>) => (options.stored === false ? undefined : 'refund-id')),
  };
  // Unsorted on purpose for the ordering test, with two rows that must not be offered: 24 has
  // another type, and 25 has "instrutor" in lower case, which does not match the trainer's type.
  const costCenters = {
    watch: new BehaviorSubject<boolean>(false),
    getCostCenter: vi.fn(async () => [
      { id: 22, name: 'transporte', type: 'Instrutor' },
      { id: 24, name: 'Coffee break', type: 'Logistica' },
      { id: 21, name: 'Alimentação', type: 'Instrutor' },
      { id: 25, name: 'Brindes', type: 'instrutor' },
      { id: 23, name: 'Hospedagem', type: 'Instrutor' },
    ]),
  };
  const utils = {
    saveForRecovery: vi.fn(async (record: StateRecovery) => void steps.push('save ' + JSON.stringify(record))),
    askImage: vi.fn(async (_title: string) => {
      steps.push('ask');
      return 'file:///data/camera_pics/1.jpg' as string | null;
    }),
    doneRecovery: vi.fn(async () => {
      steps.push('done');
      // Storage answers from this variable, so a read after doneRecovery() finds no record, as it
      // would once the real one is gone.
      recovery = undefined;
      return true;
    }),
  };
  const nav = { navigateBack: vi.fn(async () => true) };
  const screens = { warm: vi.fn(async (_path: string) => undefined) };
  const systemUi = { hideSplash: vi.fn(async () => void steps.push('splash')) };
  TestBed.configureTestingModule({
    imports: [AddRefundPageModule],
    providers: [
      provideRouter([]),
      provideLocationMocks(),
      { provide: ActivatedRoute, useValue: { paramMap: new BehaviorSubject(convertToParamMap({ id: '306' })) } },
      { provide: NavController, useValue: nav },
      { provide: AppointmentsService, useValue: appointments },
      { provide: CostCenterService, useValue: costCenters },
      { provide: LanguageService, useValue: fakeLanguage(PT) },
      { provide: StatusConnectionService, useValue: connection },
      { provide: UtilsService, useValue: utils },
      { provide: LocalStorageService, useValue: { get: async (key: string) => (key === STATE_RECOVERY_KEY ? recovery : undefined) } },
      { provide: UserService, useValue: { getUser: async () => ({ id: 501 }) } },
      { provide: LoadingService, useValue: { show: async () => void steps.push('show'), hide: async () => void steps.push('hide') } },
      { provide: MessageAlertsService, useValue: { showAlert: async (text: string) => void alerts.push(text) } },
      { provide: MAPS, useValue: maps.port },
      { provide: SYSTEM_UI, useValue: systemUi },
      { provide: ScreenCodeService, useValue: screens },
    ],
  });
  // No navigation takes place in these tests, so the address that addImage() puts into the
  // recovery record has to be supplied. Injecting the router also fixes the TestBed configuration,
  // so this must follow configureTestingModule().
  vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue('/refund/306');
  // The constructor runs here: the money kind is chosen, the geocoder is made if the library is
  // present, and the first loads start. Fakes that must affect these steps have to be ready before
  // this line.
  const fixture = TestBed.createComponent(AddRefundPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const draw = () => fixture.detectChanges();
  const field = (name: string) => el.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
  /** Types digits one key at a time into a masked field, as a keypad does. */
  const typeDigits = (name: string, digits: string) => {
    const input = field(name)!;
    for (const digit of digits) {
      // Appends to whatever the mask left after the previous key, which is why the digits go in
      // singly with a keyup after each rather than as one assignment.
      input.value += digit;
      input.dispatchEvent(new KeyboardEvent('keyup', { key: digit }));
    }
  };
  const setOnline = (flag: boolean) => {
    connection.status = flag;
    online.next(flag);
  };
  // Sorted because controls are removed and added again as the kind changes; the expected lists
  // MONEY and DISTANCE are sorted for the same reason.
  const controls = () => Object.keys(page.RefundForm.controls).sort();
  return { fixture, page, el, draw, field, typeDigits, setOnline, controls, maps, steps, alerts, appointments, costCenters, utils, nav, systemUi, screens };
}

const COMMON = ['amount_type', 'id', 'image', 'status'];
const MONEY = [...COMMON, 'cost_center', 'description', 'payment_method', 'value'].sort();
const DISTANCE = [...COMMON, 'description', 'destiny', 'km_diferent', 'km_sugested', 'lat_destiny', 'lat_origin', 'lng_destiny', 'lng_origin', 'origin'].sort();

afterEach(() => {
  // `environment` is one object shared by the tests in this file. Left at false, it would make the
  // receipt required in later tests that fill in no image.
  environment.browser = true;
  vi.useRealTimers();
});

describe('AddRefundPage kinds', () => {
  // `description` belongs to both kinds, yet it is removed and created anew, so its text does not
  // carry over. `image` is one of the fixed controls and keeps its value.
  it('switching money → distance → money drops each kind\'s values and keeps the receipt', () => {
    const t = setUp();
    t.draw();
    expect(t.controls()).toEqual(MONEY);
    t.page.RefundForm.patchValue({ description: 'Almoço', value: 48.9, payment_method: 'money', cost_center: 21, image: '/p/1.jpg' });
    t.page.setAmountType('Km');
    expect(t.controls()).toEqual(DISTANCE);
    expect(t.page.RefundForm.getRawValue()).toMatchObject({ amount_type: 'Km', description: '', origin: '', image: '/p/1.jpg' });
    t.page.RefundForm.patchValue({ description: 'Ida e volta', origin: 'Rua A, 1' });
    t.page.setAmountType('RS');
    expect(t.controls()).toEqual(MONEY);
    expect(t.page.RefundForm.getRawValue()).toEqual({ amount_type: 'RS', id: '', status: '', image: '/p/1.jpg', description: '', value: '', payment_method: '', cost_center: '' });
  });

  it.each<[string, boolean, string, boolean]>([
    ['a phone, money, no receipt', false, 'RS', false],
    ['a phone, money, with its receipt', false, 'RS', true],
    ['a phone, a distance without receipt', false, 'Km', true],
    ['the desktop build, money, no receipt', true, 'RS', true],
  ])('%s: the form is valid %s', (_case, browser, kind, valid) => {
    // The receipt validator reads this flag each time it runs, so it has to be set before the form
    // is filled and validated.
    environment.browser = browser;
    const t = setUp();
    t.page.setAmountType(kind as 'RS' | 'Km');
    // The coordinates and `km_diferent` are left out because they are not required. The text "0"
    // satisfies the required rule, which rejects null and empty values.
    const filled = kind === 'RS' ? { description: 'x', value: 1, payment_method: 'card', cost_center: 21 } : { description: 'x', origin: 'a', destiny: 'b', km_sugested: '0' };
    // The row's label decides whether there is a receipt: rewording "with its receipt" would empty
    // the image and change the result.
    t.page.RefundForm.patchValue({ ...filled, image: _case.includes('with its receipt') ? '/p/1.jpg' : '' });
    expect(t.page.RefundForm.valid).toBe(valid);
  });

  it('entering the screen always shows the money kind', () => {
    const t = setUp();
    t.page.setAmountType('Km');
    t.page.ionViewWillEnter();
    expect([t.page.amountType, t.controls()]).toEqual(['RS', MONEY]);
  });

  it('offers only the trainer\'s cost centres, by name without regard to case, after the prompt', async () => {
    const t = setUp();
    // The page keeps all five rows; narrowing them to the trainer's happens when the list is
    // drawn, hence the draw() after this wait.
    await vi.waitFor(() => expect(t.page.cost_center_arr).toHaveLength(5));
    t.draw();
    const options = [...t.el.querySelectorAll('ion-select[name="cost_center"] ion-select-option')].map((o) => o.textContent!.trim());
    expect(options).toEqual(['Selecione o tipo de despesa', 'Alimentação', 'Hospedagem', 'transporte']);
  });
});

describe('AddRefundPage connectivity', () => {
  it('offline in the distance kind: the alert once per offline spell, and back to money each time', () => {
    const t = setUp();
    t.draw();
    t.page.setAmountType('Km');
    t.setOnline(false);
    expect([t.alerts, t.page.amountType]).toEqual([[PT['OFFLINE_REDIRECT']], 'RS']);
    // Still offline: the distance cannot come back, and nothing is said again.
    t.page.setAmountType('Km');
    // Going online resets the alert flag but leaves the kind as it is, so the next loss finds the
    // distance kind and raises the second alert.
    t.setOnline(true);
    t.setOnline(false);
    expect([t.alerts.length, t.page.amountType]).toEqual([2, "RS"]);
    t.setOnline(true);
    t.page.setAmountType('Km');
    t.setOnline(false);
    expect(t.alerts).toEqual([PT['OFFLINE_REDIRECT'], PT['OFFLINE_REDIRECT'], PT['OFFLINE_REDIRECT']]);
  });

  it('offline in the money kind: no alert, and the distance button is disabled', () => {
    const t = setUp();
    t.draw();
    t.setOnline(false);
    t.draw();
    expect(t.alerts).toEqual([]);
    expect(t.el.querySelector<HTMLButtonElement>('button[name="kind-Km"]')!.disabled).toBe(true);
  });

  it('the distance kind binds both autocompletions half a second after it is chosen', async () => {
    // Must come before the kind is chosen, or the delay would run on the real clock and advancing
    // the fake one would not fire it.
    vi.useFakeTimers();
    const t = setUp();
    t.draw();
    t.page.setAmountType('Km');
    // Puts the two address inputs on the screen. The binding skips a field that is not rendered,
    // so without this draw nothing would be bound when the delay ends.
    t.draw();
    await vi.advanceTimersByTimeAsync(AUTOCOMPLETE_DELAY_MS - 1);
    expect(t.maps.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const options = { types: ['geocode'], country: 'br' };
    expect(t.maps.calls).toEqual([
      ['autocomplete', 'origin', options],
      ['autocomplete', 'destiny', options],
    ]);
    // Leaving the distance kind releases both bindings at once, without waiting for a redraw.
    t.page.setAmountType('RS');
    expect(t.maps.calls.slice(2)).toEqual([
      ['unbind', 'origin'],
      ['unbind', 'destiny'],
    ]);
  });
});

describe('AddRefundPage suggested distance', () => {
  it.each<[string, Parameters<typeof fakeMaps>[0], string, string, string[]]>([
    ['both found', {}, 'Rua B, 2', '1.234,5 km', []],
    ['the origin unknown', { known: { 'Rua B, 2': { lat: 1, lng: 1 } } }, 'Rua B, 2', '7 km', [PT['ORIGIN_NOT_FINE']]],
    ['the destination unknown', {}, 'Rua Z', '7 km', [PT['DESTINY_NOT_FINE']]],
    ['a route without distance', { distance: { text: null } }, 'Rua B, 2', '0', []],
    ['a failed distance request', { distance: null }, 'Rua B, 2', '7 km', []],
  ])('%s: suggested %o, alerts %o', async (_case, maps, destiny, suggested, alerts) => {
    const t = setUp({ maps: fakeMaps(maps) });
    t.page.setAmountType('Km');
    // The preset "7 km" tells an untouched suggestion from an overwritten one: a failed request
    // leaves it, while a route without distance replaces it with "0". An unknown origin stops the
    // computation before the destination is looked up.
    t.page.RefundForm.patchValue({ origin: 'Rua A, 1', destiny, km_sugested: '7 km' });
    await t.page.calcKmSugested();
    expect([t.page.RefundForm.value['km_sugested'], t.alerts]).toEqual([suggested, alerts]);
    const asked = t.maps.calls.some((c) => c[0] === 'distance');
    // The overlay covers the distance request only, and is always taken away.
    expect(t.steps).toEqual(asked ? ['show', 'hide'] : []);
  });

  it('does nothing without the library or with an address missing', async () => {
    for (const [present, origin] of [
      [false, 'Rua A, 1'],
      [true, ''],
    ] as const) {
      // With the library absent the computation ends at its first check; with an empty origin it
      // ends before geocoding. Neither case raises an alert.
      const t = setUp({ maps: fakeMaps({ present }) });
      t.page.setAmountType('Km');
      t.page.RefundForm.patchValue({ origin, destiny: 'Rua B, 2', km_sugested: '7 km' });
      await t.page.calcKmSugested();
      expect([t.maps.calls, t.alerts, t.page.RefundForm.value['km_sugested']]).toEqual([[], [], '7 km']);
      TestBed.resetTestingModule();
    }
  });

  it('a library that came after the screen was made gives no geocoder: the origin is not fine', async () => {
    let present = false;
    const maps = fakeMaps();
    maps.port.present = () => present;
    const t = setUp({ maps });
    // Flipped after setUp() because the geocoder is made once, in the constructor. The later
    // presence check passes, but with no geocoder the origin counts as not found.
    present = true;
    t.page.setAmountType('Km');
    t.page.RefundForm.patchValue({ origin: 'Rua A, 1', destiny: 'Rua B, 2' });
    await t.page.calcKmSugested();
    expect(t.alerts).toEqual([PT['ORIGIN_NOT_FINE']]);
  });
});

describe('AddRefundPage receipt, restore and submit', () => {
  it('the receipt: the form saved for recovery first, then the picked path', async () => {
    const t = setUp();
    t.page.RefundForm.patchValue({ description: 'Almoço' });
    await t.page.addImage();
    expect(t.utils.askImage).toHaveBeenCalledWith(PT['INVOICE']);
    // Compared as text, so key order matters: the four fixed controls come first, then the money
    // controls in their declared order.
    expect(t.steps[0]).toBe(
      'save ' + JSON.stringify({ page: '/refund/306', RefundForm: { amount_type: 'RS', id: '', status: '', image: '', description: 'Almoço', value: '', payment_method: '', cost_center: '' } }),
    );
    expect(t.steps.slice(1)).toEqual(['ask', 'done']);
    expect(t.page.RefundForm.value['image']).toBe('file:///data/camera_pics/1.jpg');

    // Null means no picture was chosen; the receipt picked earlier must survive it.
    t.utils.askImage.mockResolvedValueOnce(null);
    await t.page.addImage();
    expect(t.page.RefundForm.value['image']).toBe('file:///data/camera_pics/1.jpg');
  });

  it('after the app was ended with the picker open, the money fields come back and the record goes', async () => {
    const RefundForm = { amount_type: 'RS', id: '', status: '', image: '', description: 'Almoço', value: 123.45, payment_method: 'money', cost_center: 21 };
    const t = setUp({ recovery: { page: '/refund/306', RefundForm } });
    t.draw();
    // doneRecovery() is the last step of restore(), so once it has been called the saved values
    // are already in the form.
    await vi.waitFor(() => expect(t.utils.doneRecovery).toHaveBeenCalled());
    expect(t.page.RefundForm.getRawValue()).toEqual(RefundForm);
    expect(t.steps).toContain('splash');
  });

  it('typed amounts and distances reach the service as numbers, with the keys of their kind only', async () => {
    const t = setUp();
    t.draw();
    t.field('description')!.value = 'Almoço';
    t.field('description')!.dispatchEvent(new Event('input'));
    // The mask fills from the right with two decimals: the keys 1, 2, 3, 4, 5 end as 123.45, and
    // that number, not the displayed text, is what the service must receive.
    t.typeDigits('value', '12345');
    t.page.RefundForm.patchValue({ payment_method: 'card', cost_center: 21 });
    // The detail screen's code is asked for while the form is filled, not after the refund is stored.
    expect(t.screens.warm.mock.calls).toEqual([['appointment-detail']]);
    await t.page.addRefund();
    expect(t.appointments.addRefund.mock.calls[0]).toEqual([
      '306',
      { amount_type: 'RS', id: '', status: '', image: '', description: 'Almoço', value: 123.45, payment_method: 'card', cost_center: 21 },
    ]);
    expect(t.nav.navigateBack).toHaveBeenCalledWith('/appointment-detail/306');

    TestBed.resetTestingModule();
    const k = setUp();
    k.draw();
    k.page.setAmountType('Km');
    // The `km_diferent` input exists once the distance kind is drawn; typeDigits() would find no
    // field before that.
    k.draw();
    k.page.RefundForm.patchValue({ origin: 'Rua A, 1', destiny: 'Rua B, 2', km_sugested: '1.234,5 km', description: 'Ida' });
    // This mask keeps one decimal, so 125 becomes 12.5. `km_sugested` stays the text it was given,
    // and the coordinates stay empty because no autocomplete suggestion was picked.
    k.typeDigits('km_diferent', '125');
    await k.page.addRefund();
    expect(k.appointments.addRefund.mock.calls[0][1]).toEqual({
      amount_type: 'Km',
      id: '',
      status: '',
      image: '',
      lat_origin: '',
      lng_origin: '',
      lat_destiny: '',
      lng_destiny: '',
      origin: 'Rua A, 1',
      destiny: 'Rua B, 2',
      km_sugested: '1.234,5 km',
      km_diferent: 12.5,
      description: 'Ida',
    });
  });

  it('a refund the service kept returns to the appointment and empties the screen; one it refused leaves all as typed', async () => {
    const t = setUp();
    t.page.RefundForm.patchValue({ description: 'Almoço' });
    await t.page.addRefund();
    expect(t.nav.navigateBack).toHaveBeenCalledWith('/appointment-detail/306');
    // Clearing resets the controls to null and, as the kind is already money, does not recreate
    // them; hence the fallback to an empty string. The return path is built before the id is
    // cleared.
    expect([t.page.id_appointment, t.page.appointment, t.page.amountType, t.page.RefundForm.value['description'] ?? '']).toEqual([null, null, 'RS', '']);

    TestBed.resetTestingModule();
    const refused = setUp({ stored: false });
    refused.page.setAmountType('Km');
    refused.page.RefundForm.patchValue({ origin: 'Rua A, 1', description: 'Ida' });
    await refused.page.addRefund();
    expect(refused.nav.navigateBack).not.toHaveBeenCalled();
    expect([refused.page.id_appointment, refused.page.amountType, refused.page.RefundForm.value['origin'], refused.page.RefundForm.value['description']]).toEqual([
      '306',
      'Km',
      'Rua A, 1',
      'Ida',
    ]);
    // The confirm button works again.
    refused.appointments.addRefund.mockResolvedValueOnce('refund-id');
    // Works because the first attempt released the `saving` guard and kept the appointment id;
    // either one left otherwise would end this call before it reached the service.
    await refused.page.addRefund();
    expect(refused.nav.navigateBack).toHaveBeenCalledWith('/appointment-detail/306');
  });
});
