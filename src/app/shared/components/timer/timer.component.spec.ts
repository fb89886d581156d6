/*
 * Checks the countdown through a host that passes the time and unit, collects the `expired` events
 * and can take the timer off the page. Fake timers step the clock, and `text` redraws before
 * reading what is shown.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ComponentsModule } from '../components.module';

@Component({
  standalone: false,
  template: `@if (running) {
    <app-timer [time]="time" [unity]="unity" (expired)="ends.push($event)"></app-timer>
  }`,
})
class ExamHost {
  running = true;
  time: number | undefined = 30;
  unity = 'minutes';
  ends: boolean[] = [];
}

@NgModule({ imports: [ComponentsModule], declarations: [ExamHost] })
class ExamHostModule {}

describe('TimerComponent', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ imports: [ExamHostModule] });
  });
  afterEach(() => vi.useRealTimers());

  // The values are assigned before the first `detectChanges`, because the timer reads its time
  // once, at start.
  function countdown(time: number | undefined, unity = 'minutes') {
    const fixture = TestBed.createComponent(ExamHost);
    Object.assign(fixture.componentInstance, { time, unity });
    fixture.detectChanges();
    return {
      fixture,
      host: fixture.componentInstance,
      text: () => {
        fixture.detectChanges();
        // Left untrimmed on purpose: a running or finished countdown begins with a space, while
        // one without a time reads '0m 0s' with none.
        return (fixture.nativeElement.querySelector('.timer') as HTMLElement).textContent;
      },
    };
  }

  // Fractions of a second are cut: 1799.5 s reads as 1799, or 29 × 60 + 59. For 2.5 hours, 9000 s
  // less 30 leaves 8970, which is 149m 30s.
  it.each([
    [30, 'minutes', 0, ' 30m 0s'],
    [30, 'minutes', 500, ' 30m 0s'],
    [30, 'minutes', 1000, ' 29m 59s'],
    [30, 'minutes', 65_000, ' 28m 55s'],
    [1799.5, 'seconds', 0, ' 29m 59s'],
    // More than an hour left shows the whole minutes.
    [75, 'minutes', 0, ' 75m 0s'],
    [2.5, 'hours', 30_000, ' 149m 30s'],
  ])('with %d %s, %i ms later reads %j', (time, unity, elapsed, shown) => {
    const c = countdown(time, unity);
    vi.advanceTimersByTime(elapsed);
    expect(c.text()).toBe(shown);
  });

  it('ticks down to " 0m 0s" and announces the end once', () => {
    const c = countdown(1.5, 'seconds');
    expect(c.text()).toBe(' 0m 1s');
    vi.advanceTimersByTime(1000);
    expect(c.text()).toBe(' 0m 0s');
    // Half a second is left here, so the text already shows zero although the end comes with the
    // next tick.
    expect(c.host.ends).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(c.host.ends).toEqual([true]);
    vi.advanceTimersByTime(10_000);
    expect(c.host.ends).toEqual([true]);
    expect(c.text()).toBe(' 0m 0s');
  });

  it.each([[0], [undefined]])('without a time (%j) stays at "0m 0s" and never ends', (time) => {
    const c = countdown(time);
    vi.advanceTimersByTime(60 * 60_000);
    expect(c.text()).toBe('0m 0s');
    expect(c.host.ends).toEqual([]);
  });

  it('announces nothing when removed before its end', () => {
    const c = countdown(2, 'seconds');
    c.host.running = false;
    c.fixture.detectChanges();
    vi.advanceTimersByTime(5000);
    expect(c.host.ends).toEqual([]);
  });

  it('reads the time once, at start', () => {
    const c = countdown(10);
    c.host.time = 50;
    // `text` redraws and so passes the new 50 to the input, yet the count goes on from 10 minutes:
    // 600 − 1 = 599 s.
    vi.advanceTimersByTime(1000);
    expect(c.text()).toBe(' 9m 59s');
  });
});
