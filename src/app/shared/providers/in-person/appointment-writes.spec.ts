/*
 * Checks the writes a trainer makes on an in-person appointment: check-in and check-out, no-show,
 * photos, comments, refunds, participants, and the creation and editing of appointments. Most
 * tests run offline: the service changes the stored appointment and queues an entry in
 * local_events, and replayOutbox then sends the queue to the sample backend so the test can see
 * server ids replace local ones. Creation and editing run online and post directly. setUp builds
 * the world of a test, and ready has to be awaited before acting, because it waits for the
 * start-up load and clears the emissions that load produced.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { RecordingAlertHost, provideRecordingAlerts } from '../../../../testing/alert-host';
import { backend, useSampleBackend } from '../../../../testing/backend';
import { setUpDataServices } from '../../../../testing/data-services';
import { TestFix, answeringGeolocation } from '../../../../testing/ports';
import { provideOnDemandReplay, replayOutbox } from '../../../../testing/replay';
import { Appointment, AppointmentsMap, Person } from '../../models/appointment';
import { ExamResult, ExamSubmission } from '../../models/exam';
import { LocalEvent, UPLOAD_OPTIONS } from '../../models/local-event';
import { FILE_SYSTEM } from '../../platform/file-system.port';
import { GEOLOCATION } from '../../platform/geolocation.port';
import { PT_BR } from '../../resources/languages';
import { ApiService } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { LocationService } from '../../services/location.service';
import { AppointmentsService } from './appointments.service';
import { ExamsService } from './exams.service';
import { LocalAppointmentsService } from '../local/local-appointments.service';

useSampleBackend();

const TRAINER = 3;
/**
 * The third group has to start with 1, the mark of a time-based UUID, so a random version 4 id
 * would not match. The end is left open.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/;
/**
 * Random text put into paths and comments, so a test can find its own writes among those the
 * backend has received.
 */
const marker = () => Math.random().toString(36).slice(2, 10);

/** A stored appointment with the fields the writes touch. */
function appointment(idPresential: number, id: number, extra: Partial<Appointment> = {}): Appointment {
  // One filled photo slot and five empty ones make the six an appointment has, so a test can add
  // five photos before the slots run out. The spread of extra comes last and overrides any of
  // these defaults.
  return {
    id,
    id_presential: idPresential,
    checkin: '',
    checkout: '',
    datetime: { date: '2026-12-28', start: '09:00', end: '10:00', extense: '' },
    status: 'CONFIRMADO',
    status_appointment: '2',
    done: false,
    noshow: false,
    people: [],
    photos: [{ id: 801, image: 'f801.jpg' }, ...Array.from({ length: 5 }, () => ({ image: '' }))],
    feedbacks: [],
    refunds: [],
    logistics: [],
    exams: [],
    ...extra,
  } as unknown as Appointment;
}

/**
 * Keyed by training id, while the id field holds the enrolment id: 306 and 5006 are the same
 * appointment. The expected routes and pairs below use both, so mixing them up makes a test fail.
 * Just 306 starts with a locked check-in, for the check-out of 305 to free.
 */
const SEED: AppointmentsMap = {
  '305': appointment(305, 5005),
  '306': appointment(306, 5006, { block_checkin: true }),
  '307': appointment(307, 5007),
};

type Fix = TestFix;

/**
 * An omitted or undefined fix falls back to a working position, which lets table rows pass
 * undefined when the position is not their subject.
 */
function setUp(options: { fix?: Fix; online?: boolean } = {}) {
  let fix: Fix = options.fix ?? { latitude: -23.5505, longitude: -46.6333 };
  // The position is read through the closure at the time of asking, so setFix also affects a
  // service that already exists.
  const geo = answeringGeolocation(() => fix);
  const alerts = new RecordingAlertHost();
  const t = setUpDataServices([provideRecordingAlerts(alerts), provideOnDemandReplay(), { provide: GEOLOCATION, useValue: geo }]);
  // Offline by default; the creation and editing tests pass online because they post without the
  // queue.
  t.connection.status = options.online ?? false;
  t.userEvents.user_obj = { id: TRAINER } as any;
  // The schedule here is the seeded one: the server's schedule of this trainer is not asked for.
  t.replyTo('/api_v2/appointments.php?action=calendario', null);
  t.replyTo('/api_v1/presencial.php?action=presenciais', null);
  // Seeded before the service is injected, since its start-up load reads this calendar and these
  // appointments.
  t.memory.seed('appointments', SEED);
  t.memory.seed('calendar_appointments', { '2026-12-28': [305, 306, 307] });
  const service = TestBed.inject(AppointmentsService);
  const emissions: unknown[] = [];
  // Subscribed right after creation, so the list also holds the start-up emissions that ready
  // waits for.
  service.watch.subscribe((v) => emissions.push(v));
  const opened: unknown[] = [];
  service.open_buttons.subscribe((v) => opened.push(v));
  // Reads the memory anew on each call, so a result taken before a write does not show it. A queue
  // never written counts as empty.
  const queue = () => t.memory.peek<LocalEvent[]>('local_events') ?? [];
  const stored = (key: string | number) => t.memory.peek<AppointmentsMap>('appointments')![String(key)];
  const location = TestBed.inject(LocationService);
  const loading = TestBed.inject(LoadingService) as unknown as { show: ReturnType<typeof vi.fn>; hide: ReturnType<typeof vi.fn> };
  /** Settles the start-up load (the calendar, then the seeded day, neither answered), then forgets what it emitted. */
  const ready = async () => {
    await vi.waitFor(() => expect(emissions).toEqual([false, true, true]));
    // Emptied in place, because the subscription above and the returned object both hold this same
    // array.
    emissions.length = 0;
  };
  // Gives an upload something to read when it is replayed. The content contains the path, so two
  // files differ.
  const writeFile = (path: string) => TestBed.inject(FILE_SYSTEM).write(path, new Blob(['jpeg ' + path], { type: 'image/jpeg' }));
  // Looks at what the backend got, not at what the app believes it sent; a state not yet present
  // counts as no writes.
  const received = async (action: string, test: (w: any) => boolean) =>
    ((await backend.state<any[]>('outbox')) ?? []).filter((w) => w.action === action && test(w));
  return {
    ...t,
    service,
    alerts,
    emissions,
    opened,
    queue,
    stored,
    location,
    loading,
    ready,
    writeFile,
    received,
    setFix: (next: Fix) => (fix = next),
  };
}

