/*
 * Checks the page that enrols a person by CPF, rendered from its real module with stubbed
 * services. The first group types numbers and follows the verdict through the icon, the search
 * button and the alert. The second follows an enrolment from the search, through a found person's
 * card or a new person's fields, to the exam menu, and covers an appointment that is not stored
 * and a CPF refused at the last moment. Stubs log to a shared list wherever the order or absence
 * of a call matters. Each case must await drawn() before it looks at the elements.
 */
import { drawPictures } from '../../../testing/pictures';
import { DEVICE_FILE_ADDRESSES } from '../../../testing/ports';
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { Appointment, Person } from '../../shared/models/appointment';
import { ClientTypesService } from '../../shared/providers/catalogs/client-types.service';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { PeopleService } from '../../shared/providers/in-person/people.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { fakeLanguage } from '../../../testing/language';
import { AddParticipantPageModule } from './add-participant.module';
import { AddParticipantPage } from './add-participant.page';

const PT = DICTIONARIES['PT-BR'] as Record<string, string>;
/**
 * The two ids differ on purpose: the route and the service calls use id_presential, 306, so a
 * mix-up with 5006 would show.
 */
const STORED = { id: 5006, id_presential: 306, people: [] } as unknown as Appointment;
/**
 * The numeric id must come back as the string 9002, since the form holds text. The empty avatar
 * next to a remote and a local address sets up the picture fallback.
 */
const BRUNO: Person = { id: 9002, name: 'Bruno Lima', email: '', cpf: '39053344705', avatar: '', avatar_remote: 'https://h/a/bruno.jpg', avatar_local: 'avatar/bruno.jpg', points: 3 } as Person;

/**
 * For stored and enrolled, leaving the option out gives a usable default, while null makes the
 * service resolve undefined. For found, both mean that nobody was found.
 */
function setUp(options: { stored?: Appointment | null; found?: Person | null; enrolled?: Person | null } = {}) {
  const stored = options.stored === undefined ? STORED : options.stored;
  const steps: string[] = [];
  const appointments = {
    watch: new BehaviorSubject<boolean>(false),
    getAppointment: vi.fn(async () => stored ?? undefined),
    checkContent: vi.fn(async () => void steps.push('appointments.checkContent')),
    addParticipant: vi.fn(async (_id: string, _p: unknown) => {
      steps.push('addParticipant');
      return options.enrolled === undefined ? ({ id: 'e1f0-uuid', name: 'x' } as Person) : (options.enrolled ?? undefined);
    }),
  };
  // A BehaviorSubject emits on subscription, so the page loads the client types from its
  // constructor. The appointments one starts at false, which the page ignores, as it reloads just
  // on true.
  const clientTypes = {
    watch: new BehaviorSubject<boolean>(false),
    getClientTypes: vi.fn(async () => [{ id: 1, name: 'Varejo' }, { id: 2, name: 'Atacado' }]),
    checkChanges: vi.fn(async () => void steps.push('clientTypes.checkChanges')),
  };
  const people = { searchPerson: vi.fn(async () => options.found ?? undefined) };
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  const alerts = { showAlert: vi.fn(async (message: string) => void steps.push('alert ' + message)) };
  const loading = { show: vi.fn(async () => void steps.push('show')), hide: vi.fn(async () => void steps.push('hide')) };
  const assets = { newAsset: vi.fn(async () => true) };
  // The route's parameters are also a BehaviorSubject, so the page has its appointment id, 306, as
  // soon as it is created.
  TestBed.configureTestingModule({
    imports: [AddParticipantPageModule],
    providers: [
      DEVICE_FILE_ADDRESSES,
      provideRouter([]),
      provideLocationMocks(),
      { provide: ActivatedRoute, useValue: { paramMap: new BehaviorSubject(convertToParamMap({ id: '306' })) } },
      { provide: NavController, useValue: nav },
      { provide: LanguageService, useValue: fakeLanguage(PT) },
      { provide: AppointmentsService, useValue: appointments },
      { provide: ClientTypesService, useValue: clientTypes },
      { provide: PeopleService, useValue: people },
      { provide: MessageAlertsService, useValue: alerts },
      { provide: LoadingService, useValue: loading },
      { provide: AssetsService, useValue: assets },
      { provide: StatusConnectionService, useValue: { status: true, status_conn: new BehaviorSubject(true) } },
    ],
  });
  const fixture = TestBed.createComponent(AddParticipantPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // The constructor starts its own load without exposing the promise, so loadData is awaited here.
  // The second detectChanges draws what settled after the first.
  const drawn = async () => {
    await page.loadData();
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  /** Types into the CPF field as a user does: the field's text changes, then the key is released. */
  const type = (text: string) => {
    const input = el.querySelector<HTMLInputElement>('.add__cpf-input')!;
    input.value = text;
    // The whole text arrives with a single keyup that carries its last character; an emptied field
    // counts as Backspace.
    input.dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) || 'Backspace' }));
    fixture.detectChanges();
  };
  const icon = () => (el.querySelector('.add__cpf-ok') ? 'tick' : el.querySelector('.add__cpf-bad') ? 'cross' : 'none');
  const searchEnabled = () => !(el.querySelector('.add__search') as HTMLIonButtonElement | null)?.disabled;
  return { fixture, page, el, steps, appointments, clientTypes, people, nav, alerts, loading, assets, drawn, type, icon, searchEnabled };
}

