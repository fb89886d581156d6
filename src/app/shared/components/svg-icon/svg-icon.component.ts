import { Component, ElementRef, Input, OnChanges, OnDestroy } from '@angular/core';
import { SvgIconService } from './svg-icon.service';

/** A number is taken as pixels; any other text as a CSS length ("40vw", "2em"). */
function cssLength(value: string | number): string {
  return typeof value === 'number' || /^\d+(\.\d+)?$/.test(value) ? `${value}px` : value;
}

/**
 * Places an SVG file's markup inline, so that CSS (`fill`, `stroke`,
 * `currentColor`) reaches its shapes. The file may come from the app's assets or
 * from a server; its active content is removed before it is inserted. While it
 * loads, or when it cannot be loaded, the element is empty.
 *
 *   <svg-icon src="/assets/svg/pdf.svg" svgClass="row-icon" width="20" height="20"></svg-icon>
 */
@Component({
  selector: 'svg-icon',
  standalone: false,
  template: '',
  styles: [':host { display: inline-block; line-height: 0; }'],
})
export class SvgIconComponent implements OnChanges, OnDestroy {
  @Input() src: string | null | undefined;
  /** Classes put on the inserted `<svg>` element. */
  @Input() svgClass: string | null | undefined;
  /** Size of the inserted `<svg>`; without them it keeps the file's own size. */
  @Input() width: string | number | null | undefined;
  @Input() height: string | number | null | undefined;

  /**
   * Settles once the latest address has been drawn, or the element emptied
   * (nothing to show, or the file could not be loaded). Never rejects.
   */
  drawn: Promise<void> = Promise.resolve();

  /** Counts the loads started, so that only the latest one is shown. */
  private generation = 0;
  private destroyed = false;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly icons: SvgIconService,
  ) {}

  ngOnChanges(): void {
    this.drawn = this.render();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  private async render(): Promise<void> {
    const generation = ++this.generation;
    const element = this.host.nativeElement;
    const src = this.src?.trim();
    if (!src) {
      element.replaceChildren();
      return;
    }
    const svg = await this.icons.load(src);
    if (this.destroyed || generation !== this.generation) return;
    if (!svg) {
      element.replaceChildren();
      return;
    }
    this.dress(svg);
    element.replaceChildren(svg);
  }

  private dress(svg: SVGSVGElement): void {
    if (this.svgClass) svg.classList.add(...this.svgClass.split(/\s+/).filter(Boolean));
    const sized = this.width != null || this.height != null;
    if (!sized) return;
    // Without a view box a resized drawing would be cropped instead of scaled.
    const ownWidth = parseFloat(svg.getAttribute('width') ?? '');
    const ownHeight = parseFloat(svg.getAttribute('height') ?? '');
    if (!svg.hasAttribute('viewBox') && ownWidth > 0 && ownHeight > 0) {
      svg.setAttribute('viewBox', `0 0 ${ownWidth} ${ownHeight}`);
    }
    if (this.width != null) svg.style.width = cssLength(this.width);
    if (this.height != null) svg.style.height = cssLength(this.height);
  }
}