/**
 * Ids and creation times differ from run to run. Removing them lets toEqual compare the rest of an
 * entry in full, so an unexpected extra field fails the test.
 */
const withoutIds = (entries: LocalEvent[]) => entries.map(({ id: _id, created_at: _at, ...rest }) => rest);
/**
 * Turns the key and value list into an object for lookups by name. Order is lost here, so tests
 * that care about order compare the list itself.
 */
const pairs = (entry: LocalEvent) => Object.fromEntries((entry.data ?? []).map((f) => [f.key, f.value]));

describe('check-in and check-out', () => {
  it('a check-in at a fresh position is stored, queued, opens the bar and tells the screens', async () => {
    const t = setUp();
    await t.ready();
    expect(await t.service.checkin(t.stored(306))).toBe(true);

    const [entry] = t.queue();
    // The time cannot be known beforehand, so it is taken from the queued pair, checked against
    // the strict format and then expected unchanged in the stored text. That proves both come from
    // one reading of the clock.
    const when = pairs(entry)['data_checkin'] as string;
    expect(dayjs(when, 'DD/MM/YYYY HH:mm:ss', true).isValid()).toBe(true);
    expect(t.stored(306).checkin).toBe(`[-23.5505/-46.6333] em ${when}`);
    expect(withoutIds(t.queue())).toEqual([
      {
        route: `/api_v1/presencial.php?action=checkin&idusuario=${TRAINER}`,
        method: 'postFormData',
        check: 'checkin',
        param_id: 'id',
        detail_sync: 'Marcação de check-in',
        data: [
          { key: 'id_agendamento', value: 5006 },
          { key: 'idusuario', value: TRAINER },
          { key: 'idpresencial', value: 306 },
          { key: 'latitude', value: -23.5505 },
          { key: 'longitude', value: -46.6333 },
          { key: 'data_checkin', value: when },
        ],
      },
    ]);
    // One opening of the bar and one emission; a second of either would make the lists longer and
    // fail.
    expect(t.opened).toEqual([true]);
    expect(t.emissions).toEqual([true]);

    await replayOutbox();
    expect(t.queue()).toEqual([]);
    // The form carries its fields as text, so the training id queued as the number 306 arrives as
    // "306".
    expect(await t.received('checkin', (w) => w.body.data_checkin === when && w.body.idpresencial === '306')).toHaveLength(1);
  });

  // The last column tells whether an alert is expected. Position failures are told to the trainer,
  // while a missing training id or user ends silently. A latitude of 0 counts as no position.
  it.each([
    ['the position fix fails', 'fails' as Fix, {}, true],
    ['the position has a latitude of 0', { latitude: 0, longitude: -46.6 } as Fix, {}, true],
    ['the appointment has no training id', undefined, { id_presential: '' }, false],
    ['nobody is signed in', undefined, { noUser: true }, false],
  ])('a check-in where %s stores and queues nothing', async (_case, fix, change: Record<string, unknown>, alerted) => {
    const t = setUp({ fix });
    await t.ready();
    // Signing out waits until the start-up load is over, so the appointment is there and just the
    // missing user can stop the check-in.
    if (change['noUser']) t.userEvents.signedOut();
    const target = { ...t.stored(306), ...(change['id_presential'] === '' ? { id_presential: '' } : {}) } as Appointment;
    expect(await t.service.checkin(target)).toBeUndefined();
    expect(t.alerts.messages()).toEqual(alerted ? [PT_BR['CHECKIN_NEED_LOCATION_PERMISSION']] : []);
    expect(t.stored(306)).toEqual(SEED['306']);
    expect(t.queue()).toEqual([]);
    expect([t.opened, t.emissions]).toEqual([[], []]);
  });

  it('a check-out asks first; "Cancelar" does nothing', async () => {
    const t = setUp();
    await t.ready();
    // Not awaited yet: the promise settles after a button is tapped, so awaiting it here would
    // never return. The alert is read on the next line, which means checkout has to open it before
    // any asynchronous step.
    const done = t.service.checkout(t.stored(305));
    expect(t.alerts.opened[0]).toMatchObject({ subHeader: PT_BR['CHECKOUT'], message: PT_BR['CHECKOUT_CONFIRM'] });
    expect(t.alerts.labels()).toEqual([PT_BR['CANCEL'], PT_BR['OK']]);
    t.alerts.tap(PT_BR['CANCEL']);
    await done;
    expect(t.queue()).toEqual([]);
    expect(t.stored(305)).toEqual(SEED['305']);
    expect([t.opened, t.emissions]).toEqual([[], []]);
  });

  it('a confirmed check-out is stored, frees the next check-in and is queued', async () => {
    const t = setUp();
    await t.ready();
    const done = t.service.checkout(t.stored(305));
    t.alerts.tap(PT_BR['OK']);
    await done;
    const [entry] = t.queue();
    const when = pairs(entry)['data_checkout'];
    expect(t.stored(305).checkout).toBe(`[-23.5505/-46.6333] em ${when}`);
    // 306 follows 305 in the seeded calendar and began locked, so false here is a change made by
    // the check-out.
    expect(t.stored(306).block_checkin).toBe(false);
    expect(withoutIds(t.queue())).toEqual([
      {
        route: `/api_v1/presencial.php?action=checkout&idusuario=${TRAINER}`,
        method: 'postFormData',
        check: 'checkout',
        param_id: 'id',
        detail_sync: 'Marcação de check-out',
        data: [
          { key: 'id_agendamento', value: 5005 },
          { key: 'idusuario', value: TRAINER },
          { key: 'idpresencial', value: 305 },
          { key: 'latitude', value: -23.5505 },
          { key: 'longitude', value: -46.6333 },
          { key: 'data_checkout', value: when },
        ],
      },
    ]);
    expect([t.opened, t.emissions]).toEqual([[true], [true]]);
    await replayOutbox();
    expect(t.queue()).toEqual([]);
  });

  it('a confirmed check-out without a position shows its text, opens the bar and tells the screens, storing nothing', async () => {
    const t = setUp({ fix: 'fails' });
    await t.ready();
    const done = t.service.checkout(t.stored(305));
    t.alerts.tap(PT_BR['OK']);
    await done;
    // The first message is the confirmation question, so it is cut off before comparing.
    expect(t.alerts.messages().slice(1)).toEqual([PT_BR['CHECKOUT_NEED_LOCATION_PERMISSION']]);
    expect(t.queue()).toEqual([]);
    expect(t.stored(305)).toEqual(SEED['305']);
    // Unlike a check-in without a position, which leaves both lists empty, this path still opens
    // the bar and emits.
    expect([t.opened, t.emissions]).toEqual([[true], [true]]);
  });
});

