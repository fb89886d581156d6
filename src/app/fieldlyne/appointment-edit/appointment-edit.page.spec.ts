/*
 * Checks the appointment edit page without rendering it: setUp builds the page class around mocked
 * services and hands back the subjects that drive it. The page starts loading in its constructor,
 * so a test first awaits settle, then acts through the route parameter, a watch signal, the form
 * or confirm, and reads the form and the recorded calls. Each setUp call has its own copy of the
 * records, so a test may swap stored data freely.
 */
import { convertToParamMap, ParamMap } from '@angular/router';
import { FormBuilder } from '@angular/forms';
import { BehaviorSubject } from 'rxjs';
import { DICTIONARIES } from '../../shared/resources/languages';
import { fakeLanguage } from '../../../testing/language';
import { AppointmentEditPage, topicIds } from './appointment-edit.page';
// The page's template is compiled in the scope of its module.
import './appointment-edit.module';

const PT = DICTIONARIES['PT-BR'];

/**
 * The map is keyed by id_presential, the number in the route; id differs from it (5005 against
 * 305), so a payload built from the wrong one shows up.
 */
const STORED: Record<string, any> = {
  '305': { id: 5005, id_presential: 305, datetime: { date: '2025-03-10', start: '09:00', end: '11:30' }, topics: '71, 72' },
  '306': { id: 5006, id_presential: 306, datetime: { date: '2025-04-01', start: '14:00', end: '15:00' }, topics: '' },
};

/** `answer` is what the update resolves (a refusal resolves nothing); answered by default. */
function setUp(...given: [answer?: boolean | undefined]) {
  // A rest tuple tells setUp() from setUp(undefined); a default parameter would turn an explicit
  // undefined into true, and the refusal case could not be set up.
  const answer = given.length ? given[0] : true;
  const map: Record<string, any> = JSON.parse(JSON.stringify(STORED));
  const params = new BehaviorSubject<ParamMap>(convertToParamMap({ id: '305' }));
  // False by itself triggers no appointment read: the page reloads on true alone. The first load
  // comes from the route parameter, which params replays on subscription.
  const appointmentsWatch = new BehaviorSubject<unknown>(false);
  const topicsWatch = new BehaviorSubject<unknown>(false);
  let topics: unknown[] | null = [{ id: 71, name: 'Atendimento' }];
  const appointments = {
    watch: appointmentsWatch,
    map,
    getAppointment: vi.fn(async (id: unknown) => map[String(id)] ?? null),
    checkChanges: vi.fn(async () => null),
    update: vi.fn(async (_payload: Record<string, unknown>) => answer),
  };
  const training = {
    watch: topicsWatch,
    getTrainingTopics: vi.fn(async () => topics),
    checkChanges: vi.fn(async () => null),
  };
  const nav = { navigateBack: vi.fn(async () => true) };
  const alerts = { showAlert: vi.fn(async (_text: string) => undefined) };
  const page = new AppointmentEditPage(
    appointments as any,
    training as any,
    nav as any,
    { paramMap: params } as any,
    new FormBuilder(),
    alerts as any,
    fakeLanguage(PT) as any,
  );
  /** A change made in a field, as the field's control hands it to the form. */
  const type = (values: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(values)) {
      const control = page.EditForm.get(name)!;
      control.setValue(value);
      // setValue from code leaves a control pristine. Marking it dirty also marks the parent
      // group, and EditForm.dirty is what stops populate.
      control.markAsDirty();
    }
  };
  return { page, appointments, training, nav, alerts, params, appointmentsWatch, topicsWatch, type, setTopics: (list: unknown[] | null) => (topics = list) };
}

