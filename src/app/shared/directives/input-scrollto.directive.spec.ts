/*
 * Checks how the directive pads forms and scrolls fields, on a device and in a desktop build.
 * `render` sets the build flag, supplies stub keyboard and platform ports, and gives the elements
 * fixed sizes; each test then plays keyboard or field events and reads the styles or scroll
 * position. The keyboard subjects are shared by the tests, and the build flag is restored after
 * each one.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { environment } from '@env/environment';
import { KEYBOARD } from '../platform/keyboard.port';
import { PLATFORM_INFO } from '../platform/platform-info.port';
import { InputScrolltoDirective } from './input-scrollto.directive';
import { DirectivesModule } from './directives.module';

@Component({
  standalone: false,
  template: `
    <ion-content>
      <ion-header id="header"></ion-header>
      <div class="scroll-place" id="place">
        <form id="scrolled-form"><div id="wrap"><input type="text" id="name" /></div></form>
      </div>
      <form id="loose-form"><textarea id="note"></textarea></form>
    </ion-content>
  `,
})
class FormHost {}

// The control kit's elements stay plain elements here: only their events matter.
@NgModule({ imports: [DirectivesModule], declarations: [FormHost], schemas: [CUSTOM_ELEMENTS_SCHEMA] })
class FormHostModule {}

describe('InputScrolltoDirective', () => {
  const keyboard = { willShow: new Subject<void>(), didShow: new Subject<void>(), willHide: new Subject<void>() };
  const browser = environment.browser;
  afterEach(() => (environment.browser = browser));

  async function render(desktop: boolean) {
    environment.browser = desktop;
    TestBed.configureTestingModule({
      imports: [FormHostModule],
      providers: [
        { provide: KEYBOARD, useValue: keyboard },
        { provide: PLATFORM_INFO, useValue: { isDesktop: () => desktop, ready: async () => undefined } },
      ],
    });
    const fixture = TestBed.createComponent(FormHost);
    fixture.detectChanges();
    // The directive subscribes only after `platform.ready()` resolves; a keyboard event sent
    // earlier would be lost to it, as a `Subject` does not replay.
    await fixture.whenStable();
    const el = (id: string) => fixture.nativeElement.querySelector('#' + id) as HTMLElement;
    // `offsetHeight` has no setter, so an own property on the element has to shadow it.
    const size = (id: string, prop: string, value: number) => Object.defineProperty(el(id), prop, { configurable: true, value });
    size('header', 'offsetHeight', 56);
    size('wrap', 'offsetHeight', 60);
    size('name', 'offsetHeight', 30);
    el('name').getBoundingClientRect = () => ({ top: 500 }) as DOMRect;
    return el;
  }

  it('on a device pads the form at will-show, scrolls the focused field under the header and unpads at will-hide', async () => {
    const el = await render(false);
    // Focus must come before did-show, when each field checks whether it holds the focus.
    el('name').focus();
    keyboard.willShow.next();
    // Each field pads its own form on will-show, focused or not, so both forms change.
    expect(el('scrolled-form').style.paddingBottom).toBe('40vh');
    expect(el('loose-form').style.paddingBottom).toBe('40vh');
    keyboard.didShow.next();
    // 500 from the page top, less the 56 px header and the 60 - 30 + 20 px margin.
    expect(el('place').scrollTop).toBe(394);
    keyboard.willHide.next();
    expect(el('scrolled-form').style.paddingBottom).toBe('');
    expect(el('loose-form').style.paddingBottom).toBe('');
  });

  // The note has no scroll-place or slide ancestor, so `scrollToField` returns before it measures
  // anything.
  it('leaves a field outside any scroll place unscrolled', async () => {
    const el = await render(false);
    el('note').focus();
    keyboard.didShow.next();
    expect(el('place').scrollTop).toBe(0);
  });

  it('in a desktop build scrolls on the kit field focus event and unpads on its blur', async () => {
    const el = await render(true);
    // The desktop branch does not subscribe to did-show, so only `ionFocus` scrolls; the padding
    // is then set by `scrollToField` itself.
    keyboard.didShow.next();
    expect(el('place').scrollTop).toBe(0);
    el('name').dispatchEvent(new CustomEvent('ionFocus'));
    expect(el('place').scrollTop).toBe(394);
    expect(el('scrolled-form').style.paddingBottom).toBe('40vh');
    el('name').dispatchEvent(new CustomEvent('ionBlur'));
    expect(el('scrolled-form').style.paddingBottom).toBe('');
  });
});