describe('a store that fails', () => {
  // The no-show case switches the shared environment object to the browser build. Without the
  // reset, the cases after it would run as a browser too.
  afterEach(() => (environment.browser = false));

  /** Each write of the action bar, done as the bar does it; the check-out confirmed. */
  const writes: [string, (t: ReturnType<typeof setUp>) => Promise<unknown>][] = [
    ['a check-in', (t) => t.service.checkin(t.stored(306))],
    [
      'a check-out',
      async (t) => {
        const done = t.service.checkout(t.stored(305));
        t.alerts.tap(PT_BR['OK']);
        return done;
      },
    ],
    [
      'a no-show',
      (t) => {
        // The form has no picture, which the phone build refuses before storing anything; the
        // browser build lets the write reach the failing store.
        environment.browser = true;
        t.location.location = { latitude: -23.1, longitude: -46.2 };
        return t.service.noShow(t.stored(307), { motivo_cancelamento: 4, motivo: 'Loja fechada', file_path: '' });
      },
    ],
    ['a photo', (t) => t.service.addImage(t.stored(306), 'file:///data/photo-' + marker() + '.jpg')],
    ['a comment', (t) => t.service.saveFeedback(t.stored(306), { comment: 'Boa turma' })],
  ];

  // Five writes times two storage keys make ten cases. The key is moved before the function so
  // that the two placeholders in the title receive the name and the key.
  it.each(writes.flatMap(([name, write]) => (['appointments', 'local_events'] as const).map((key) => [name, key, write] as const)))(
    '%s whose write of "%s" fails is told in a one-button alert, and queues nothing',
    async (_name, key, write) => {
      const t = setUp();
      await t.ready();
      // The real method is kept, bound to its object, before the spy replaces it; calling
      // t.memory.set inside the mock would call the mock again.
      const set = t.memory.set.bind(t.memory);
      let failures = 1;
      vi.spyOn(t.memory, 'set').mockImplementation(async (written: string, value: unknown) => {
        // The counter drops on each write of the chosen key, and just the first one throws. Writes
        // of other keys do not touch it, as the key is compared first.
        if (written === key && failures-- > 0) throw new Error('memory storage: disk full');
        return set(written, value);
      });
      expect(await write(t)).toBeUndefined();
      // Zero means the key was written exactly once: with no attempt the counter would still be 1,
      // and a second attempt would have taken it to -1.
      expect(failures).toBe(0);
      expect(t.alerts.messages().at(-1)).toBe(PT_BR['SAVE_FAIL']);
      // For the check-out, the confirmation with its two buttons came earlier, so this also shows
      // that the failure alert is the one now open.
      expect(t.alerts.labels()).toEqual(['OK']);
      // Counted as well, because looking at the last message alone would miss the same alert shown
      // twice.
      expect(t.alerts.messages().filter((m) => m === PT_BR['SAVE_FAIL'])).toHaveLength(1);
      expect(t.queue()).toEqual([]);
    },
  );
});

describe('no-show', () => {
  // Complete except for the picture. Tests spread it and change the one field they are about.
  const reason = { motivo_cancelamento: 4, motivo: 'Loja fechada', file_path: '' };

  it('in the browser build without a picture: marked, one entry, its id resolved', async () => {
    environment.browser = true;
    const t = setUp();
    await t.ready();
    // The no-show takes the position already known to LocationService. The expected pairs carry
    // these coordinates and not those of the fix in setUp, so a fresh position request would show
    // up as a difference.
    t.location.location = { latitude: -23.1, longitude: -46.2 };
    const result = await t.service.noShow(t.stored(307), reason);
    expect(t.stored(307)).toMatchObject({ status: 'NO-SHOW', status_appointment: '5', noshow: true });
    expect(withoutIds(t.queue())).toEqual([
      {
        route: '/api_v1/presencial.php?action=noshow&id=307',
        method: 'postFormData',
        check: 'noshow',
        param_id: 'id',
        detail_sync: 'Marcação de No-Show',
        data: [
          { key: 'motivo_cancelamento', value: 4 },
          { key: 'motivo', value: 'Loja fechada' },
          { key: 'file_path', value: '' },
          { key: 'latitude', value: -23.1 },
          { key: 'longitude', value: -46.2 },
          { key: 'appointment_id', value: 307 },
        ],
      },
    ]);
    // Without a picture to store, the call resolves the id of the queued entry; with one it
    // resolves true, and when the picture step fails, an object.
    expect(result).toBe(t.queue()[0].id);
    expect(t.alerts.messages()).toEqual([PT_BR['NO_SHOW_SUCCESS']]);
    expect(t.emissions).toEqual([true]);
    await replayOutbox();
    expect(t.queue()).toEqual([]);
  });

  // The first two rows lack a picture too, yet expect the text about the reason, so the reasons
  // have to be checked before the picture. The last row supplies a path to get past the picture
  // check and reach the position check.
  it.each([
    ['no written reason', { motivo: '' }, 'MISSING_MOTIVE'],
    ['no cancellation reason', { motivo_cancelamento: 0 }, 'MISSING_CANCEL_MOTIVE'],
    ['no picture on the phone', {}, 'MISSING_IMAGE'],
    ['no known position', { noPosition: true, file_path: 'file:///data/x.jpg' }, 'MISSING_USER_LOCALE'],
  ])('with %s is refused with its text', async (_case, change: Record<string, unknown>, key) => {
    const t = setUp();
    await t.ready();
    t.location.location = change['noPosition'] ? { latitude: null, longitude: null } : { latitude: -23.1, longitude: -46.2 };
    expect(await t.service.noShow(t.stored(307), { ...reason, ...change } as any)).toBeUndefined();
    expect(t.alerts.messages()).toEqual([PT_BR[key]]);
    expect(t.queue()).toEqual([]);
    expect(t.stored(307)).toEqual(SEED['307']);
  });

  it('on the phone with a picture: the no-show, then the picture as a new photo upload', async () => {
    const t = setUp();
    await t.ready();
    t.location.location = { latitude: -23.1, longitude: -46.2 };
    const path = 'file:///data/noshow-' + marker() + '.jpg';
    expect(await t.service.noShow(t.stored(307), { ...reason, file_path: path })).toBe(true);
    expect(t.queue().map((e) => e.check)).toEqual(['noshow', 'photo_appointment']);
    // The picture takes the first empty slot; photo 801 stays in front and four slots remain
    // empty.
    expect(t.stored(307).photos.map((p) => p.image)).toEqual(['f801.jpg', path, '', '', '', '']);
    expect(t.alerts.messages()).toEqual([PT_BR['NO_SHOW_SUCCESS']]);
  });

  it('a failed picture step reports the no-show as saved and tells the picture apart; the retry queues no second no-show', async () => {
    const t = setUp();
    await t.ready();
    t.location.location = { latitude: -23.1, longitude: -46.2 };
    const local = TestBed.inject(LocalAppointmentsService);
    // Fails once. The second noShow call below reaches the real method, which is what makes it a
    // successful retry.
    vi.spyOn(local, 'addPicture').mockResolvedValueOnce(null);
    const form = { ...reason, file_path: 'file:///data/noshow-retry.jpg' };

    const first = await t.service.noShow(t.stored(307), form);
    const noShowId = t.queue()[0].id;
    // The result separates the two outcomes, so a caller can keep the saved no-show and offer the
    // picture again.
    expect(first).toEqual({ saved: true, picture_failed: true, event_id: noShowId });
    expect(t.queue().map((e) => e.check)).toEqual(['noshow']);
    expect(t.stored(307).noshow).toBe(true);
    expect(t.alerts.messages()).toEqual([`${PT_BR['NO_SHOW_SUCCESS']} ${PT_BR['FAIL_SEND_IMAGE']}`]);

    // The stored appointment is already marked at this point. The first entry keeps its id, which
    // proves the retry added the photo upload and left the no-show as it was.
    expect(await t.service.noShow(t.stored(307), form)).toBe(true);
    expect(t.queue().map((e) => [e.check, e.id === noShowId])).toEqual([
      ['noshow', true],
      ['photo_appointment', false],
    ]);
  });

  it('a double tap queues one no-show, and both taps name that entry', async () => {
    environment.browser = true;
    const t = setUp();
    await t.ready();
    t.location.location = { latitude: -23.1, longitude: -46.2 };
    // The second call starts while the first is still unfinished, so it cannot rely on a result
    // the first has returned. Both have to resolve the id of the single entry.
    const ids = await Promise.all([t.service.noShow(t.stored(307), reason), t.service.noShow(t.stored(307), reason)]);
    expect(t.queue().map((e) => e.check)).toEqual(['noshow']);
    expect(ids).toEqual([t.queue()[0].id, t.queue()[0].id]);
  });
});

