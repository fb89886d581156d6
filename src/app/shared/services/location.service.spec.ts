/*
 * Drives LocationService against a stubbed platform and a mocked position layer, so each test
 * decides what the device answers. setUp creates the service, whose constructor starts the
 * continuous watch, and hands back a function that plays the watch callback. Tests that send
 * positions through it await settle first, since the callback is registered only after the ready
 * promise resolves. One-shot fixes go through getUserLocation, and their retries are stepped with
 * fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY } from 'rxjs';
import { environment } from '@env/environment';
import { GEOLOCATION, GeolocationPort, GeoPosition, GeoWatchCallback } from '../platform/geolocation.port';
import { PLATFORM_INFO, PlatformInfoPort } from '../platform/platform-info.port';
import { FIX_MAX_RETRIES, FIX_RETRY_DELAY, LocationService, TEST_POINT } from './location.service';

const HERE = { latitude: -23.55052, longitude: -46.633308 };
const EMPTY_POINT = { latitude: null, longitude: null };
const DENIED = Object.assign(new Error('User denied Geolocation'), { code: 1 });

const platform: PlatformInfoPort = { isDesktop: () => false, isAndroid: () => false, ready: () => Promise.resolve(), resume: EMPTY };

/** Lets the platform's ready promise and the position layer's answers settle. */
const settle = async () => {
  // Promise turns, not timers, so this also works under fake timers. A failed watch start has to
  // travel from ready() through watchPosition's promise to the catch handler, which takes more
  // than one turn.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setUp(watchStart: () => Promise<string> = () => Promise.resolve('watch-1')) {
  // Replaced once the service registers its watch; a report sent before that falls into this
  // no-op.
  let report: GeoWatchCallback = () => undefined;
  const geo = {
    getCurrentPosition: vi.fn<GeolocationPort['getCurrentPosition']>(),
    watchPosition: vi.fn<GeolocationPort['watchPosition']>((_options, callback) => {
      report = callback;
      return watchStart();
    }),
    clearWatch: vi.fn<GeolocationPort['clearWatch']>(() => Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM_INFO, useValue: platform },
      { provide: GEOLOCATION, useValue: geo },
    ],
  });
  // Creating the service already calls start(), so the mocks have to be complete before this line.
  const service = TestBed.inject(LocationService);
  // The wrapper looks up report at each call; returning the variable itself would hand out the
  // initial no-op for good.
  return { service, geo, report: (position: GeoPosition | null) => report(position) };
}

/**
 * The environment object outlives a single test. With either flag left on, fix would answer
 * TEST_POINT and never reach getCurrentPosition in later tests.
 */
