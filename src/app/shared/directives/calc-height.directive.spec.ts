/*
 * Replaces the layout with a table of widths and the clock with fake timers, then checks the
 * heights that the directive works out. Tests change the table between ticks to stand for an
 * element that is laid out late or resized. A measurement waits for a poll, so time has to move on
 * by a second before a height appears.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CalcHeightDirective } from './calc-height.directive';
import { DirectivesModule } from './directives.module';

@Component({
  standalone: false,
  template: `
    <div id="cover" calcHeight class="book 3x4 hidden"></div>
    <div id="square" calcHeight class="1x1"></div>
    <div id="plain" calcHeight class="tile"></div>
  `,
})
class CoversHost {}

@NgModule({ imports: [DirectivesModule], declarations: [CoversHost] })
class CoversModule {}

describe('CalcHeightDirective', () => {
  let widths: Record<string, number>;

  beforeEach(() => {
    vi.useFakeTimers();
    widths = { cover: 150, square: 120, plain: 90 };
    TestBed.configureTestingModule({ imports: [CoversModule] });
  });
  afterEach(() => vi.useRealTimers());

  function render() {
    const fixture = TestBed.createComponent(CoversHost);
    const el = (id: string) => fixture.nativeElement.querySelector('#' + id) as HTMLElement;
    for (const id of Object.keys(widths)) {
      // The getter reads the table at each poll, so later changes count. It is in place before the
      // first change detection, which starts the measuring.
      Object.defineProperty(el(id), 'clientWidth', { configurable: true, get: () => widths[id] });
    }
    fixture.detectChanges();
    return el;
  }

  it('sets height and minimum height from the width about a second later and shows the cover', async () => {
    const el = render();
    expect(el('cover').style.height).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    // 3x4 at a width of 150: 4 * 150 / 3 = 200.
    expect([el('cover').style.height, el('cover').style.minHeight]).toEqual(['200px', '200px']);
    expect(el('cover').classList.contains('hidden')).toBe(false);
    expect(el('square').style.height).toBe('120px');
    // No ratio class, so no height is set.
    expect(el('plain').style.height).toBe('');
  });

  it('keeps reading a width of 0 once a second until the element is laid out', async () => {
    widths['cover'] = 0;
    const el = render();
    await vi.advanceTimersByTimeAsync(5000);
    expect(el('cover').style.height).toBe('');
    expect(el('cover').classList.contains('hidden')).toBe(true);
    widths['cover'] = 60;
    await vi.advanceTimersByTimeAsync(1000);
    // 4 * 60 / 3 = 80.
    expect(el('cover').style.height).toBe('80px');
  });

  it('measures again when the window is resized', async () => {
    const el = render();
    await vi.advanceTimersByTimeAsync(1000);
    widths['square'] = 300;
    // The first poll ended once it had a width, so this event has to start a new one.
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(el('square').style.height).toBe('300px');
  });
});