describe('photos', () => {
  it('a new photo fills the next slot and its upload, replayed with the file, names the photo by the server id', async () => {
    const t = setUp();
    await t.ready();
    const path = 'file:///data/photo-' + marker() + '.jpg';
    // The upload reads the file at replay time, so it has to exist before replayOutbox runs.
    await t.writeFile(path);
    expect(await t.service.addImage(t.stored(306), path)).toBe(true);

    const [entry] = t.queue();
    // This local id is on both the entry and the photo in the second slot. It is the link by which
    // the replay finds the photo that should receive the server id.
    const localId = entry.object_id;
    expect(withoutIds(t.queue())).toEqual([
      {
        route: `${backend.base}/api_v1/presencial.php?action=foto_agendamento&id=306`,
        method: 'upload',
        check: 'photo_appointment',
        param_id: 'id_foto',
        detail_sync: 'Upload de imagem de agendamento',
        object_id: expect.stringMatching(UUID),
        appointment_id: 5006,
        file_path: path,
        options: { ...UPLOAD_OPTIONS },
      },
    ]);
    // The seeded photo keeps the first slot, the new one takes the second, and the third is still
    // empty.
    expect(t.stored(306).photos.slice(0, 3)).toEqual([{ id: 801, image: 'f801.jpg' }, { id: localId, image: path }, { image: '' }]);
    expect(t.emissions).toEqual([true]);

    await replayOutbox();
    expect(t.queue()).toEqual([]);
    const photo = t.stored(306).photos[1];
    // A digits-only id shows that the server id has replaced the UUID. The image still points to
    // the device file, as the next line checks.
    expect(String(photo.id)).toMatch(/^\d+$/);
    expect(photo.image).toBe(path);
  });

  it('replacing a photo names it in the route; the entry\'s own id matches no photo, so the replay changes no id', async () => {
    const t = setUp();
    await t.ready();
    const path = 'file:///data/photo-' + marker() + '.jpg';
    await t.writeFile(path);
    // The third argument names the photo to replace: its image changes while its id and slot stay.
    expect(await t.service.addImage(t.stored(306), path, 801)).toBe(true);
    const [entry] = t.queue();
    expect(entry.route).toBe(`${backend.base}/api_v1/presencial.php?action=foto_agendamento&id=306&idfoto=801`);
    // If the entry carried 801 as its object_id, the replay would put the server's reply id on
    // that photo. An id that matches nothing prevents this.
    expect(t.stored(306).photos.some((p) => p.id === entry.object_id)).toBe(false);
    expect(t.stored(306).photos[0]).toEqual({ id: 801, image: path });
    await replayOutbox();
    expect(t.queue()).toEqual([]);
    expect(t.stored(306).photos[0]).toEqual({ id: 801, image: path });
  });

  it('a new photo while the six slots are filled is refused with its text, storing and queuing nothing; a photo can still be replaced', async () => {
    const t = setUp();
    await t.ready();
    const paths = Array.from({ length: 6 }, (_, i) => `file:///data/photo-${i}-${marker()}.jpg`);
    // One slot is filled by the seed, so five additions make six. They run one after another, each
    // finding the next free slot.
    for (const path of paths.slice(0, 5)) expect(await t.service.addImage(t.stored(306), path)).toBe(true);
    // A deep copy, so that a change made in place to the stored photos cannot also change the
    // expected value.
    const full = structuredClone(t.stored(306).photos);
    expect(full.every((p) => !!p.image)).toBe(true);
    const queued = t.queue().length;

    expect(await t.service.addImage(t.stored(306), paths[5])).toBeUndefined();
    expect([t.stored(306).photos, t.queue().length]).toEqual([full, queued]);
    expect(t.alerts.messages()).toEqual([PT_BR['PHOTOS_FULL']]);

    // The path just refused is accepted here, because a replacement needs no free slot.
    expect(await t.service.addImage(t.stored(306), paths[5], 801)).toBe(true);
    expect(t.stored(306).photos[0]).toEqual({ id: 801, image: paths[5] });
    // Skips the five uploads queued earlier and leaves the one from the replacement.
    expect(t.queue().slice(queued).map((e) => e.route)).toEqual([`${backend.base}/api_v1/presencial.php?action=foto_agendamento&id=306&idfoto=801`]);
    expect(t.alerts.messages()).toEqual([PT_BR['PHOTOS_FULL']]);
  });

  it('a photo that cannot be stored is not queued, and says so', async () => {
    const t = setUp();
    await t.ready();
    // A null from addPicture means the photo was not stored. Queuing it anyway would upload a
    // picture that no slot shows.
    vi.spyOn(TestBed.inject(LocalAppointmentsService), 'addPicture').mockResolvedValueOnce(null);
    expect(await t.service.addImage(t.stored(306), 'file:///data/x.jpg')).toBeUndefined();
    expect(t.queue()).toEqual([]);
    expect(t.alerts.messages()).toEqual([PT_BR['SAVE_FAIL']]);
    expect(t.emissions).toEqual([]);
  });
});

