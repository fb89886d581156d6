/*
 * Checks the page that registers a training place, from two sides. The first group builds the page
 * by hand with stubbed services and follows the posted payload, the order of the saving steps and
 * the rule that opens each slide. The second renders the real module through TestBed and types
 * into the inputs, so the masks, the translated options and the postal-code lookup run together
 * with the form. The lookup cases depend on the sample backend, whose request log shows whether a
 * code was asked for.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { FormBuilder } from '@angular/forms';
import { NavController } from '@ionic/angular';
import { BehaviorSubject, NEVER } from 'rxjs';
import { backend, useSampleBackend } from '../../../testing/backend';
import { CEP_LOOKUP } from '../../shared/directives/cep-lookup.settings';
import { CepRequestDirective } from '../../shared/directives/cep-request.directive';
import { PLATFORM_INFO } from '../../shared/platform/platform-info.port';
import { PlacesService } from '../../shared/providers/in-person/places.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { LocationService } from '../../shared/services/location.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { By } from '@angular/platform-browser';
import { AddLocalPage, LOCAL_TYPES } from './add-local.page';
import { AddLocalPageModule } from './add-local.module';

// Called at module level, before either group; the location cases take the lookup address from
// backend.url and count requests through backend.log.
useSampleBackend();

/**
 * Both groups list every control of their form, because setValue throws on a missing or unknown
 * key. Several fields stay empty on purpose: they must still reach the payload as empty strings.
 */
const ENTERED = {
  local: { name: 'Sala Azul', contact: 'Rita Campos', email: 'rita', type: 'Sala de Treinamento' },
  geo: { cep: '01310100', address: 'Avenida Paulista', number: '', add_on: '', neighborhood: 'Bela Vista', city: 'São Paulo', state: 'SP', phone: '1133334444', cellphone: '', latitude: '', longitude: '' },
};

/**
 * The page is created with new, so no template, mask or directive takes part here. The stubs write
 * to one shared list, which makes their relative order testable.
 */
function setUp(options: { created?: string } = {}) {
  // A refusal resolves nothing, so an absent `created` differs from a missing option.
  const created = 'created' in options ? options.created : 'event-1';
  const steps: string[] = [];
  const places = {
    checkChanges: vi.fn(async () => null),
    createLocal: vi.fn(async (_payload: Record<string, unknown>) => (steps.push('create'), created)),
  };
  // The page does not await show or hide, yet the order holds: an async function runs up to its
  // first await at once, so each step is logged during the call itself.
  const loading = { show: vi.fn(async () => void steps.push('show')), hide: vi.fn(async () => void steps.push('hide')) };
  const nav = { navigateBack: vi.fn(async (_to: string) => (steps.push('back'), true)) };
  const page = new AddLocalPage(places as any, loading as any, nav as any, { status: true } as any, new FormBuilder());
  return { page, places, loading, nav, steps };
}

function fill(page: AddLocalPage) {
  page.LocalForm.setValue(ENTERED.local);
  page.GeolocationForm.setValue(ENTERED.geo);
  page.ExtraForm.setValue({ observations: '' });
}

describe('AddLocalPage', () => {
  // Comparing Object.entries checks the order of the keys too; toEqual on the plain objects would
  // ignore it.
  it('sends the 16 pairs in order, empty ones too', async () => {
    const t = setUp();
    fill(t.page);
    await t.page.create();
    expect(Object.entries(t.places.createLocal.mock.calls[0][0])).toEqual([
      ['nome', 'Sala Azul'],
      ['pessoa_contato', 'Rita Campos'],
      ['email', 'rita'],
      ['tipo', 'Sala de Treinamento'],
      ['cep', '01310100'],
      ['endereco', 'Avenida Paulista'],
      ['numero', ''],
      ['complemento', ''],
      ['bairro', 'Bela Vista'],
      ['cidade', 'São Paulo'],
      ['estado', 'SP'],
      ['telefone', '1133334444'],
      ['celular', ''],
      ['latitude', ''],
      ['longitude', ''],
      ['observacoes', ''],
    ]);
  });

  it.each<[string, string | undefined, string[]]>([
    ['created: emptied and back to the schedule', 'event-1', ['show', 'create', 'hide', 'back']],
    ['refused: emptied and stays', undefined, ['show', 'create', 'hide']],
  ])('%s', async (_name, created, steps) => {
    const t = setUp({ created });
    fill(t.page);
    // Three steps lead from slide 1 to slide 4, so the final step of 1 can come only from the
    // clearing inside create.
    [1, 2, 3].forEach(() => t.page.next());
    await t.page.create();
    expect(t.steps).toEqual(steps);
    expect([t.page.step, t.page.loading, t.page.LocalForm.value.name, t.page.GeolocationForm.value.city]).toEqual([1, false, '', '']);
  });

  // Each reading is taken after one change: empty place false, place filled true, slide 2 without
  // a city false, city and state given true, slide 3 with the same values true, state emptied
  // false.
  it('forward on slide 1 waits for the place, on slides 2 and 3 for the city and state', () => {
    const { page } = setUp();
    const gates: boolean[] = [];
    gates.push(page.canGoForward());
    page.LocalForm.setValue(ENTERED.local);
    gates.push(page.canGoForward());
    page.next();
    gates.push(page.canGoForward());
    page.GeolocationForm.patchValue({ city: 'Natal', state: 'RN' });
    gates.push(page.canGoForward());
    page.next();
    gates.push(page.canGoForward());
    page.GeolocationForm.patchValue({ state: '' });
    gates.push(page.canGoForward());
    expect(gates).toEqual([false, true, false, true, true, false]);
  });

  it('on entering asks the places for changes and starts on slide 1', () => {
    const t = setUp();
    t.page.next();
    t.page.ionViewWillEnter();
    expect(t.page.step).toBe(1);
    expect(t.places.checkChanges).toHaveBeenCalledTimes(1);
  });
});