describe('AddParticipantPage CPF field', () => {
  // The last digit of 52998224725 follows from the ten before it: weights 11 down to 2 sum to 347,
  // and 3470 mod 11 is 5, so an ending of 6 fails. The verdict is taken at 11 digits, which is why
  // 7 digits show no icon and why going from 11 to 10 keeps the tick.
  it.each<[string, string[], string, boolean]>([
    ['a valid number: tick', ['52998224725'], 'tick', true],
    ['a wrong check digit: cross', ['52998224726'], 'cross', false],
    ['eleven zeros are refused', ['00000000000'], 'cross', false],
    ['eleven equal digits other than zeros pass', ['11111111111'], 'tick', true],
    ['typed with the mask\'s dots and dash', ['529.982.247-25'], 'tick', true],
    ['a shorter number: no icon', ['5299822'], 'none', false],
    ['a digit deleted after a valid number keeps the tick', ['52998224725', '5299822472'], 'tick', true],
  ])('%s', async (_case, typed, icon, enabled) => {
    const t = setUp();
    await t.drawn();
    // The texts go into the same field one after another, so a later one meets the verdict left by
    // the earlier one.
    for (const text of typed) t.type(text);
    expect(t.icon()).toBe(icon);
    expect(t.searchEnabled()).toBe(enabled);
  });

  // The tick left from the full number does not let the search through: searchCPF checks the
  // current 10 digits again before it asks for a person.
  it('SEARCH on a shortened number alerts INVALID_CPF, clears the verdict and looks nothing up', async () => {
    const t = setUp();
    await t.drawn();
    t.type('52998224725');
    t.type('5299822472');
    await t.page.searchCPF();
    t.fixture.detectChanges();
    expect(t.steps).toContain('alert Número de CPF Inválido');
    expect(t.people.searchPerson).not.toHaveBeenCalled();
    expect(t.page.ready_add).toBe(false);
    expect(t.searchEnabled()).toBe(false);
  });

  it('the e-mail is lower-cased as it is typed', async () => {
    const t = setUp();
    await t.drawn();
    t.page.ParticipantForm.controls.email.setValue('Ana.Souza@Exemplo.COM');
    // setValue fires no DOM event, so the handler is called directly.
    t.page.lower();
    expect(t.page.ParticipantForm.controls.email.value).toBe('ana.souza@exemplo.com');
  });
});

