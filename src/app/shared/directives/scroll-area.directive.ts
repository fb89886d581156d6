import { Directive, ElementRef, OnDestroy } from '@angular/core';

const REF_POLL_MS = 800;

/**
 * Makes an element scroll and fill the viewport below a reference element
 * (class `scroll-ref`) found among its parent's descendants.
 */
@Directive({ selector: '[scroll-area]', standalone: false })
export class ScrollAreaDirective implements OnDestroy {
  private poll: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly el: ElementRef<HTMLElement>) {
    this.findRef();
  }

  ngOnDestroy(): void {
    clearInterval(this.poll);
  }

  /** Looks for the reference every 800 ms until one is found; ends with the element. */
  findRef(): void {
    clearInterval(this.poll);
    this.poll = setInterval(() => {
      const element = this.el.nativeElement;
      const refs = element.parentElement?.querySelectorAll<HTMLElement>('.scroll-ref') ?? [];
      if (refs.length) clearInterval(this.poll);
      element.style.overflowY = 'scroll';
      if (refs[0]) element.style.height = `calc(100vh - ${refs[0].offsetHeight}px)`;
    }, REF_POLL_MS);
  }
}
