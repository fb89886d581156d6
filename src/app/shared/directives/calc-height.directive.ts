import { AfterViewInit, Directive, ElementRef, HostListener, OnDestroy } from '@angular/core';

/** Ratio classes, tested in this order: width x height. */
const RATIOS = ['3x4', '1x1'];
/** How often the width is read while the element is not laid out yet. */
const WIDTH_POLL_MS = 1000;

/**
 * Gives an element a height from its width by a ratio class ("3x4", "1x1").
 * A book cover ("book") stays "hidden" until its height is set; the class
 * keeps its layout box, so the width can be read meanwhile.
 */
@Directive({ selector: '[calcHeight]', standalone: false })
export class CalcHeightDirective implements AfterViewInit, OnDestroy {
  private readonly polls = new Set<ReturnType<typeof setInterval>>();

  constructor(private readonly el: ElementRef<HTMLElement>) {}

  ngAfterViewInit(): void {
    void this.calcHeight();
  }

  ngOnDestroy(): void {
    this.polls.forEach((poll) => clearInterval(poll));
    this.polls.clear();
  }

  @HostListener('window:resize')
  onResize(): void {
    void this.calcHeight();
  }

  async calcHeight(): Promise<void> {
    const classes = this.getClass();
    const element = this.el.nativeElement;
    for (const ratio of RATIOS) {
      if (!classes.includes(ratio)) continue;
      const [w, h] = ratio.split('x').map(Number);
      const width = await this.getWidth();
      const height = `${(h * width) / w}px`;
      element.style.minHeight = height;
      element.style.height = height;
      if (element.classList.contains('book')) element.classList.remove('hidden');
    }
  }

  /** Resolves with the element's inner width once it is not zero, reading it once a second. */
  getWidth(): Promise<number> {
    return new Promise((resolve) => {
      const poll = setInterval(() => {
        const width = this.el.nativeElement.clientWidth;
        if (width) {
          clearInterval(poll);
          this.polls.delete(poll);
          resolve(width);
        }
      }, WIDTH_POLL_MS);
      this.polls.add(poll);
    });
  }

  getClass(): string {
    return this.el.nativeElement.getAttribute('class') ?? '';
  }
}