describe('AddLocalPage location fields', () => {
  const online = { status: true, status_conn: new BehaviorSubject(true) };
  // The language stub reads this variable at each call, so a case must reassign it before render()
  // to draw the page in another language.
  let dictionary: Record<string, string> = DICTIONARIES['PT-BR'];

  beforeEach(() => {
    online.status = true;
    dictionary = DICTIONARIES['PT-BR'];
    // The lookup address comes from a factory, so backend.url is read when the token is injected
    // and not when this list is built. The host drops a leading http: because base already carries
    // it.
    TestBed.configureTestingModule({
      imports: [AddLocalPageModule],
      providers: [
        provideHttpClient(),
        { provide: StatusConnectionService, useValue: online },
        { provide: LocationService, useValue: { location: {} } },
        { provide: PLATFORM_INFO, useValue: { isDesktop: () => true, ready: async () => undefined, resume: NEVER } },
        { provide: CEP_LOOKUP, useFactory: () => ({ base: 'http:', host: backend.url.replace(/^http:/, '') + '/webapp/cep' }) },
        { provide: LanguageService, useValue: { text: (key: string) => dictionary[key] ?? '' } },
        { provide: PlacesService, useValue: { checkChanges: async () => null } },
        { provide: LoadingService, useValue: { show: async () => undefined, hide: async () => undefined } },
        { provide: NavController, useValue: { navigateBack: async () => true } },
      ],
    });
  });

  function render() {
    const fixture = TestBed.createComponent(AddLocalPage);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // Keys are appended one by one with a keyup after each, so a mask that rewrites the text
    // between keys is exercised: the next key lands after the masked text, as in real typing.
    const type = (name: string, keys: string) => {
      const input = root.querySelector(`input[name="${name}"]`) as HTMLInputElement;
      for (const key of keys) {
        input.value += key;
        input.dispatchEvent(new KeyboardEvent('keyup', { key }));
      }
      return input;
    };
    return { fixture, page: fixture.componentInstance, root, type };
  }

  it.each(['PT-BR', 'EN', 'ES'] as const)('in %s the place types read in the language and keep their values', (alias) => {
    dictionary = DICTIONARIES[alias];
    const { root } = render();
    const options = [...root.querySelectorAll('ion-select[name="type"] ion-select-option')] as (HTMLElement & { value?: unknown })[];
    expect(options.map((o) => [o.value, o.textContent?.trim()])).toEqual(
      LOCAL_TYPES.map((type) => [type.value, DICTIONARIES[alias][type.label]]),
    );
    // The check above compares with LOCAL_TYPES itself, so this literal list is what catches a
    // changed value that the server would receive.
    expect(options.map((o) => o.value)).toEqual(['Sala de Treinamento', 'Hotel', 'Parceiro']);
  });

  // Each row types one digit more than its mask takes: 11 for the phone's 10, 12 for the
  // cellphone's 11, 9 for the postal code's 8. The extra digit must reach neither the field nor
  // the form.
  it.each([
    ['phone', '11333344445', '(11) 3333-4444', '1133334444'],
    ['cellphone', '119999988887', '(11) 99999-8888', '11999998888'],
    ['cep', '013101009', '01310-100', '01310100'],
  ])('the %s field shows the mask and holds only the digits the mask takes', (name, keys, shown, value) => {
    const { page, type } = render();
    expect(type(name, keys).value).toBe(shown);
    expect(page.GeolocationForm.value[name]).toBe(value);
  });

  it.each([
    ['an 8-digit code fills the address from the lookup', '01310100', { address: 'Avenida Paulista', add_on: 'de 612 a 1510 - lado par', neighborhood: 'Bela Vista', city: 'São Paulo', state: 'SP' }],
    ['a reply without a complement empties the one typed', '70040010', { address: 'Setor Bancário Sul Quadra 1', add_on: null, city: 'Brasília', state: 'DF' }],
    ['a 7-digit code asks nothing', '1234567', { address: 'Rua antiga', add_on: 'fundos', city: 'Natal', state: 'RN' }],
  ])('%s', async (_name, code, expected) => {
    const { page, type, fixture } = render();
    // Old values are put in first, so a field that was overwritten, emptied to null or left alone
    // can be told apart.
    page.GeolocationForm.patchValue({ address: 'Rua antiga', add_on: 'fundos', city: 'Natal', state: 'RN' });
    // Marks the end of the log before typing, so requests made by earlier cases are not counted.
    const since = (await backend.log()).at(-1)?.seq ?? 0;
    type('cep', code);
    const directive = fixture.debugElement.query(By.directive(CepRequestDirective)).injector.get(CepRequestDirective);
    // Typing sends just keyup events, so the lookup is started by hand; awaiting it means the form
    // is read after the reply has been handled.
    await directive.onChange();
    expect(page.GeolocationForm.getRawValue()).toMatchObject(expected);
    const asked = (await backend.log(since)).filter((e) => String(e.path).startsWith('/cep/'));
    expect(asked).toHaveLength(code.length === 8 ? 1 : 0);
  });
});