describe('comments', () => {
  // The last column is the author expected both in the queued pair and in the stored comment. No
  // user means the trainer, a local id is looked up among the stored persons, and an id not found
  // there is passed on unchanged.
  it.each([
    ['the trainer\'s own comment names the trainer', undefined, TRAINER],
    ['a participant added offline and replayed since is named by the server id', 'f00dcafe-c4a1-11ef-8000-0242ac120002', 7123],
    ['a participant who is not on the device keeps the given id', 9001, 9001],
  ])('%s', async (_case, user, author) => {
    const t = setUp();
    // The person already has the server id 7123 and keeps the former local id in _offline. A
    // screen that still holds the local id can therefore be matched to the right person.
    t.memory.seed('persons', [{ id: 7123, _offline: 'f00dcafe-c4a1-11ef-8000-0242ac120002', name: 'Davi', cpf: '12345678909' }] as Person[]);
    await t.ready();
    const m = marker();
    const id = await t.service.saveFeedback(t.stored(306), { comment: 'Muito bom ' + m, user });

    // The call resolves the local id of the comment, which the entry repeats as its object_id.
    expect(id).toMatch(UUID);
    const [entry] = t.queue();
    const date = pairs(entry)['date'] as string;
    // Comments send the date with the year first, while a check-in sends the day first; strict
    // parsing keeps the two from being confused.
    expect(dayjs(date, 'YYYY-MM-DD HH:mm:ss', true).isValid()).toBe(true);
    expect(withoutIds(t.queue())).toEqual([
      {
        route: '/api_v1/presencial.php?action=salva_feedback',
        method: 'postFormData',
        check: 'feedback',
        param_id: 'resposta',
        detail_sync: 'Envio de feedback de usuário',
        object_id: id,
        data: [
          { key: 'agendamento', value: 306 },
          { key: 'inscricao', value: 5006 },
          { key: 'usuario', value: author },
          { key: 'feedback', value: 'Muito bom ' + m },
          { key: 'date', value: date },
        ],
      },
    ]);
    expect(t.stored(306).feedbacks).toEqual([{ user: author, comment: 'Muito bom ' + m }]);
    expect(t.emissions).toEqual([true]);

    await replayOutbox();
    expect(t.queue()).toEqual([]);
    expect(await t.received('salva_feedback', (w) => w.body.feedback === 'Muito bom ' + m)).toHaveLength(1);
  });

  it('an empty comment is left out of the pairs', async () => {
    const t = setUp();
    await t.ready();
    await t.service.saveFeedback(t.stored(306), { comment: '' });
    // The entry is still queued with its other four pairs; just the pair with the empty value is
    // missing.
    expect(t.queue()[0].data!.map((f) => f.key)).toEqual(['agendamento', 'inscricao', 'usuario', 'date']);
  });
});

