import { Directive, ElementRef, Inject, OnDestroy, OnInit } from '@angular/core';
import { Subscription, fromEvent } from 'rxjs';
import { environment } from '@env/environment';
import { KEYBOARD, KeyboardPort } from '../platform/keyboard.port';
import { PLATFORM_INFO, PlatformInfoPort } from '../platform/platform-info.port';

/** Room made below a form while the keyboard covers the lower part of the screen. */
const FORM_PADDING = '40vh';
const FIELD_MARGIN = 20;

/**
 * Keeps a text field in view while the on-screen keyboard is up: pads its form
 * from below and scrolls the field's container so the field stands under the header.
 */
@Directive({
  selector: 'ion-input, ion-textarea, input[type="text"], textarea',
  standalone: false,
})
export class InputScrolltoDirective implements OnInit, OnDestroy {
  private readonly subscriptions = new Subscription();
  private destroyed = false;

  constructor(
    private readonly el: ElementRef<HTMLElement>,
    @Inject(KEYBOARD) private readonly keyboard: KeyboardPort,
    @Inject(PLATFORM_INFO) private readonly platform: PlatformInfoPort,
  ) {}

  ngOnInit(): void {
    void this.platform.ready().then(() => {
      if (!this.destroyed) this.wire();
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
  }

  private wire(): void {
    const field = this.el.nativeElement;
    // Only the control kit's fields announce focus and blur.
    if (environment.browser) {
      this.subscriptions.add(fromEvent(field, 'ionFocus').subscribe(() => this.scrollToField()));
    } else {
      this.subscriptions.add(this.keyboard.willShow.subscribe(() => this.padForm(FORM_PADDING)));
      // Every field hears the keyboard; only the one holding the focus scrolls to itself.
      this.subscriptions.add(
        this.keyboard.didShow.subscribe(() => {
          if (this.hasFocus()) this.scrollToField();
        }),
      );
    }
    this.subscriptions.add(this.keyboard.willHide.subscribe(() => this.padForm('')));
    this.subscriptions.add(fromEvent(field, 'ionBlur').subscribe(() => this.padForm('')));
  }

  private hasFocus(): boolean {
    const active = this.el.nativeElement.ownerDocument.activeElement;
    return !!active && (active === this.el.nativeElement || this.el.nativeElement.contains(active));
  }

  private padForm(padding: string): void {
    const form = this.el.nativeElement.closest('form');
    if (form) form.style.paddingBottom = padding;
  }

  scrollToField(): void {
    const field = this.el.nativeElement;
    const container = field.closest<HTMLElement>('.scroll-place') ?? field.closest<HTMLElement>('swiper-slide, .swiper-slide, ion-slide');
    if (!container) return;
    this.padForm(FORM_PADDING);
    const header = this.headerInContent(field);
    const headerHeight = header?.offsetHeight ?? 0;
    const margin = (field.parentElement?.offsetHeight ?? 0) - field.offsetHeight + FIELD_MARGIN;
    const top = field.getBoundingClientRect().top + (field.ownerDocument.defaultView?.scrollY ?? 0);
    container.scrollTop = Math.max(0, top - headerHeight - margin);
  }

  /** The first header inside the content areas that enclose the field. */
  private headerInContent(field: HTMLElement): HTMLElement | null {
    for (let area = field.closest('ion-content'); area; area = area.parentElement?.closest('ion-content') ?? null) {
      const header = area.querySelector<HTMLElement>('ion-header, header');
      if (header) return header;
    }
    return null;
  }
}
