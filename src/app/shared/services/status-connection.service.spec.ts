/*
 * Drives the online flag through its two sources, network events and the answers of the repeated
 * settings ping, and checks when the outbox replay is woken. create() takes the ping's answers up
 * front, because the service's constructor already sends the first ping. A ping left unanswered
 * schedules no other, which keeps the call counts finite. Tests of the interval switch to fake
 * timers before create(), so that the timeout set after an answer runs on the fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY, Subject } from 'rxjs';

import { NETWORK, NetworkPort } from '../platform/network.port';
import { PLATFORM_INFO } from '../platform/platform-info.port';
import { ApiService } from './api.service';
import { PING_INTERVAL, StatusConnectionService } from './status-connection.service';
import { SyncService } from './sync.service';

describe('StatusConnectionService', () => {
  let changes: Subject<boolean>;
  let ping: ReturnType<typeof vi.fn>;
  let checkPending: ReturnType<typeof vi.fn>;

  function create(options: { desktop?: boolean; connected?: boolean; answers?: unknown[] } = {}): StatusConnectionService {
    // Has to exist before the service is injected, whose constructor subscribes to it; a new
    // subject also keeps the events away from services of earlier tests.
    changes = new Subject<boolean>();
    // A copy, since shift() below would otherwise empty the caller's array.
    const answers = [...(options.answers ?? [])];
    // Each ping gets the next answer; the last one stays unanswered, which ends the chain.
    // An Error among the answers makes that ping fail instead of answering.
    ping = vi.fn(() => {
      if (!answers.length) return new Promise(() => undefined);
      const answer = answers.shift();
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    });
    checkPending = vi.fn(async () => undefined);
    const network: NetworkPort = {
      connectionType: () => (options.connected === false ? 'none' : 'wifi'),
      online: () => options.connected !== false,
      changes,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: { sendRequest: ping } },
        { provide: SyncService, useValue: { checkPending } },
        { provide: NETWORK, useValue: network },
        { provide: PLATFORM_INFO, useValue: { isDesktop: () => !!options.desktop, ready: () => Promise.resolve(), resume: EMPTY } },
      ],
    });
    return TestBed.inject(StatusConnectionService);
  }

  afterEach(() => vi.useRealTimers());

  it('is offline from creation on a device without connection; a late subscriber gets false at once', () => {
    const service = create({ connected: false });
    const seen: boolean[] = [];
    service.status_conn.subscribe((v) => seen.push(v));
    expect(service.getStatus()).toBe(false);
    expect(seen).toEqual([false]);
    // The ping goes out although the flag is already false: its answer may correct what the
    // network reports.
    expect(ping).toHaveBeenCalledWith('/api_v1/settings.php');
  });

  it('a connect event goes online at once and wakes the replay; a second one changes nothing', () => {
    const service = create({ connected: false });
    const seen: boolean[] = [];
    service.status_conn.subscribe((v) => seen.push(v));
    changes.next(true);
    changes.next(true);
    expect(service.status).toBe(true);
    expect(seen).toEqual([false, true]);
    // setStatus returns early on an unchanged value, so the repeated true neither emits nor wakes
    // the replay again.
    expect(checkPending).toHaveBeenCalledTimes(1);
    changes.next(false);
    expect(seen).toEqual([false, true, false]);
    expect(checkPending).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['null', null, false],
    ['false', false, false],
    ['0', 0, false],
    ['a settings object', { flags: {} }, true],
    ['a failure', new Error('unreachable'), false],
  ])('a ping answered with %s sets the flag accordingly and schedules the next one', async (_label, answer, online) => {
    vi.useFakeTimers();
    const service = create({ answers: [answer] });
    // Advancing by 0 ms is too short for the interval but lets the ping's promise chain run: flag
    // set, `checking` cleared, next timeout armed.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.checking).toBe(false);
    expect(service.status).toBe(online);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL);
    expect(ping).toHaveBeenCalledTimes(2);
  });

  it('pings again 15 s after each answer, one ping in flight at a time', async () => {
    vi.useFakeTimers();
    const service = create({ answers: [true, true] });
    expect(service.manualCheck()).toBe(true); // the creation ping is still in flight
    // The first answer is handled at 0 ms, so the next ping is due at 15,000 ms: still one call at
    // 14,999, two at 15,000.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL - 1);
    expect(ping).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ping).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL);
    expect(ping).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL * 3);
    expect(ping).toHaveBeenCalledTimes(3); // the third ping never answered: nothing more is scheduled
  });

  it('on a desktop follows the browser: offline, then online again at the next ping', async () => {
    vi.useFakeTimers();
    const service = create({ desktop: true, answers: [true, true] });
    await vi.advanceTimersByTimeAsync(0);
    changes.next(false);
    expect(service.status).toBe(false);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL);
    expect(service.status).toBe(true);
    // The flag starts true and the first ping confirms it, so the one change to online is the
    // return after the offline event.
    expect(checkPending).toHaveBeenCalledTimes(1);
  });
});