describe('refunds', () => {
  it('a money refund without receipt: stored as pending, one entry, its local id resolved; the replay gives the server id', async () => {
    const t = setUp();
    await t.ready();
    const m = marker();
    const id = await t.service.addRefund(306, {
      amount_type: 'RS',
      description: 'Almoço ' + m,
      value: 48.9,
      payment_method: 'money',
      cost_center: 21,
      image: '',
    });

    expect(id).toMatch(UUID);
    // The local refund holds the code "1", the one refundStatus reads as pending, and is marked
    // offline until the replay.
    expect(t.stored(306).refunds).toEqual([
      expect.objectContaining({ id, status: '1', type: 'currency', value: 48.9, offline: true, description: 'Almoço ' + m }),
    ]);
    // A money refund sends no distance or place pairs, and the payment method goes out as the
    // server's word: money becomes "Dinheiro".
    expect(withoutIds(t.queue())).toEqual([
      {
        route: '/api_v1/presencial.php?action=cadastro_reembolso',
        method: 'postFormData',
        check: 'refund',
        param_id: 'id_reembolso',
        detail_sync: 'Solicitação de reembolso',
        object_id: id,
        data: [
          { key: 'idagendamento', value: 306 },
          { key: 'idusuario', value: TRAINER },
          { key: 'obs', value: 'Almoço ' + m },
          { key: 'idcentro', value: 21 },
          { key: 'valor', value: 48.9 },
          { key: 'formapgto', value: 'Dinheiro' },
        ],
      },
    ]);
    expect(t.alerts.messages()).toEqual([PT_BR['REFUND_SUCCESS']]);
    expect([t.opened, t.emissions]).toEqual([[true], [true]]);

    await replayOutbox();
    expect(t.queue()).toEqual([]);
    const [refund] = t.stored(306).refunds;
    expect(String(refund.id)).toMatch(/^\d+$/);
    // The flag is cleared together with the change of id, so a refund known to the server no
    // longer counts as offline.
    expect(refund.offline).toBe(false);
  });

  it('a distance refund with a receipt: the post, then the upload naming the local refund id until the replay rewrites it', async () => {
    const t = setUp();
    await t.ready();
    const path = 'file:///data/receipt-' + marker() + '.jpg';
    await t.writeFile(path);
    // The training id is given as text here, and the queued pair keeps it as text. With a receipt
    // the call resolves the id of the upload entry, not that of the refund.
    const receiptEntry = await t.service.addRefund('306', {
      amount_type: 'Km',
      description: 'Deslocamento',
      value: 30,
      payment_method: 'card',
      cost_center: 22,
      image: path,
      origin: 'Av. Paulista, 1000',
      lat_origin: -23.56,
      lng_origin: -46.65,
      destiny: 'Rua das Flores, 120',
      lat_destiny: -23.54,
      lng_destiny: -46.63,
      km_sugested: '12,3 km',
      km_diferent: '',
    });

    // The order matters: the server id of the refund comes from the reply to the post, and the
    // upload needs it in its route.
    const [post, upload] = t.queue();
    const refundId = post.object_id as string;
    expect(receiptEntry).toBe(upload.id);
    // The money amount and the distance are separate pairs: valor is 30, while km is 12.3, read
    // from the suggestion "12,3 km" because no kilometres were typed. The suggestion itself
    // travels unchanged as km_google. "Cartão" is the word parseRefund turns back into card.
    expect(post.data).toEqual([
      { key: 'idagendamento', value: '306' },
      { key: 'idusuario', value: TRAINER },
      { key: 'obs', value: 'Deslocamento' },
      { key: 'idcentro', value: 22 },
      { key: 'valor', value: 30 },
      { key: 'km', value: 12.3 },
      { key: 'km_google', value: '12,3 km' },
      { key: 'origem', value: 'Av. Paulista, 1000' },
      { key: 'latOrigem', value: -23.56 },
      { key: 'lngOrigem', value: -46.65 },
      { key: 'destino', value: 'Rua das Flores, 120' },
      { key: 'latDest', value: -23.54 },
      { key: 'lngDest', value: -46.63 },
      { key: 'formapgto', value: 'Cartão' },
    ]);
    expect(withoutIds([upload])).toEqual([
      {
        route: `${backend.base}/api_v1/presencial.php?action=upload_reembolso&id=${refundId}`,
        method: 'upload',
        check: 'photo_refund',
        param_id: 'id_refund',
        detail_sync: 'Upload de imagem de reembolso',
        object_id: refundId,
        appointment_id: 5006,
        file_path: path,
        options: { ...UPLOAD_OPTIONS },
      },
    ]);
    // For a distance refund the stored value is the kilometres, 12.3, and not the amount of 30.
    expect(t.stored(306).refunds[0]).toMatchObject({ id: refundId, type: 'distance', value: 12.3 });

    await replayOutbox();
    expect(t.queue()).toEqual([]);
    const serverId = t.stored(306).refunds[0].id;
    expect(String(serverId)).toMatch(/^\d+$/);
    // Finding the upload under the server id proves the route was rewritten before it was sent;
    // otherwise the query would still carry the UUID.
    expect(await t.received('upload_reembolso', (w) => w.query.id === String(serverId))).toHaveLength(1);
  });

  // Typed kilometres are sent as the text they were entered as. A suggestion is turned into a
  // number: in "1.234,5 km" the dot separates thousands and the comma decimals, giving 1234.5.
  it.each([
    ['the typed kilometres win over the suggestion', '15', '12,3 km', '15'],
    ['without typed kilometres, the number that starts the suggestion', '', '1.234,5 km', 1234.5],
  ])('a distance refund: %s', async (_case, typed, suggested, km) => {
    const t = setUp();
    await t.ready();
    await t.service.addRefund(306, { amount_type: 'Km', value: 10, payment_method: 'other', cost_center: 22, km_diferent: typed, km_sugested: suggested });
    const sent = pairs(t.queue()[0]);
    // A payment method other than money or card sends no formapgto pair at all.
    expect([sent['km'], sent['km_google'], 'formapgto' in sent]).toEqual([km, suggested, false]);
  });

  it('a refund for an appointment that is not stored, or that cannot be stored, is refused with its text', async () => {
    const t = setUp();
    await t.ready();
    expect(await t.service.addRefund(999, { amount_type: 'RS', value: 1, payment_method: 'money', cost_center: 1 })).toBeUndefined();
    expect([t.queue(), t.alerts.messages(), t.opened]).toEqual([[], [PT_BR['SAVE_FAIL']], []]);

    // The appointment exists this time and the local store refuses. The messages add up, so the
    // second check expects the same text twice, with the queue and the bar still untouched.
    vi.spyOn(TestBed.inject(LocalAppointmentsService), 'addRefund').mockResolvedValueOnce(null);
    expect(await t.service.addRefund(306, { amount_type: 'RS', value: 1, payment_method: 'money', cost_center: 1 })).toBeUndefined();
    expect([t.queue(), t.alerts.messages(), t.opened]).toEqual([[], [PT_BR['SAVE_FAIL'], PT_BR['SAVE_FAIL']], []]);
  });
});