const saved = { browser: environment.browser, dev: environment.dev };
afterEach(() => {
  environment.browser = saved.browser;
  environment.dev = saved.dev;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LocationService', () => {
  it.each(['browser', 'dev'] as const)('in the %s build answers the fixed test point without the position layer', async (flag) => {
    environment[flag] = true;
    const { service, geo } = setUp();
    await expect(service.getUserLocation()).resolves.toEqual(TEST_POINT);
    expect(service.location).toEqual(TEST_POINT);
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('follows the continuous watch once the platform is ready and treats its errors as a loss', async () => {
    const { service, geo, report } = setUp();
    await settle();
    expect(geo.watchPosition).toHaveBeenCalledTimes(1);
    report({ coords: HERE });
    expect(service.location).toEqual(HERE);
    report(null);
    expect(service.location).toEqual(EMPTY_POINT);
  });

  it('writes a failure to start the watch to the console and keeps working', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, geo } = setUp(() => Promise.reject(new Error('no geolocation')));
    await settle();
    expect(error).toHaveBeenCalled();
    geo.getCurrentPosition.mockResolvedValue({ coords: HERE });
    await expect(service.getUserLocation()).resolves.toEqual(HERE);
  });

  it('asks one fix with a 30 s timeout and high accuracy, and stores it', async () => {
    const { service, geo } = setUp();
    // The extra accuracy is dropped: setLocation copies only latitude and longitude, and toEqual
    // would fail on a third property.
    geo.getCurrentPosition.mockResolvedValue({ coords: { ...HERE, accuracy: 12 } });
    await expect(service.getUserLocation()).resolves.toEqual(HERE);
    expect(geo.getCurrentPosition).toHaveBeenCalledWith({ timeout: 30000, enableHighAccuracy: true });
    expect(service.location).toEqual(HERE);
  });

  it('announces every position, and a loss once until a position arrives again', async () => {
    const { service, report } = setUp();
    await settle();
    const early: boolean[] = [];
    service.watch.subscribe((v) => early.push(v));
    expect(early).toEqual([false]);

    // Leaves out the false that the BehaviorSubject replays on subscribing.
    const seen = () => early.length - 1;
    report({ coords: HERE });
    report({ coords: HERE });
    report({ coords: HERE });
    expect(seen()).toBe(3);
    // This loss is the fourth announcement. The 0/0 report and the explicit null follow while
    // positionLost is set, so they emit nothing and the count stays at 4; a position and a new
    // loss then bring it to 6.
    report(null);
    report({ coords: { latitude: 0, longitude: 0 } });
    service.setLocation(null);
    expect(seen()).toBe(4);
    expect(service.location).toEqual(EMPTY_POINT);
    report({ coords: HERE });
    report(null);
    expect(seen()).toBe(6);
    expect(early.slice(1).every((v) => v === true)).toBe(true);

    const late: boolean[] = [];
    service.watch.subscribe((v) => late.push(v));
    expect(late).toEqual([true]);
  });

  // positionLost starts out false, so even a loss with no earlier position is announced.
  it('announces the first loss after start', () => {
    const { service } = setUp();
    const seen: boolean[] = [];
    service.watch.subscribe((v) => seen.push(v));
    service.setLocation({ latitude: 0, longitude: -35 });
    expect(seen).toEqual([false, true]);
  });

  describe('after a failed fix', () => {
    beforeEach(() => {
      // Installed before any fix fails, so that the retry's setTimeout is the fake one and
      // getTimerCount can see it.
      vi.useFakeTimers();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });

    it('a denial keeps the stored position, resolves empty coordinates and leaves exactly one retry pending', async () => {
      const { service, geo, report } = setUp();
      await settle();
      report({ coords: HERE });
      geo.getCurrentPosition.mockRejectedValue(DENIED);

      await expect(service.getUserLocation()).resolves.toEqual(EMPTY_POINT);
      // A rejection goes to the catch branch, which leaves location as the watch set it; only the
      // caller gets the empty point.
      expect(service.location).toEqual(HERE);
      expect(vi.getTimerCount()).toBe(1);

      // A second caller while the retry is pending gets its own answer and adds no retry.
      await expect(service.getUserLocation()).resolves.toEqual(EMPTY_POINT);
      expect(vi.getTimerCount()).toBe(1);
      expect(geo.getCurrentPosition).toHaveBeenCalledTimes(2);

      // 2999 ms is one short of the delay, so the count stays at 2; the next millisecond fires the
      // retry as call 3.
      await vi.advanceTimersByTimeAsync(FIX_RETRY_DELAY - 1);
      expect(geo.getCurrentPosition).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(geo.getCurrentPosition).toHaveBeenCalledTimes(3);
      // The retry failed too: the next one is pending, still only one.
      expect(vi.getTimerCount()).toBe(1);
    });

    it('an answer without coordinates clears the position, announces the loss and retries', async () => {
      const { service, geo, report } = setUp();
      await settle();
      report({ coords: HERE });
      const seen: boolean[] = [];
      // Subscribing after the report replays its true; the second true is the loss.
      service.watch.subscribe((v) => seen.push(v));
      geo.getCurrentPosition.mockResolvedValue({ coords: null });

      await expect(service.getUserLocation()).resolves.toEqual(EMPTY_POINT);
      expect(service.location).toEqual(EMPTY_POINT);
      expect(seen).toEqual([true, true]);
      expect(vi.getTimerCount()).toBe(1);
    });

    it('stops retrying after a bounded number of failures; a later failure starts again', async () => {
      const { service, geo } = setUp();
      geo.getCurrentPosition.mockRejectedValue(DENIED);
      await service.getUserLocation();
      // Eight delays pass, but the fifth failed retry resets the counter and schedules nothing, so
      // the calls end at 1 + 5 = 6.
      for (let i = 0; i < FIX_MAX_RETRIES + 3; i++) await vi.advanceTimersByTimeAsync(FIX_RETRY_DELAY);
      expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1 + FIX_MAX_RETRIES);
      expect(vi.getTimerCount()).toBe(0);

      await service.getUserLocation();
      expect(vi.getTimerCount()).toBe(1);
    });

    it('a retry that finds the position ends the sequence and announces it', async () => {
      const { service, geo } = setUp();
      geo.getCurrentPosition.mockRejectedValueOnce(DENIED).mockResolvedValue({ coords: HERE });
      await service.getUserLocation();
      await vi.advanceTimersByTimeAsync(FIX_RETRY_DELAY);
      expect(service.location).toEqual(HERE);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a fix that succeeds while a retry is pending cancels it', async () => {
      const { service, geo } = setUp();
      geo.getCurrentPosition.mockRejectedValueOnce(DENIED).mockResolvedValue({ coords: HERE });
      await service.getUserLocation();
      expect(vi.getTimerCount()).toBe(1);
      // succeeded finds the retry scheduled and clears its timer, so no further attempt follows.
      await expect(service.getUserLocation()).resolves.toEqual(HERE);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
