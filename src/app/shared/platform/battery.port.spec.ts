/*
 * Drives `BrowserBattery` through an injected query: first the single answer of `charge`, then the
 * events that follow once the manager is obtained.
 */
import { firstValueFrom } from 'rxjs';
import { BrowserBattery, BatteryStatus } from './battery.port';

class FakeManager extends EventTarget {
  constructor(public level: number, public charging = false) {
    super();
  }
}

describe('BrowserBattery', () => {
  it.each([
    ['no battery interface', undefined, null],
    ['an interface that fails', () => Promise.reject(new Error('denied')), null],
    ['an interface that reports no battery', async () => null, null],
    ['a level outside 0 to 1', async () => new FakeManager(Number.NaN), null],
    ['a reported charge', async () => new FakeManager(0.42), 0.42],
  ])('charge with %s', async (_label, query, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // An undefined query brings in the default `browserQuery()`, so the first row relies on a test
    // environment without `navigator.getBattery`.
    expect(await new BrowserBattery(query as never).charge()).toBe(expected);
    log.mockRestore();
  });

  it('announces level and charging changes in whole percent', async () => {
    const manager = new FakeManager(0.5);
    const battery = new BrowserBattery(async () => manager).watch();
    // The listeners are added only once the query has answered; an event sent before that would be
    // lost.
    await battery.charge();
    const seen: BatteryStatus[] = [];
    const sub = battery.status.subscribe((s) => seen.push(s));

    manager.level = 0.255;
    manager.dispatchEvent(new Event('levelchange'));
    manager.charging = true;
    manager.dispatchEvent(new Event('chargingchange'));

    expect(seen).toEqual([
      { level: 26, isPlugged: false },
      { level: 26, isPlugged: true },
    ]);
    // A late subscriber gets the last status from the replay buffer; no further event comes, so a
    // plain Subject would leave this waiting.
    expect(await firstValueFrom(battery.status)).toEqual({ level: 26, isPlugged: true });
    sub.unsubscribe();
  });
});
