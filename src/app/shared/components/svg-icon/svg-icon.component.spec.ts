/*
 * Renders `<svg-icon>` inside a small host component while a fake HTTP backend holds the requests.
 * A test sets addresses and sizes on the host, answers or fails the waiting requests, and awaits
 * each icon's `drawn` promise before looking at the page. Between them the tests cover the removal
 * of active content, sizing, one request per address, retry after failure, and replies arriving
 * out of order.
 */
import { Component, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { SvgIconComponent } from './svg-icon.component';
import { InlineSvgModule } from './svg-icon.module';

const PDF = '/assets/svg/pdf.svg';
const MEDAL = 'https://server.example/medals/7.svg';
/**
 * Carries a handler, a script and a javascript: link beside a harmless path. It has a width and
 * height but no view box, so the sizing test can tell that one was added.
 */
const FILE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" onload="alert(1)">' +
  '<script>alert(2)</script><path d="M0 0h24v24z"/><a href="javascript:alert(3)"><text>x</text></a></svg>';

/**
 * Rows are tracked by index, so replacing an address in the list changes `src` on the existing
 * icon instead of creating a new one. The late-answer test depends on that.
 */
@Component({
  standalone: false,
  template: `@for (src of icons; track $index) {
    <svg-icon [src]="src" svgClass="row-icon tinted" [width]="width" [height]="height"></svg-icon>
  }`,
})
class Host {
  icons: (string | null)[] = [PDF];
  width: string | number | null = null;
  height: string | number | null = null;
}

@NgModule({ imports: [CommonModule, InlineSvgModule], declarations: [Host] })
class HostModule {}

/** Each element's own drawing: what its latest load has put on the page. */
function icons(fixture: ComponentFixture<Host>): SvgIconComponent[] {
  return fixture.debugElement.queryAll(By.directive(SvgIconComponent)).map((found) => found.componentInstance);
}

/** Waits until every element has drawn (or emptied itself for) its latest address. */
async function allDrawn(fixture: ComponentFixture<Host>): Promise<void> {
  // Each change of input replaces `drawn`, so call this after `detectChanges`; called earlier, it
  // would wait for the previous load.
  await Promise.all(icons(fixture).map((icon) => icon.drawn));
}

describe('SvgIconComponent', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [HostModule],
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, which also catches requests nobody expected.
  afterEach(() => http.verify());

  // The first change detection already sends the requests, so they can be answered as soon as this
  // returns. `elements` queries anew at each call because the list may grow.
  function render(icons: (string | null)[], size: Partial<Pick<Host, 'width' | 'height'>> = {}) {
    const fixture = TestBed.createComponent(Host);
    Object.assign(fixture.componentInstance, { icons, ...size });
    fixture.detectChanges();
    const elements = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('svg-icon'));
    return { fixture, elements };
  }

  it('places the file’s markup inside the element, without its active content', async () => {
    const { fixture, elements } = render([PDF]);
    expect(elements()[0].childNodes.length).toBe(0);

    http.expectOne(PDF).flush(FILE);
    await allDrawn(fixture);

    const svg = elements()[0].querySelector(':scope > svg')!;
    expect(svg.querySelector('path')).not.toBeNull();
    expect(Array.from(svg.classList)).toEqual(['row-icon', 'tinted']);
    expect(svg.querySelector('script')).toBeNull();
    expect(svg.hasAttribute('onload')).toBe(false);
    expect(svg.querySelector('a')!.hasAttribute('href')).toBe(false);
    // Inserted as live nodes of the page, so the page's CSS reaches the shapes.
    expect(svg.ownerDocument).toBe(document);
  });

  it.each([
    ['numbers as pixels', 20, 20, '20px', '20px'],
    ['CSS lengths as given', '40vw', '40vw', '40vw', '40vw'],
    ['only a width', '50px', null, '50px', ''],
  ])('sizes the drawing: %s', async (_name, width, height, cssWidth, cssHeight) => {
    // The number 20 becomes "20px", "40vw" passes unchanged, and a null height leaves that style
    // unset. The expected view box comes from the file's own 24 by 24.
    const { fixture, elements } = render([PDF], { width, height });
    http.expectOne(PDF).flush(FILE);
    await allDrawn(fixture);

    const svg = elements()[0].querySelector('svg')!;
    expect(svg.style.width).toBe(cssWidth);
    expect(svg.style.height).toBe(cssHeight);
    // A resized drawing scales from the file's own size instead of being cropped.
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
  });

  it('asks each address once per run, and gives every element its own copy', async () => {
    const { fixture, elements } = render([PDF, MEDAL, PDF]);
    // `expectOne` fails on two matches, so this also proves that both PDF icons share one request.
    http.expectOne(PDF).flush(FILE);
    http.expectOne(MEDAL).flush(FILE.replace('<path', '<circle r="3"/><path'));
    await allDrawn(fixture);

    fixture.componentInstance.icons = [PDF, MEDAL, PDF, PDF, MEDAL];
    fixture.detectChanges();
    await allDrawn(fixture);
    http.expectNone(PDF);
    http.expectNone(MEDAL);

    // A DOM node has one place in the page. Were a single `<svg>` shared, it would move to the
    // last icon using it and leave the earlier ones empty.
    const shown = elements().map((element) => element.querySelector('svg'));
    expect(shown.map((svg) => svg!.querySelector('circle') !== null)).toEqual([false, true, false, false, true]);
  });

  it.each([
    ['the server refuses', (url: string) => http.expectOne(url).flush('gone', { status: 404, statusText: 'Not Found' })],
    ['the network fails', (url: string) => http.expectOne(url).error(new ProgressEvent('error'))],
    ['the reply is not an SVG', (url: string) => http.expectOne(url).flush('<html><body>login</body></html>')],
  ])('shows nothing and logs a line when %s, and tries again on the next use', async (_name, fail) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const first = render([MEDAL]);
      fail(MEDAL);
      await allDrawn(first.fixture);
      expect(first.elements()[0].childNodes.length).toBe(0);
      // `includes` searches the list of logged arguments, so the address must be an argument of
      // its own, not part of a longer message.
      expect(warn.mock.calls.some((line) => line.includes(MEDAL))).toBe(true);

      // Both fixtures use the same icon service. Had it kept the failed result, no second request
      // would go out and the next line would fail.
      const second = render([MEDAL]);
      http.expectOne(MEDAL).flush(FILE);
      await allDrawn(second.fixture);
      expect(second.elements()[0].querySelector('svg')).not.toBeNull();
    } finally {
      warn.mockRestore();
    }
  });

  it('shows the latest address when an earlier one answers late, and empties when the address is cleared', async () => {
    const { fixture, elements } = render([PDF]);
    const late = http.expectOne(PDF);
    // Saved now because the next change of address replaces `drawn`, and the end of this first
    // load could no longer be awaited.
    const first = icons(fixture)[0].drawn;
    fixture.componentInstance.icons = [MEDAL];
    fixture.detectChanges();
    http.expectOne(MEDAL).flush(FILE.replace('<path', '<circle r="3"/><path'));
    await allDrawn(fixture);
    late.flush(FILE);
    // The earlier load has run to its end, and left the later drawing alone.
    await first;
    expect(elements()[0].querySelector('circle')).not.toBeNull();

    fixture.componentInstance.icons = [null];
    fixture.detectChanges();
    await allDrawn(fixture);
    expect(elements()[0].childNodes.length).toBe(0);
  });
});