/**
 * Runs ten rounds of microtasks, enough for the chained awaits of loadData and the mocks. No timer
 * is involved, so a longer chain of awaits might need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('AppointmentEditPage', () => {
  it('fills the form from the stored appointment: one date for both ends, the hours, the topics', async () => {
    const t = setUp();
    await settle();
    expect(t.page.EditForm.value).toEqual({
      start_time_date: '2025-03-10',
      start_time_hour: '09:00',
      end_time_date: '2025-03-10',
      end_time_hour: '11:30',
      topics: ['71', '72'],
    });
    expect(t.page.training_topics).toEqual([{ id: 71, name: 'Atendimento' }]);
  });

  // An empty text needs its own case because ''.split(', ') gives [''], one blank id, and not an
  // empty list; null becomes '' first.
  it.each([
    ['71, 72, 9', ['71', '72', '9']],
    ['', []],
    [null, []],
  ])('reads the topics %o as %o', (text, ids) => {
    expect(topicIds(text)).toEqual(ids);
  });

  it.each<[string, boolean | undefined, boolean, string[]]>([
    ['answered: back to the schedule', true, true, []],
    ['unanswered: stays and says so', false, false, [PT['ERROR_CONNECTION']]],
    ['refused by a check: stays, the service having said why', undefined, false, []],
  ])('confirming unchanged sends the stored times; %s', async (_name, answer, back, alerts) => {
    const t = setUp(answer);
    await settle();
    await t.page.confirm();
    // The two fields of each end are joined and seconds added: 2025-03-10 and 09:00 become
    // 2025-03-10 09:00:00. The id sent is id_presential, 305.
    expect(t.appointments.update).toHaveBeenCalledWith({ id: 305, inicio: '2025-03-10 09:00:00', fim: '2025-03-10 11:30:00', temastreinamento: '71, 72' });
    // toHaveBeenCalledWith ignores key order and keys holding undefined; the key list pins both.
    expect(Object.keys(t.appointments.update.mock.calls[0][0])).toEqual(['id', 'inicio', 'fim', 'temastreinamento']);
    expect(t.nav.navigateBack.mock.calls).toEqual(back ? [['/appointments']] : []);
    expect(t.alerts.showAlert.mock.calls.map((c) => c[0])).toEqual(alerts);
    expect(t.page.EditForm.value.start_time_hour).toBe('09:00');
  });

  it('sends the changed times and an empty topic list as they are, and changing the start does not move the end', async () => {
    const t = setUp(undefined);
    await settle();
    // patchValue leaves the end fields as loaded, so the start now lies two days after the end and
    // still goes out unchanged; the empty array joins to an empty text.
    t.page.EditForm.patchValue({ start_time_date: '2025-03-12', start_time_hour: '16:00', topics: [] });
    await t.page.confirm();
    expect(t.appointments.update).toHaveBeenCalledWith({ id: 305, inicio: '2025-03-12 16:00:00', fim: '2025-03-10 11:30:00', temastreinamento: '' });
  });

  it('refills the whole form on an announced reload while no field was changed; once one was, the edits stay and are sent', async () => {
    const t = setUp();
    await settle();
    t.appointments.map['305'] = { ...STORED['305'], datetime: { date: '2025-03-11', start: '08:00', end: '09:00' } };
    t.appointmentsWatch.next(false);
    await settle();
    expect(t.page.EditForm.value.start_time_date).toBe('2025-03-10');
    t.appointmentsWatch.next(true);
    await settle();
    expect(t.page.EditForm.value).toEqual({
      start_time_date: '2025-03-11',
      start_time_hour: '08:00',
      end_time_date: '2025-03-11',
      end_time_hour: '09:00',
      topics: ['71', '72'],
    });

    t.type({ start_time_hour: '10:00', topics: ['72'] });
    t.appointments.map['305'] = { ...STORED['305'], datetime: { date: '2025-03-12', start: '07:00', end: '07:30' } };
    // The page does reread the record here; populate then returns early because the form is dirty,
    // so even untouched fields such as the date keep the 11 March values.
    t.appointmentsWatch.next(true);
    await settle();
    expect(t.page.EditForm.value).toEqual({
      start_time_date: '2025-03-11',
      start_time_hour: '10:00',
      end_time_date: '2025-03-11',
      end_time_hour: '09:00',
      topics: ['72'],
    });
    await t.page.confirm();
    expect(t.appointments.update).toHaveBeenCalledWith({ id: 305, inicio: '2025-03-11 10:00:00', fim: '2025-03-11 09:00:00', temastreinamento: '72' });
  });

  it('a new topic list replaces the choices without touching the chosen topics', async () => {
    const t = setUp();
    await settle();
    t.setTopics(null);
    t.topicsWatch.next(true);
    await settle();
    expect(t.page.training_topics).toEqual([]);
    expect(t.page.EditForm.value.topics).toEqual(['71', '72']);
  });

  it('follows the route parameter; an id not stored leaves the form empty and sends nothing', async () => {
    const t = setUp();
    await settle();
    t.params.next(convertToParamMap({ id: '306' }));
    await settle();
    expect(t.page.EditForm.value).toMatchObject({ start_time_date: '2025-04-01', topics: [] });
    const empty = setUp();
    // Sent before the load of 305 has finished, so two reads overlap. The one for 999 ends last
    // and leaves appointment null, which makes confirm return before it sends.
    empty.params.next(convertToParamMap({ id: '999' }));
    await settle();
    expect(empty.page.appointment).toBeNull();
    await empty.page.confirm();
    expect(empty.appointments.update).not.toHaveBeenCalled();
  });

  it('asks both services for changes on entering and ends its subscriptions when destroyed', () => {
    const t = setUp();
    t.page.ionViewWillEnter();
    expect([t.appointments.checkChanges.mock.calls.length, t.training.checkChanges.mock.calls.length]).toEqual([1, 1]);
    t.page.ngOnDestroy();
    expect([t.appointmentsWatch.observed, t.topicsWatch.observed, t.params.observed]).toEqual([false, false, false]);
  });
});
