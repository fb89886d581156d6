/*
 * Checks the offline bar against a connection and a clock that the tests drive by hand. Each test
 * builds the bar, switches the connection through setOnline and moves the fake timers, then reads
 * the bar's class, its text and the height given to the split pane. The split pane has to be in
 * the document and the fake timers installed before the bar is created, because the bar may react
 * during its first change detection.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, distinctUntilChanged } from 'rxjs';
import { LanguageService } from '../../services/language.service';
import { StatusConnectionService } from '../../services/status-connection.service';
import { ComponentsModule } from '../components.module';
import { ConnectionErrorComponent } from './connection-error.component';
import { fakeLanguage } from '../../../../testing/language';

describe('ConnectionErrorComponent', () => {
  const ALERT = 'Parece que você está desconectado.';
  const WORKING = 'Trabalhando offline, seus dados serão enviados quando a conexão voltar';
  let flag: BehaviorSubject<boolean>;
  let connection: { status: boolean; status_conn: unknown };
  let language: ReturnType<typeof fakeLanguage>;
  let main: HTMLElement;

  beforeEach(() => {
    // Installed before any component exists, so that the bar's setTimeout lands on the fake clock.
    vi.useFakeTimers();
    flag = new BehaviorSubject(true);
    // A repeated equal value is dropped here, so it cannot restart the bar's 3,000 ms timer.
    connection = { status: true, status_conn: flag.pipe(distinctUntilChanged()) };
    language = fakeLanguage({ OFFLINE_ALERT: ALERT, OFFLINE_WORKING: WORKING });
    // The bar looks this element up by tag name in its document; without it the height is never
    // set.
    main = document.createElement('ion-split-pane');
    document.body.appendChild(main);
    TestBed.configureTestingModule({
      imports: [ComponentsModule],
      providers: [
        { provide: StatusConnectionService, useValue: connection },
        { provide: LanguageService, useValue: language },
      ],
    });
  });

  afterEach(() => {
    // The lookup takes the first match, so an element left behind would receive the next test's
    // height.
    main.remove();
    vi.useRealTimers();
  });

  const setOnline = (online: boolean) => {
    connection.status = online;
    flag.next(online);
  };

  function bar() {
    const fixture = TestBed.createComponent(ConnectionErrorComponent);
    const el = fixture.nativeElement.querySelector('.connection-alert') as HTMLElement;
    // The longer text takes two lines.
    Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => (el.textContent!.length > 40 ? 58 : 38) });
    // The first change detection runs ngAfterViewInit, which subscribes and gets the current state
    // at once. An offline start measures the bar right here, hence offsetHeight is defined
    // earlier. ALERT has 34 characters and gives 38 px, WORKING has 70 and gives 58 px.
    fixture.detectChanges();
    return { el, text: () => el.textContent!.trim(), shown: () => el.classList.contains('show') };
  }

  it('stays hidden while online and leaves the main area at full height', () => {
    const b = bar();
    expect(b.shown()).toBe(false);
    expect(main.style.height).toBe('');
  });

  it('started offline, alerts at once and says it works offline 3,000 ms later', () => {
    // No one is subscribed yet; the BehaviorSubject keeps false and hands it to the bar on
    // subscribing.
    setOnline(false);
    const b = bar();
    expect([b.shown(), b.text(), main.style.height]).toEqual([true, ALERT, 'calc(100% - 38px)']);
    // 2,999 ms and then 1 ms pin the switch to exactly 3,000 ms.
    vi.advanceTimersByTime(2999);
    expect(b.text()).toBe(ALERT);
    vi.advanceTimersByTime(1);
    expect([b.text(), main.style.height]).toEqual([WORKING, 'calc(100% - 58px)']);
  });

  it('never switches the text when the connection returns within 3,000 ms', () => {
    const b = bar();
    setOnline(false);
    vi.advanceTimersByTime(1500);
    setOnline(true);
    vi.advanceTimersByTime(5000);
    // 6,500 ms have passed since the loss, so a timer that was not cleared would have fired. Going
    // online removes the class and the height but leaves the old text in the hidden bar.
    expect([b.shown(), b.text(), main.style.height]).toEqual([false, ALERT, '']);
  });

  it('starts each offline period again with the alert and its own timer', () => {
    const b = bar();
    setOnline(false);
    vi.advanceTimersByTime(3000);
    setOnline(true);
    setOnline(false);
    expect(b.text()).toBe(ALERT);
    vi.advanceTimersByTime(3000);
    expect(b.text()).toBe(WORKING);
  });

  it('keeps the text it showed when the language changes meanwhile', () => {
    const b = bar();
    setOnline(false);
    // Each text is looked up at the moment it is set, so only the second step sees the new
    // dictionary.
    language.src = { OFFLINE_ALERT: 'You seem to be disconnected.', OFFLINE_WORKING: 'Working offline' };
    expect(b.text()).toBe(ALERT);
    vi.advanceTimersByTime(3000);
    expect(b.text()).toBe('Working offline');
  });
});