describe('participants', () => {
  it('a new person is kept on the device, enrolled and queued, and found by CPF', async () => {
    const t = setUp();
    await t.ready();
    // Three fixed digits and the last eight of the clock make the eleven of a CPF, so repeated
    // runs do not meet a person the backend already knows.
    const cpf = '529' + String(Date.now()).slice(-8);
    const person = await t.service.addParticipant(306, { id: '', name: 'Rui Barros', cpf, email: 'rui@exemplo.com.br', public: 2 });

    const [stored] = t.memory.peek<Person[]>('persons')!;
    expect(person).toEqual(stored);
    expect(stored).toMatchObject({ id: expect.stringMatching(UUID), name: 'Rui Barros', cpf });
    // Enrolling someone marks the training as held: code "1" is the one parseAppointment treats as
    // done.
    expect(t.stored(306)).toMatchObject({ status: 'REALIZADO', status_appointment: '1', done: true });
    expect(t.stored(306).people).toEqual([expect.objectContaining({ id: stored.id, cpf, status: 'P' })]);
    // The id pair stays empty because the server does not know this person yet; the local id
    // travels in object_id alone.
    expect(withoutIds(t.queue())).toEqual([
      {
        route: '/api_v1/presencial.php?action=cadastro_presencial',
        method: 'postFormData',
        check: 'participant',
        param_id: 'id',
        detail_sync: 'Novo participante',
        object_id: stored.id,
        data: [
          { key: 'id', value: '' },
          { key: 'nome', value: 'Rui Barros' },
          { key: 'cpf', value: cpf },
          { key: 'email', value: 'rui@exemplo.com.br' },
          { key: 'idrecurso', value: 306 },
          { key: 'publico', value: 2 },
          { key: 'idagendamento', value: 5006 },
        ],
      },
    ]);
    expect(t.opened).toEqual([true]);
    // Enrolling opens the bar but emits nothing on watch, unlike a check-in or a comment.
    expect(t.emissions).toEqual([]);
  });

  it('a person added offline to two appointments is queued for both, once each; the replay names them by the server id everywhere, exam answer included', async () => {
    const t = setUp();
    await t.ready();
    // The exam has to be on the device for the answer sent later; alternative 32 of question 3 is
    // the correct one, and the answer picks it.
    t.memory.seed('exams', [{ id: '701', knowledge: true, questions: [{ id: '3', alternatives: [{ id: '32', correct: '1' }] }] }]);
    const cpf = '528' + String(Date.now()).slice(-8);
    const first = (await t.service.addParticipant(306, { name: 'Lia Cruz', cpf, email: '', public: 1 }))!;
    // Carries the id from the first enrolment, so the next calls refer to the same person instead
    // of a new one.
    const again = { id: first.id, name: 'Lia Cruz', cpf, email: '', public: 1 };
    await t.service.addParticipant(307, again);
    await t.service.addParticipant(306, again);
    // Three calls leave two entries: repeating 306 adds nothing. Both share one object_id, which
    // lets a single server id serve the two.
    expect(t.queue().map((e) => [e.check, pairs(e)['idrecurso'], e.object_id])).toEqual([
      ['participant', 306, first.id],
      ['participant', 307, first.id],
    ]);
    expect(t.memory.peek<Person[]>('persons')).toHaveLength(1);
    expect([t.stored(306).people.length, t.stored(307).people.length]).toEqual([1, 1]);

    const exams = TestBed.inject(ExamsService);
    // Answered before the replay, so the submission names the person by the local id and has to be
    // corrected along with the enrolments.
    const answer = { exam: '701', user: first.id, appointment: 306, start: dayjs().format('YYYY-MM-DD HH:mm:ss'), timeclosed: '', overdue: 'normalsubmit', answers: { '3': '32' }, nummaxquestion: 1 } as ExamSubmission;
    expect(await exams.sendExam(answer)).toBe(true);

    await replayOutbox();
    expect(t.queue()).toEqual([]);
    const [person] = t.memory.peek<Person[]>('persons')!;
    expect(String(person.id)).toMatch(/^\d+$/);
    expect([t.stored(306).people[0].id, t.stored(307).people[0].id]).toEqual([person.id, person.id]);
    const [result] = t.memory.peek<ExamResult[]>('exams_result')!;
    // The exam result points to the person by the server id, and two lines below the copy inside
    // the appointment carries the result's own server id.
    expect(result.id_user).toBe(person.id);
    expect(String(result.id)).toMatch(/^\d+$/);
    expect(t.stored(306).people[0].exams_results!.map((r) => r.id)).toEqual([result.id]);
    const enrolments = await t.received('cadastro_presencial', (w) => w.body.cpf === cpf);
    // The first enrolment went out with an empty id and created the person. The second carries the
    // id from that reply, so the server is not asked to create the person again.
    expect(enrolments.map((w) => [w.body.idrecurso, w.body.id])).toEqual([
      ['306', ''],
      ['307', String(person.id)],
    ]);
  });

  it('two enrolments of a known person at once queue one entry', async () => {
    const t = setUp();
    await t.ready();
    const cpf = '529' + String(Date.now()).slice(-8);
    const first = (await t.service.addParticipant(306, { name: 'Ana Reis', cpf, email: '', public: 1 }))!;
    const again = { id: first.id, name: 'Ana Reis', cpf, email: '', public: 1 };
    // Started together, so neither call can count on the other having finished. The single entry
    // for 307 shows the duplicate check holds for overlapping calls too; the entry for 306 comes
    // from the first enrolment.
    await Promise.all([t.service.addParticipant(307, again), t.service.addParticipant(307, again)]);
    expect(t.queue().map((e) => [e.check, pairs(e)['idrecurso'], e.object_id])).toEqual([
      ['participant', 306, first.id],
      ['participant', 307, first.id],
    ]);
  });

  it('an appointment that is not stored enrols nobody', async () => {
    const t = setUp();
    await t.ready();
    expect(await t.service.addParticipant(999, { name: 'X', cpf: '1' })).toBeUndefined();
    // The person is not kept either: with no appointment to join, nothing is written on the
    // device.
    expect([t.queue(), t.memory.peek('persons'), t.opened]).toEqual([[], null, []]);
  });
});