describe('AddParticipantPage enrolment', () => {
  // With nobody found the id stays empty, so the page shows the entry fields and no card, and the
  // form turns valid once name, e-mail and client type are filled.
  it('nobody found: name, e-mail and client type enable ADD, which enrols and leads to the menu', async () => {
    const t = setUp({ enrolled: { id: 'e1f0-uuid', name: 'Carla Dias' } as Person });
    await t.drawn();
    t.type('52998224725');
    await t.page.searchCPF();
    t.fixture.detectChanges();
    expect(t.people.searchPerson).toHaveBeenCalledWith('52998224725', 'cpf');
    expect(t.page.new_participant).toBe(true);
    expect(t.el.querySelector('.add__person')).toBeNull();
    expect(t.el.querySelectorAll('.add__name, .add__email, .add__public').length).toBe(3);
    // Returns the button's disabled state, so true means that adding is blocked.
    const add = () => (t.el.querySelector('.add__add') as HTMLIonButtonElement).disabled;
    expect(add()).toBe(true);
    t.page.ParticipantForm.patchValue({ name: 'Carla Dias', email: 'carla@exemplo.com', public: '2' });
    t.fixture.detectChanges();
    expect(add()).toBe(false);
    await t.page.addParticipant();
    // The service receives the raw form, including the empty id and avatar fields of a new person.
    expect(t.appointments.addParticipant).toHaveBeenCalledWith('306', {
      id: '', avatar_remote: '', avatar_local: '', avatar: '', cpf: '52998224725', name: 'Carla Dias', email: 'carla@exemplo.com', public: '2',
    });
    // Other stubs write to the same list, so it is narrowed to the three steps whose order counts:
    // the overlay must close after the enrolment.
    expect(t.steps.filter((s) => ['show', 'addParticipant', 'hide'].includes(s))).toEqual(['show', 'addParticipant', 'hide']);
    // The participant in the address is the id the service returned; the form has already been
    // cleared when the page navigates.
    expect(t.nav.navigateForward).toHaveBeenCalledWith(['/exam/user-exams'], { queryParams: { a: '306', u: 'e1f0-uuid' } });
    expect(t.page.ParticipantForm.controls.cpf.value).toBe('');
    expect([t.page.ready_add, t.page.cpf_valid, t.page.new_participant]).toEqual([false, false, false]);
  });

  // The required e-mail and client type are empty, which leaves the form invalid and ADD disabled.
  // The card still enrols because addParticipant checks the CPF and not the form's validity.
  it('a found person shows as a card with ADD disabled; the card enrols it, empty e-mail and all', async () => {
    const t = setUp({ found: BRUNO, enrolled: BRUNO });
    await t.drawn();
    t.type('39053344705');
    await t.page.searchCPF();
    await drawPictures(t.fixture);
    expect(t.el.querySelector('.add__person-name')!.textContent!.trim()).toBe('Bruno Lima');
    expect(t.el.querySelector('.add__name')).toBeNull();
    expect((t.el.querySelector('.add__add') as HTMLIonButtonElement).disabled).toBe(true);
    expect(t.el.querySelector<HTMLImageElement>('.add__person img')!.getAttribute('src')).toBe('./assets/imgs/avatar.jpeg');
    // The avatar is empty and so differs from the remote address; the page therefore switches to
    // the remote picture and queues the local copy again.
    t.el.querySelector('.add__person img')!.dispatchEvent(new Event('error'));
    expect(t.assets.newAsset).toHaveBeenCalledWith('avatar/bruno.jpg', 'https://h/a/bruno.jpg');
    (t.el.querySelector('.add__person') as HTMLElement).click();
    // The click gives the test no promise to await, so the expectation is retried until the
    // navigation has happened.
    await vi.waitFor(() => expect(t.nav.navigateForward).toHaveBeenCalledWith(['/exam/user-exams'], { queryParams: { a: '306', u: '9002' } }));
    expect(t.appointments.addParticipant.mock.calls[0][1]).toMatchObject({ id: '9002', cpf: '39053344705', name: 'Bruno Lima', email: '', public: '' });
  });

  // The id from the route is still 306, so the attempt does reach the service. Its undefined
  // result prevents the navigation, while the clearing runs regardless.
  it('an appointment that is not stored: only the header, and an attempt leaves the screen cleared', async () => {
    const t = setUp({ stored: null, enrolled: null });
    await t.drawn();
    expect(t.el.querySelector('form')).toBeNull();
    expect(t.el.querySelector('ion-title')!.textContent!.trim()).toBe('Adicionar Participante');
    t.page.ParticipantForm.patchValue({ cpf: '52998224725', name: 'Carla Dias', email: 'c@x.com', public: '1' });
    // No form is drawn in this case, so the state a search would leave is set by hand.
    t.page.ready_add = true;
    await t.page.addParticipant();
    expect(t.nav.navigateForward).not.toHaveBeenCalled();
    // The controls are non-nullable, so a reset brings back empty strings instead of null.
    expect(t.page.ParticipantForm.getRawValue()).toEqual({ id: '', avatar_remote: '', avatar_local: '', avatar: '', cpf: '', name: '', email: '', public: '' });
    expect(t.page.ready_add).toBe(false);
  });

  // The refusal returns before the block that clears the form, so the typed name survives for a
  // correction, and the overlay is closed before the alert opens.
  it('a CPF that fails at enrolment keeps the values, goes back to entering, and enrols nothing', async () => {
    const t = setUp();
    await t.drawn();
    t.page.ParticipantForm.patchValue({ cpf: '52998224726', name: 'Carla Dias', email: 'c@x.com', public: '1' });
    t.page.ready_add = true;
    await t.page.addParticipant();
    expect(t.appointments.addParticipant).not.toHaveBeenCalled();
    expect(t.steps).toEqual(expect.arrayContaining(['show', 'hide', 'alert Número de CPF Inválido']));
    expect(t.page.ParticipantForm.controls.name.value).toBe('Carla Dias');
    expect([t.page.ready_add, t.page.cpf_valid, t.page.loading]).toEqual([false, false, false]);
  });

  it('entering checks the appointments and the client types; the back button defaults to the detail', async () => {
    const t = setUp();
    await t.drawn();
    // Creating the component does not run Ionic's page hooks, so entering is called by hand. The
    // exact list also shows that construction and loading log no check of their own.
    t.page.ionViewWillEnter();
    expect(t.steps).toEqual(['appointments.checkContent', 'clientTypes.checkChanges']);
    expect(t.page.back_route).toBe('/appointment-detail/306');
    expect(t.page.publics.map((p) => p.name)).toEqual(['Varejo', 'Atacado']);
  });
});
