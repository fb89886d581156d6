/*
 * Builds the sync page over a fake storage whose queue can shrink and whose two subjects announce
 * changes, then checks what ends up in events. The constructor subscribes to BehaviorSubjects, so
 * a first load starts without ionViewWillEnter; it is asynchronous, and tests that read the list
 * call settle first. No NgZone is passed, so reloads run directly.
 */
import { BehaviorSubject } from 'rxjs';
import { DICTIONARIES } from '../../shared/resources/languages';
import { SyncContentPage, checkLabel } from './sync-content.page';
// The page's template is compiled in the scope of its module.
import './sync-content.module';
import { fakeLanguage } from '../../../testing/language';

/**
 * Covers the label cases: 'checkin' becomes the key DETAIL_SYNC_CHECKIN_LBL and finds a text,
 * 'log_terms' finds none, and e3 has no check to look up.
 */
const QUEUE = [
  { id: 'e1', created_at: '2026-12-27T14:05:09-03:00', method: 'postFormData', route: '/r1', check: 'checkin', detail_sync: 'Marcação de check-in' },
  { id: 'e2', created_at: '2026-12-27T14:06:00-03:00', method: 'get', route: '/r2', check: 'log_terms', detail_sync: 'log_terms' },
  { id: 'e3', created_at: '2026-12-27T14:07:00-03:00', method: 'get', route: '/r3' },
];

function setUp(stored: unknown = QUEUE, answer: unknown = 'cancel') {
  let queue = stored;
  const watch = new BehaviorSubject<boolean | null>(null);
  const removed = new BehaviorSubject<boolean | null>(null);
  const storage = {
    watch,
    removed,
    get: vi.fn(async () => queue),
    rmvEvent: vi.fn(async (id: string) => {
      // filter builds a new array, so the shared QUEUE stays whole for the next test.
      queue = (queue as { id: string }[]).filter((e) => e.id !== id);
      // Must follow the replacement of the queue: subscribers read it during this call, and the
      // other order would list the removed entry again.
      removed.next(true);
      return true;
    }),
  };
  const sync = { in_progress: false, start: vi.fn(async () => undefined) };
  const online = new BehaviorSubject(true);
  const alerts = { ask: vi.fn(async () => answer) };
  const doc = { defaultView: { alert: vi.fn() } };
  const language = fakeLanguage({ ...DICTIONARIES['PT-BR'] });
  const page = new SyncContentPage(language as any, storage as any, sync as any, alerts as any, { status_conn: online } as any, doc as any);
  return { page, storage, sync, online, alerts, doc, watch };
}

const settle = async () => {
  // loadData awaits the storage read, so its result arrives some microtasks later; ten turns leave
  // room without a timer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('SyncContentPage', () => {
  it('lists the queue in order, each entry with the label of its kind when it has one', async () => {
    const { page } = setUp();
    await settle();
    expect(page.events.map((e) => [e.id, e.check_label])).toEqual([
      ['e1', 'Checkin'],
      ['e2', undefined],
      ['e3', undefined],
    ]);
  });

  it.each([
    ['PT-BR', 'Checkin'],
    ['EN', 'Check-in'],
    ['ES', 'Check-in'],
  ] as const)('labels a check-in in %s', (alias, label) => {
    expect(checkLabel('checkin', DICTIONARIES[alias])).toBe(label);
  });

  // null is replaced by an empty list through the ?? fallback, while the string gets past that and
  // is stopped by the Array.isArray check.
  it.each([null, 'not a list'])('shows an empty list for a queue of %o', async (stored) => {
    const { page } = setUp(stored);
    await settle();
    expect(page.events).toEqual([]);
  });

  it('reloads when an entry is added elsewhere', async () => {
    const { page, storage, watch } = setUp([]);
    await settle();
    storage.get.mockResolvedValue([QUEUE[0]]);
    watch.next(true);
    await settle();
    expect(page.events.map((e) => e.id)).toEqual(['e1']);
  });

  it('copies the replay state only when the online flag hands over a value', async () => {
    const { page, sync, online } = setUp();
    sync.in_progress = true;
    // The flag already fired once during construction, when in_progress was still false, so the
    // later assignment has not reached the page yet.
    expect(page.sending).toBe(false);
    online.next(false);
    expect(page.sending).toBe(true);
    sync.in_progress = false;
    expect(page.sending).toBe(true);
  });

  it('removes the chosen entry at once and lists the rest', async () => {
    const { page, storage } = setUp(QUEUE, 'remove');
    await settle();
    await page.optionsEv(page.events[1]);
    // optionsEv waits for the removal but not for the reload it sets off.
    await settle();
    expect(storage.rmvEvent).toHaveBeenCalledWith('e2');
    expect(page.events.map((e) => e.id)).toEqual(['e1', 'e3']);
  });

  it('shows the whole entry with its label as indented JSON', async () => {
    const { page, doc, alerts } = setUp(QUEUE, 'detail');
    await settle();
    await page.optionsEv(page.events[0]);
    expect(alerts.ask).toHaveBeenCalledWith(
      expect.objectContaining({ header: 'Opções de Evento', message: 'Escolha uma opção a seguir.' }),
    );
    const shown = doc.defaultView.alert.mock.calls[0][0] as string;
    // Parsing the text back makes the comparison independent of key order; the two-space indent is
    // checked separately.
    expect(JSON.parse(shown)).toEqual({ ...QUEUE[0], check_label: 'Checkin' });
    expect(shown).toContain('\n  "id": "e1"');
  });

  it('changes nothing on cancel', async () => {
    const { page, storage, doc } = setUp(QUEUE, 'cancel');
    await settle();
    await page.optionsEv(page.events[0]);
    expect(storage.rmvEvent).not.toHaveBeenCalled();
    expect(doc.defaultView.alert).not.toHaveBeenCalled();
  });
});
