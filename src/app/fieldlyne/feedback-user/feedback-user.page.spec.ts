/*
 * Tests the feedback screen at two levels. The first suite renders it through its module over
 * stubbed services and checks the greeting, when the confirm button is enabled, and what a save
 * calls and in which order. The second builds the page by hand over the real data services and a
 * seeded memory store, then follows one comment from the query keys to the queued event and the
 * stored appointment.
 */
import { provideLocationMocks } from '@angular/common/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';

import { Appointment, AppointmentsMap, Person } from '../../shared/models/appointment';
import { LocalEvent } from '../../shared/models/local-event';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { PeopleService } from '../../shared/providers/in-person/people.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { provideRecordingAlerts, RecordingAlertHost } from '../../../testing/alert-host';
import { useSampleBackend } from '../../../testing/backend';
import { setUpDataServices } from '../../../testing/data-services';
import { fakeLanguage } from '../../../testing/language';
import { provideOnDemandReplay } from '../../../testing/replay';
import { FeedbackUserPageModule } from './feedback-user.module';
import { FeedbackUserPage } from './feedback-user.page';

useSampleBackend();

const PT = DICTIONARIES['PT-BR'] as Record<string, string>;
/**
 * The two ids differ on purpose for the checks below: 306 is the key in the query and the store,
 * while 5006 must turn up separately in the queued event.
 */
const STORED = { id: 5006, id_presential: 306, people: [{ id: 9001, name: 'Ana Souza' }], feedbacks: [] } as unknown as Appointment;
const nav = () => ({ navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) });
/**
 * A BehaviorSubject hands its current value to each new subscriber, so the page gets the query
 * keys as soon as it subscribes.
 */
const route = (query: Record<string, string>) => ({ provide: ActivatedRoute, useValue: { queryParamMap: new BehaviorSubject(convertToParamMap(query)) } });

/**
 * For `stored` and `person`, leaving the option out takes the default record, while null means
 * that nothing is found. The shared `steps` list records the order in which the loading and save
 * stubs are called.
 */
