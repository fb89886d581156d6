/*
 * Drives the press recogniser through the injected gesture port with synthetic mouse events and
 * fake timers. Each test attaches a recogniser to a fresh element, plays one touch and compares
 * the two counters with what that touch should report.
 */
import { TestBed } from '@angular/core/testing';
import { GESTURES, PRESS_HOLD_MS } from './gesture.port';

describe('press recogniser', () => {
  let el: HTMLElement;
  const events = { press: 0, pressUp: 0 };

  beforeEach(() => {
    // Installed before any recogniser is attached, so the hold timer runs on the fake clock.
    vi.useFakeTimers();
    events.press = events.pressUp = 0;
    el = document.createElement('div');
    document.body.appendChild(el);
  });
  afterEach(() => {
    el.remove();
    vi.useRealTimers();
  });

  function attach() {
    return TestBed.inject(GESTURES).press(el, { press: () => events.press++, pressUp: () => events.pressUp++ });
  }
  const mouse = (type: string, target: EventTarget, x = 10, y = 10) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }));

  it('counts a press only once the finger has been held for the hold time', () => {
    const recognizer = attach();
    mouse('mousedown', el);
    // With a hold time of 251 ms this stops at 250; the single millisecond below completes the
    // press.
    vi.advanceTimersByTime(PRESS_HOLD_MS - 1);
    expect(events.press).toBe(0);
    vi.advanceTimersByTime(1);
    expect(events.press).toBe(1);
    mouse('mouseup', document);
    expect(events.pressUp).toBe(1);
    recognizer.destroy();
  });

  it('reports nothing for a tap released before the hold time', () => {
    const recognizer = attach();
    mouse('mousedown', el);
    vi.advanceTimersByTime(100);
    mouse('mouseup', document);
    // Brings the clock to 351 ms after the touch, where an uncancelled hold timer would already
    // have fired.
    vi.advanceTimersByTime(PRESS_HOLD_MS);
    expect(events).toEqual({ press: 0, pressUp: 0 });
    recognizer.destroy();
  });

  it('takes a finger that wanders off for a pan, not a press', () => {
    const recognizer = attach();
    mouse('mousedown', el, 10, 10);
    // 50 pixels sideways, well past the tolerance of 10.
    mouse('mousemove', document, 60, 12);
    vi.advanceTimersByTime(PRESS_HOLD_MS * 2);
    mouse('mouseup', document, 60, 12);
    expect(events).toEqual({ press: 0, pressUp: 0 });
    recognizer.destroy();
  });
});
