/*
 * Drives the sheet directive through a real host component, because its effects are attributes and
 * focus in a live document. `render` gives each test the means to flip `shown`, find an element by
 * id and press Tab. The tests then read `inert`, `aria-hidden` and `document.activeElement`.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { A11yModule } from './a11y.module';

@Component({
  standalone: false,
  template: `
    <button id="opener">open</button>
    <div id="sheet" role="dialog" [appSheet]="shown">
      <button id="first">close</button>
      <button id="off" disabled>off</button>
      <section inert><button id="other-page">hidden page</button></section>
      <button id="last">send</button>
    </div>
  `,
})
class SheetHost {
  shown = false;
}

@NgModule({ imports: [A11yModule], declarations: [SheetHost] })
class SheetHostModule {}

describe('SheetDirective', () => {
  beforeEach(() => TestBed.configureTestingModule({ imports: [SheetHostModule] }));

  function render() {
    const fixture = TestBed.createComponent(SheetHost);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const el = (id: string) => fixture.nativeElement.querySelector('#' + id) as HTMLElement;
    const show = (shown: boolean) => {
      fixture.componentInstance.shown = shown;
      fixture.detectChanges();
    };
    const tab = (shift = false) => {
      // A dispatched Tab moves no focus by itself, so `defaultPrevented` tells whether the
      // directive took the key over. The event must bubble to reach the listener on the sheet, and
      // be cancelable or the flag would stay false.
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { fixture, el, show, tab };
  }

  it('is inert and hidden from assistive technology while it waits off-screen', () => {
    const { el, show } = render();
    expect([el('sheet').hasAttribute('inert'), el('sheet').getAttribute('aria-hidden')]).toEqual([true, 'true']);
    show(true);
    expect([el('sheet').hasAttribute('inert'), el('sheet').getAttribute('aria-hidden')]).toEqual([false, null]);
  });

  it('takes the focus when shown, keeps Tab inside over the controls that can take it, and gives it back on hiding', async () => {
    const { el, show, tab } = render();
    el('opener').focus();
    show(true);
    // The directive moves the focus in from a timer, so this is waited for; giving it back on
    // hiding happens within change detection and needs no wait.
    await vi.waitFor(() => expect(document.activeElement).toBe(el('first')));
    // Shift+Tab on the first control wraps to the last one; the disabled and the inert controls are passed over.
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(el('last'));
    expect(tab()).toBe(true);
    expect(document.activeElement).toBe(el('first'));
    show(false);
    expect(document.activeElement).toBe(el('opener'));
  });
});