function setUp(options: { stored?: Appointment | null; person?: Person | null; saved?: () => Promise<string | undefined> } = {}) {
  const stored = options.stored === undefined ? STORED : options.stored;
  const steps: string[] = [];
  const appointments = {
    watch: new BehaviorSubject<boolean>(false),
    getAppointment: vi.fn(async () => stored ?? undefined),
    saveFeedback: vi.fn(async (_a: Appointment, _f: unknown) => {
      // Logged before the outcome is produced, so a save that returns nothing or rejects still
      // counts as a step.
      steps.push('save');
      return options.saved ? options.saved() : 'f1-uuid';
    }),
  };
  // `currentId` gives back the id it receives, so in this suite the participant stays '9001' from
  // the query to the return address.
  const people = {
    watch: new BehaviorSubject<boolean>(false),
    getById: vi.fn(async () => (options.person === undefined ? ({ id: 9001, name: 'Ana Souza' } as Person) : (options.person ?? undefined))),
    currentId: vi.fn(async (id: string) => id),
  };
  const navigation = nav();
  const loading = { show: vi.fn(async () => void steps.push('show')), hide: vi.fn(async () => void steps.push('hide')) };
  TestBed.configureTestingModule({
    imports: [FeedbackUserPageModule],
    providers: [
      provideRouter([]),
      provideLocationMocks(),
      route({ a: '306', u: '9001' }),
      { provide: NavController, useValue: navigation },
      { provide: LanguageService, useValue: fakeLanguage(PT) },
      { provide: AppointmentsService, useValue: appointments },
      { provide: PeopleService, useValue: people },
      { provide: LoadingService, useValue: loading },
    ],
  });
  // Creating the component does not draw its template yet; that waits for the first detectChanges,
  // which lets a test finish loading beforehand.
  const fixture = TestBed.createComponent(FeedbackUserPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Awaits the data before drawing, so the first render already has the person and the
  // appointment.
  const drawn = async () => {
    await page.getData();
    fixture.detectChanges();
  };
  // Reads the button afresh on each call. It shows the state of the last detectChanges, so a form
  // change must be drawn first.
  const confirmDisabled = () => (el.querySelector('.feedback__confirm') as HTMLIonButtonElement).disabled;
  return { fixture, page, el, steps, appointments, people, nav: navigation, loading, drawn, confirmDisabled };
}

describe('FeedbackUserPage', () => {
  it.each<[string, Person | null, string]>([
    ['a participant found', { id: 9001, name: 'Ana Souza' } as Person, 'Olá Ana Souza'],
    ['nobody found: the greeting alone', null, 'Olá'],
  ])('greets %s', async (_case, person, greeting) => {
    const t = setUp({ person });
    await t.drawn();
    expect(t.el.querySelector('.feedback__greeting')!.textContent!.trim()).toBe(greeting);
    expect(t.el.querySelector('.feedback__legend')!.textContent!.trim()).toBe('Máximo: 500 caracteres');
    // The participant is looked up together with the appointment key, both as the strings found in
    // the query.
    expect(t.people.getById).toHaveBeenCalledWith('9001', '306');
  });

  it.each<[string, Appointment | null, string, boolean]>([
    ['an empty comment', STORED, '', true],
    ['a comment over 500 characters', STORED, 'a'.repeat(501), true],
    ['a comment, the appointment not stored', null, 'Gostei', true],
    ['a comment of 500 characters', STORED, 'a'.repeat(500), false],
  ])('CONFIRM with %s: disabled %s', async (_case, stored, comment, disabled) => {
    // The 500 and 501 character rows mark both sides of the limit. The row with 'Gostei' has a
    // valid comment, so only the absent appointment can keep the button disabled.
    const t = setUp({ stored });
    await t.drawn();
    t.page.CommentForm.controls.comment.setValue(comment);
    t.fixture.detectChanges();
    expect(t.confirmDisabled()).toBe(disabled);
  });

  it('a save hands the comment under u and goes back to the menu with the same keys, as the back button does', async () => {
    const t = setUp();
    await t.drawn();
    t.page.CommentForm.controls.comment.setValue('Gostei muito');
    await t.page.saveFeedback();
    expect(t.appointments.saveFeedback).toHaveBeenCalledWith(STORED, { comment: 'Gostei muito', user: '9001' });
    // The order matters as much as the calls: the loading indicator must be up before the save and
    // be taken down after it.
    expect(t.steps).toEqual(['show', 'save', 'hide']);
    expect(t.nav.navigateBack).toHaveBeenCalledWith('/exam/user-exams?a=306&u=9001');
    t.page.backUserExams();
    // The mock keeps its earlier calls, so the two equal entries are the one from the save and the
    // one from the back button.
    expect(t.nav.navigateBack.mock.calls).toEqual([['/exam/user-exams?a=306&u=9001'], ['/exam/user-exams?a=306&u=9001']]);
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ['nothing back', async () => undefined],
    ['a failure', async () => Promise.reject(new Error('store failed'))],
  ])('a save with %s keeps the comment and stays', async (_case, saved) => {
    const t = setUp({ saved });
    await t.drawn();
    t.page.CommentForm.controls.comment.setValue('Gostei muito');
    // Awaited without a catch, so the test also fails if a rejected save escapes from the page's
    // method.
    await t.page.saveFeedback();
    expect(t.nav.navigateBack).not.toHaveBeenCalled();
    expect(t.page.CommentForm.controls.comment.value).toBe('Gostei muito');
    // The indicator is hidden after a failure too; otherwise it would cover the comment that the
    // user may want to send again.
    expect(t.steps).toEqual(['show', 'save', 'hide']);
    expect(t.page.loading).toBe(false);
  });
});

describe('FeedbackUserPage with the data services', () => {
  it('a participant opened by its old device id is greeted and the comment is queued under the server id', async () => {
    // An id the participant had on the device. It occurs in the seeded person's `_offline` field
    // and in the query, but must not reach the queued event.
    const OLD = 'f00dcafe-c4a1-11ef-8000-0242ac120002';
    const t = setUpDataServices([
      provideRecordingAlerts(new RecordingAlertHost()),
      provideOnDemandReplay(),
    ]);
    // The connection is reported as down, and the comment is then looked for in the local event
    // queue.
    t.connection.status = false;
    t.userEvents.user_obj = { id: 3 } as never;
    // The people list is emptied, so the appointment cannot supply the name; the seeded person has
    // to be found through the old id.
    t.memory.seed('appointments', { '306': { ...STORED, people: [] } } as unknown as AppointmentsMap);
    t.memory.seed('persons', [{ id: 7123, _offline: OLD, name: 'Davi Rocha', cpf: '12345678909' }] as Person[]);
    // The screen over the real services: built by hand, as the store-backed injector is already running.
    const navigation = nav();
    // The arguments are positional and must follow the constructor's order; the casts would hide a
    // swap from the type checker.
    const page = new FeedbackUserPage(
      route({ a: '306', u: OLD }).useValue as unknown as ActivatedRoute,
      navigation as unknown as NavController,
      fakeLanguage(PT) as unknown as LanguageService,
      TestBed.inject(AppointmentsService),
      TestBed.inject(PeopleService),
      TestBed.inject(LoadingService),
    );
    await page.getData();
    expect(page.person.name).toBe('Davi Rocha');
    page.CommentForm.controls.comment.setValue('Aprendi bastante');
    await page.saveFeedback();
    const queued = t.memory.peek<LocalEvent[]>('local_events') ?? [];
    // Turns the event's key and value list into an object. If no feedback event was queued, the
    // object is empty and the next expectation fails with a readable difference instead of a type
    // error.
    const pairs = Object.fromEntries((queued.find((e) => e.check === 'feedback')?.data ?? []).map((f) => [f.key, f.value]));
    // `usuario` is 7123, the server id, although the page was opened with the old one. Further
    // keys in the event are allowed.
    expect(pairs).toMatchObject({ agendamento: 306, inscricao: 5006, usuario: 7123, feedback: 'Aprendi bastante' });
    // Exactly one feedback may be stored, under the same server id, though it may carry more
    // fields than these two.
    expect(t.memory.peek<AppointmentsMap>('appointments')!['306'].feedbacks).toEqual([expect.objectContaining({ user: 7123, comment: 'Aprendi bastante' })]);
    // Back in the menu under the id the stored feedback carries, so it shows as done there.
    expect(navigation.navigateBack).toHaveBeenCalledWith('/exam/user-exams?a=306&u=7123');
  });
});
