/*
 * Tests the press timing with fake timers and a stub gesture port that captures the directive's
 * handlers, so a test can press and release at exact moments.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { GESTURES, PressHandlers } from '../platform/gesture.port';
import { LongPressDirective, LongPressed } from './long-press.directive';
import { DirectivesModule } from './directives.module';

@Component({
  standalone: false,
  template: `<div class="card" longPress (clicked)="clicks = clicks + 1" (longPressed)="presses.push($event)"></div>`,
})
class CardHost {
  clicks = 0;
  presses: LongPressed[] = [];
}

@NgModule({ imports: [DirectivesModule], declarations: [CardHost] })
class CardModule {}

describe('LongPressDirective', () => {
  // Filled when the directive initialises, so `card()` must run before a test calls a handler.
  let handlers: PressHandlers;
  const destroy = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      imports: [CardModule],
      providers: [{ provide: GESTURES, useValue: { press: (_el: HTMLElement, h: PressHandlers) => ((handlers = h), { destroy }) } }],
    });
  });
  afterEach(() => vi.useRealTimers());

  function card() {
    const fixture = TestBed.createComponent(CardHost);
    fixture.detectChanges();
    return fixture;
  }

  // Whole 100 ms ticks are divided by ten: 99 ms gives no tick and "0", 1300 ms gives 13 and
  // "1.3", 2000 ms gives 20 and "2".
  it.each([
    [0, '0'],
    [99, '0'],
    [200, '0.2'],
    [500, '0.5'],
    [1300, '1.3'],
    [2000, '2'],
  ])('a press held %i ms reports the time %j', (held, time) => {
    const host = card().componentInstance;
    handlers.press();
    vi.advanceTimersByTime(held);
    handlers.pressUp();
    expect(host.presses).toEqual([{ pressed: true, time }]);
  });

  // The first release at 300 ms schedules its stop for 700 ms, while the second press, begun at
  // 400 ms, is still held. The stop clears just the first press's interval, so the second counts
  // its six ticks.
  it('gives each press its own count, even right after the previous release', () => {
    const host = card().componentInstance;
    handlers.press();
    vi.advanceTimersByTime(300);
    handlers.pressUp();
    vi.advanceTimersByTime(100);
    handlers.press();
    vi.advanceTimersByTime(600);
    handlers.pressUp();
    expect(host.presses.map((p) => p.time)).toEqual(['0.3', '0.6']);
  });

  it('reports clicks and lets go of the recogniser with the element', () => {
    const fixture = card();
    (fixture.nativeElement.querySelector('.card') as HTMLElement).click();
    expect(fixture.componentInstance.clicks).toBe(1);
    fixture.destroy();
    expect(destroy).toHaveBeenCalled();
  });
});
