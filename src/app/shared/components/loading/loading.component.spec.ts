/*
 * Drives the loading layer and its service together on a fake clock and reads the outcome from the
 * host element's inline styles. Each test builds a fresh component, and the fade tests stop one
 * millisecond before a fade should end and then step onto that moment. This pins both the length
 * of a fade and the order in which queued fades run.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingService } from '../../services/loading.service';
import { ComponentsModule } from '../components.module';
import { LoadingComponent } from './loading.component';

describe('LoadingComponent', () => {
  beforeEach(() => {
    // Faked before the component exists, so timers started by a fade run only when a test advances
    // the clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ imports: [ComponentsModule] });
  });
  afterEach(() => vi.useRealTimers());

  function overlay() {
    const fixture = TestBed.createComponent(LoadingComponent);
    // The host must be in the document for getComputedStyle to resolve the stylesheet's position
    // and z-index.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // Both conditions are needed: during a fade the host is already displayed but has not reached
    // full opacity.
    return { fixture, host, visible: () => host.style.display !== 'none' && host.style.opacity === '1' };
  }

  it('starts hidden, shows the loading icon over a veil, and stands above the screens taking every tap', () => {
    const { host, visible } = overlay();
    expect(visible()).toBe(false);
    expect(host.querySelector('.veil')).not.toBeNull();
    expect(host.querySelector('img')!.getAttribute('src')).toBe('/assets/svg/loading.svg');
    const style = getComputedStyle(host);
    expect([style.position, style.zIndex]).toEqual(['fixed', '10']);
  });

  it('fades in over 600 ms, then announces; a hide fades it out over 600 ms more', async () => {
    const { fixture, host, visible } = overlay();
    const loading = TestBed.inject(LoadingService);
    void loading.show();
    // Advancing by 0 ms still flushes pending promise callbacks, so the start of the fade can be
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect([host.style.display, host.style.pointerEvents]).toEqual(['block', 'auto']);
    await vi.advanceTimersByTimeAsync(599);
    expect(fixture.componentInstance.progress).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible()).toBe(true);
    expect(fixture.componentInstance.progress).toEqual({ progress: 0 });
    void loading.hide();
    await vi.advanceTimersByTimeAsync(599);
    expect(host.style.display).toBe('block');
    await vi.advanceTimersByTimeAsync(1);
    expect([host.style.display, host.style.pointerEvents]).toEqual(['none', 'none']);
  });

  it('runs a hide requested during the fade-in after it, hidden about 1,200 ms after the show', async () => {
    const { host } = overlay();
    const loading = TestBed.inject(LoadingService);
    void loading.show();
    // Requested at 0 ms, the hide waits for the fade-in to end at 600 ms and then takes 600 ms
    // itself, so the host is still displayed at 1,199.
    void loading.hide();
    await vi.advanceTimersByTimeAsync(1199);
    expect(host.style.display).toBe('block');
    await vi.advanceTimersByTimeAsync(1);
    expect(host.style.display).toBe('none');
  });

  it('hands its element back when removed', async () => {
    const { fixture } = overlay();
    const loading = TestBed.inject(LoadingService);
    fixture.destroy();
    const announced: unknown[] = [];
    loading.progress.subscribe((p) => announced.push(p));
    // With the element detached there is nothing to fade, so this resolves although the clock
    // never moves, and no progress record follows the initial false.
    await loading.show();
    expect(announced).toEqual([false]);
  });
});
