/*
 * Checks the directive's polling under fake timers, with two scroll areas in one host. One has a
 * reference nested inside its parent; the other has none there. A single 800 ms step is enough to
 * tell their resulting styles apart.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScrollAreaDirective } from './scroll-area.directive';
import { DirectivesModule } from './directives.module';

@Component({
  standalone: false,
  template: `
    <header class="outside scroll-ref"></header>
    <section id="with-ref">
      <div class="tabs"><div class="scroll-ref"></div></div>
      <div id="list" scroll-area></div>
    </section>
    <section id="alone"><div id="orphan" scroll-area></div></section>
  `,
})
class PanelsHost {}

@NgModule({ imports: [DirectivesModule], declarations: [PanelsHost] })
class PanelsModule {}

describe('ScrollAreaDirective', () => {
  beforeEach(() => {
    // Must precede component creation, since the directive's constructor starts its interval
    // immediately.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ imports: [PanelsModule] });
  });
  afterEach(() => vi.useRealTimers());

  it('fills the viewport below the reference found among its parent’s descendants', async () => {
    const fixture = TestBed.createComponent(PanelsHost);
    const root: HTMLElement = fixture.nativeElement;
    // Shadows the inherited `offsetHeight` so that the poll reads 56 whatever the layout, giving
    // `calc(100vh - 56px)`.
    Object.defineProperty(root.querySelector('#with-ref .scroll-ref')!, 'offsetHeight', { value: 56 });
    fixture.detectChanges();
    const list = root.querySelector('#list') as HTMLElement;
    const orphan = root.querySelector('#orphan') as HTMLElement;
    // The interval has no immediate first run, so the height is still unset here.
    expect(list.style.height).toBe('');
    await vi.advanceTimersByTimeAsync(800);
    expect(list.style.overflowY).toBe('scroll');
    expect(list.style.height).toBe('calc(100vh - 56px)');
    // A reference beside the parent is never found: only the overflow is set.
    expect(orphan.style.overflowY).toBe('scroll');
    expect(orphan.style.height).toBe('');
  });
});