describe('appointment creation', () => {
  /** A complete appointment at a company place. */
  const company = (m: string): Record<string, unknown> => ({
    empresa_nome: 'Lojas Aurora',
    empresa: 11,
    regiao: 3,
    canal: 2,
    local: '501',
    loja: '',
    loja_nome: '',
    inicio: '2026-12-30 09:00:00',
    fim: '2026-12-30 11:00:00',
    tipotreinamento: '1',
    status_agendamento: '2',
    business_center: 5,
    solicitante: 8,
    temastreinamento: '71, 72',
    avaliacao_reacao: 602,
    parceiros: '',
    carga_horaria: 2,
    pontos: 0,
    limite_presencial: 20,
    previsto: 15,
    observacoes: m,
  });

  // Each row spoils one part of an otherwise complete form. An empty text, 0, null and false all
  // count as missing. The end must be later than the start, so equal times are refused, and 00:15
  // on the date of a 23:45 start lies before it.
  it.each([
    ['empresa_nome', { empresa_nome: '' }, 'MISSING_COMPANY_NAME'],
    ['empresa', { empresa: 0 }, 'MISSING_COMPANY'],
    ['regiao', { regiao: '' }, 'MISSING_REGION'],
    ['canal', { canal: null }, 'MISSING_CHANNEL'],
    ['local', { local: false }, 'MISSING_LOCALE'],
    ['loja_nome at a store', { loja: '101', empresa_nome: '', loja_nome: '' }, 'MISSING_STORE_NAME'],
    ['inicio', { inicio: '' }, 'MISSING_START_TIME'],
    ['fim', { fim: '' }, 'MISSING_END_TIME'],
    ['tipotreinamento', { tipotreinamento: '' }, 'MISSING_TRAINING_TYPE'],
    ['business_center', { business_center: '' }, 'MISSING_BUSINESS_CENTER'],
    ['solicitante', { solicitante: '' }, 'MISSING_APPLICANT'],
    ['temastreinamento', { temastreinamento: '' }, 'MISSING_TOPICS'],
    ['avaliacao_reacao', { avaliacao_reacao: '' }, 'MISSING_EXAM_REACTION'],
    ['an end after the start: an end at the start', { fim: '2026-12-30 09:00:00' }, 'END_BEFORE_START'],
    ['an end after the start: an end before it, past midnight on the start date', { inicio: '2026-12-30 23:45:00', fim: '2026-12-30 00:15:00' }, 'END_BEFORE_START'],
  ])('without %s shows %s and sends nothing', async (_field, change, key) => {
    const t = setUp({ online: true });
    await t.ready();
    // The spy has no replacement behaviour; it records whether a post was attempted.
    const post = vi.spyOn(TestBed.inject(ApiService), 'postFormData');
    expect(await t.service.create({ ...company('x'), ...change })).toBeUndefined();
    expect(t.alerts.messages()).toEqual([PT_BR[key]]);
    expect(post).not.toHaveBeenCalled();
    expect(t.loading.hide).not.toHaveBeenCalled();
  });

  it('an empty form resolves nothing and sends nothing', async () => {
    const t = setUp({ online: true });
    await t.ready();
    const post = vi.spyOn(TestBed.inject(ApiService), 'postFormData');
    // An entirely empty form ends without an alert, while a form lacking one field names that
    // field.
    expect(await t.service.create({})).toBeUndefined();
    expect(post).not.toHaveBeenCalled();
    expect(t.alerts.messages()).toEqual([]);
  });

  it('a valid appointment at a company place is posted once without its empty values, and accepted after the change checks', async () => {
    const t = setUp({ online: true });
    await t.ready();
    const m = 'obs-' + marker();
    expect(await t.service.create(company(m))).toBe(true);
    // Picks out the post of this test by the marker in its remarks.
    const posted = ((await backend.state<any[]>('inperson2_created')) ?? []).filter((f) => f.body.observacoes === m);
    expect(posted).toHaveLength(1);
    expect(posted[0].query).toMatchObject({ action: 'adiciona', idusuario: String(TRAINER) });
    // The expected keys come from the form itself, in its order. The empty store fields, the empty
    // partners and the 0 points drop out, leaving 17 of 21.
    expect(posted[0].keys).toEqual(
      Object.entries(company(m))
        .filter(([, v]) => v !== '' && v !== 0)
        .map(([k]) => k),
    );
    // Checked without waiting, so create has to finish both change checks before it resolves.
    expect(t.paths('/api_v1/_changes.php?t=questao_opcao,')).toHaveLength(1);
    expect(t.paths('/api_v1/_changes.php?t=curso_presencial_inscricao,')).toHaveLength(1);
    expect(t.loading.show).toHaveBeenCalledTimes(1);
    expect(t.loading.hide).toHaveBeenCalledTimes(1);
    // Creation does not go through the queue, so nothing remains to be replayed.
    expect(t.queue()).toEqual([]);
  });

  // A store with its name replaces the company fields altogether, and having both names is no
  // conflict.
  it.each([
    ['a store with its name and no company', { empresa_nome: '', empresa: '', regiao: '', canal: '', local: '', loja: '101', loja_nome: 'Aurora Centro' }],
    ['both a store and a company name', { loja: '101', loja_nome: 'Aurora Centro' }],
  ])('%s passes the place checks', async (_case, change) => {
    const t = setUp({ online: true });
    await t.ready();
    const m = 'obs-' + marker();
    expect(await t.service.create({ ...company(m), ...change })).toBe(true);
    expect(t.alerts.messages()).toEqual([]);
  });

  it.each([
    ['another answer', { resposta: 'erro' }],
    ['no answer at all', null],
  ])('%s resolves false after hiding the overlay, with no alert', async (_case, reply) => {
    const t = setUp({ online: true });
    await t.ready();
    vi.spyOn(TestBed.inject(ApiService), 'postFormData').mockResolvedValueOnce(reply);
    // False means the form was sent but not accepted; a form refused before sending resolves
    // undefined. The overlay has to be hidden here as well, or it would keep covering the screen.
    expect(await t.service.create(company('y'))).toBe(false);
    expect(t.loading.hide).toHaveBeenCalledTimes(1);
    expect(t.alerts.messages()).toEqual([]);
    expect(t.paths('/api_v1/_changes.php?t=questao_opcao,')).toEqual([]);
  });
});

describe('appointment editing', () => {
  it('posts every pair, empty ones included, resolves true on any reply and checks the changes', async () => {
    const t = setUp({ online: true });
    await t.ready();
    const topics = '71, ' + marker();
    expect(await t.service.update({ id: 305, inicio: '2026-12-30 09:00:00', fim: '2026-12-30 10:00:00', temastreinamento: topics, observacoes: '' })).toBe(true);
    const [posted] = ((await backend.state<any[]>('inperson2_updated')) ?? []).filter((f) => f.body.temastreinamento === topics);
    expect(posted.query).toEqual({ action: 'atualiza', id: '305' });
    // Unlike creation, editing sends empty values too: observacoes is posted although it is empty,
    // which lets a trainer clear a remark.
    expect(posted.keys).toEqual(['id', 'inicio', 'fim', 'temastreinamento', 'observacoes']);
    // Waits for the request, because update may resolve before the change check has gone out.
    await vi.waitFor(() => expect(t.paths('/api_v1/_changes.php?t=curso_presencial_inscricao,')).toHaveLength(1));
  });

  it('without topics shows its text and sends nothing, and still checks the changes', async () => {
    const t = setUp({ online: true });
    await t.ready();
    const post = vi.spyOn(TestBed.inject(ApiService), 'postFormData');
    // Undefined marks the refusal before sending, as with creation. The change check below still
    // runs, so it does not depend on a post having been made.
    expect(await t.service.update({ id: 305, inicio: '2026-12-30 09:00:00', fim: '2026-12-30 10:00:00', temastreinamento: '' })).toBeUndefined();
    expect(t.alerts.messages()).toEqual([PT_BR['MISSING_TOPICS']]);
    expect(post).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(t.paths('/api_v1/_changes.php?t=curso_presencial_inscricao,')).toHaveLength(1));
  });

  it('resolves false when no answer came, so the screen can tell the user', async () => {
    const t = setUp({ online: true });
    await t.ready();
    vi.spyOn(TestBed.inject(ApiService), 'postFormData').mockResolvedValueOnce(null);
    // A missing answer gives false, distinct from the undefined of a refused edit; any other reply
    // counts as success.
    expect(await t.service.update({ id: 305, inicio: 'a', fim: 'b', temastreinamento: '71' })).toBe(false);
  });
});
