import { Directive, ElementRef, HostListener, Input, OnChanges, OnDestroy } from '@angular/core';

/** What the keyboard can reach inside a sheet. */
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), ion-button:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A sheet that waits off-screen until it is shown. While hidden it is inert:
 * out of the tab order and of what assistive technology reads. Once shown it
 * takes the focus, keeps Tab and Shift+Tab inside it, and gives the focus back
 * to where it was when it hides again.
 */
@Directive({ selector: '[appSheet]', standalone: false })
export class SheetDirective implements OnChanges, OnDestroy {
  /** Whether the sheet is on screen. */
  @Input('appSheet') shown = false;

  private returnTo: HTMLElement | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly el: ElementRef<HTMLElement>) {}

  ngOnChanges(): void {
    const host = this.el.nativeElement;
    if (this.shown) {
      host.removeAttribute('inert');
      host.removeAttribute('aria-hidden');
      const active = document.activeElement as HTMLElement | null;
      if (active && !host.contains(active)) this.returnTo = active;
      // The content of a sheet that was just shown may not be drawn yet.
      this.focusTimer = setTimeout(() => {
        this.focusTimer = null;
        if (this.shown && !host.contains(document.activeElement)) (this.focusables()[0] ?? host).focus({ preventScroll: true });
      });
    } else {
      const hadFocus = host.contains(document.activeElement);
      host.setAttribute('inert', '');
      host.setAttribute('aria-hidden', 'true');
      if (hadFocus || document.activeElement === document.body) this.giveBack();
    }
  }

  ngOnDestroy(): void {
    if (this.focusTimer) clearTimeout(this.focusTimer);
    if (this.shown) this.giveBack();
  }

  @HostListener('keydown', ['$event'])
  keepFocus(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !this.shown) return;
    const all = this.focusables();
    if (!all.length) return event.preventDefault();
    const first = all[0];
    const last = all[all.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !this.el.nativeElement.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  private focusables(): HTMLElement[] {
    return Array.from(this.el.nativeElement.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.closest('[inert]'));
  }

  private giveBack(): void {
    const target = this.returnTo;
    this.returnTo = null;
    if (target?.isConnected) target.focus({ preventScroll: true });
  }
}
