/*
 * Drives the tab bar through a small host component, under fake timers, and checks which entry it
 * announces, when it does so and where the `active` marks end up. `bar` renders the host and
 * returns helpers for tapping, finding buttons and reading marks. The component writes `active`
 * onto the host's own objects, so the specs read the marks from the same array they passed in.
 * Timing is stepped by hand around the 400 ms start poll and the 500 ms reload delay.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { fakeLanguage } from '../../../../testing/language';
import { LanguageService } from '../../services/language.service';
import { ComponentsModule } from '../components.module';
import { TabEntry } from './tab-entry';

@Component({
  standalone: false,
  template: `<app-tabs [tabs]="tabs" [first_default]="firstDefault" [reload]="reload" (changeEvent)="onChange($event)"></app-tabs>`,
})
class TabsHost {
  tabs: TabEntry[] = [];
  firstDefault = true;
  /**
   * A plain Subject replays nothing, so a value counts only once the bar has subscribed in
   * `ngAfterViewInit`, that is, after the first `detectChanges`.
   */
  reload = new Subject<unknown>();
  announced: TabEntry[] = [];
  /** The marks as the host sees them while handling an announcement. */
  marksSeen: string[][] = [];
  onChange(tab: TabEntry) {
    this.announced.push(tab);
    // The emitter calls this handler synchronously, so the snapshot is taken in the middle of
    // `select`, before its loop clears the old marks.
    this.marksSeen.push(this.tabs.filter((t) => t.active).map((t) => t.id));
  }
}

@NgModule({ imports: [ComponentsModule], declarations: [TabsHost] })
class TabsHostModule {}

describe('TabsComponent', () => {
  let language: ReturnType<typeof fakeLanguage>;
  beforeEach(() => {
    // Must come before the fixture is rendered: `ngOnInit` starts the poll with `setInterval`, and
    // a real interval would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    language = fakeLanguage({ MY_TRAILS: 'Minhas Trilhas', COURSES: 'Cursos' });
    TestBed.configureTestingModule({ imports: [TabsHostModule], providers: [{ provide: LanguageService, useValue: language }] });
  });
  afterEach(() => vi.useRealTimers());

  // Sets the inputs before the first `detectChanges`, which runs the bar's start hooks.
  function bar(tabs: TabEntry[], firstDefault = true) {
    const fixture = TestBed.createComponent(TabsHost);
    fixture.componentInstance.tabs = tabs;
    fixture.componentInstance.firstDefault = firstDefault;
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    return {
      fixture,
      host: fixture.componentInstance,
      button: (id: string) => root.querySelector(`button[name="tab-${id}"]`) as HTMLButtonElement,
      // Reads the array given to `bar`, not the host's current one; after a spec replaces
      // `host.tabs`, this still looks at the former list.
      activeIds: () => tabs.filter((t) => t.active).map((t) => t.id),
      tap(id: string) {
        root.querySelector<HTMLElement>(`button[name="tab-${id}"]`)!.click();
        fixture.detectChanges();
      },
    };
  }

  // A factory, because the bar writes `active` on the entries and shared objects would carry marks
  // from one spec to the next.
  const three = (): TabEntry[] => [
    { id: 'activities', label: 'Atividades' },
    { id: 'library', label: 'Biblioteca' },
    { id: '3', label: 'Outros', compare: 'extra' },
  ];

  it('announces the first tab 400 ms after start, marking it when none is marked', () => {
    const tabs = three();
    const b = bar(tabs);
    vi.advanceTimersByTime(399);
    expect(b.host.announced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(b.host.announced).toEqual([tabs[0]]);
    expect(b.host.announced[0]).toBe(tabs[0]);
    expect(b.activeIds()).toEqual(['activities']);
    // Ten more poll periods: `start` clears its interval once it finds a list, so no second
    // announcement comes.
    vi.advanceTimersByTime(4000);
    expect(b.host.announced.length).toBe(1);
  });

  it('announces the first of several marked tabs and leaves every mark', () => {
    const tabs = three();
    tabs[1].active = tabs[2].active = true;
    const b = bar(tabs);
    vi.advanceTimersByTime(400);
    expect(b.host.announced).toEqual([tabs[1]]);
    // `start` only looks for the first marked entry and clears nothing; a tap would have left a
    // single mark.
    expect(b.activeIds()).toEqual(['library', '3']);
  });

  it('without a first default marks and announces nothing until a tap', () => {
    const tabs = three();
    const b = bar(tabs, false);
    vi.advanceTimersByTime(2000);
    expect([b.host.announced, b.activeIds()]).toEqual([[], []]);
    b.tap('library');
    expect(b.host.announced).toEqual([tabs[1]]);
    expect(b.button('library').classList.contains('active')).toBe(true);
  });

  it('announces a tap before moving the marks, and again at the end of the start wait', () => {
    const tabs = three();
    const b = bar(tabs);
    b.tap('library');
    expect(b.host.marksSeen).toEqual([[]]);
    expect(b.activeIds()).toEqual(['library']);
    // The tap happened at 0 ms with the poll still running. At 400 ms `start` finds 'library'
    // marked and announces it again, hence two equal entries.
    vi.advanceTimersByTime(400);
    expect(b.host.announced).toEqual([tabs[1], tabs[1]]);
  });

  it('waits for a list that arrives late', () => {
    const b = bar([]);
    // Three polls (400, 800, 1200) meet an empty list and return before clearing the interval, so
    // the tick at 1600 still comes and finds the new tabs.
    vi.advanceTimersByTime(1200);
    const tabs = three();
    b.host.tabs = tabs;
    b.fixture.detectChanges();
    vi.advanceTimersByTime(400);
    expect(b.host.announced).toEqual([tabs[0]]);
  });

  it('ignores taps on a disabled tab, which a reload value still selects 500 ms later', () => {
    const tabs = three();
    tabs[1].disabled = true;
    const b = bar(tabs, false);
    b.tap('library');
    expect(b.host.announced).toEqual([]);
    // `disabled` is tested in `onTap` alone; a reload value goes straight to `select`.
    b.host.reload.next('library');
    vi.advanceTimersByTime(499);
    expect(b.host.announced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(b.host.announced).toEqual([tabs[1]]);
  });

  // Matching is loose: the number 3 equals the id '3', and 'extra' matches through `compare`. A
  // value that matches neither announces nothing.
  it.each([
    [3, '3'],
    ['extra', '3'],
    ['nothing', null],
  ])('a reload value %j selects %j', (value, id) => {
    const tabs = three();
    const b = bar(tabs, false);
    b.host.reload.next(value);
    vi.advanceTimersByTime(500);
    expect(b.host.announced.map((t) => t.id)).toEqual(id ? [id] : []);
  });

  it('takes the fixed variant when any entry is fixed and shows icons with their classes', () => {
    const b = bar([
      { id: 'mail', icon: 'icon-mail', class: 'big' },
      { id: 'close', icon: 'icon-close', fixed: true },
    ]);
    // `fixed` is worked out in `start`, so the class appears only after the first poll and another
    // redraw.
    vi.advanceTimersByTime(400);
    b.fixture.detectChanges();
    const strip = b.fixture.nativeElement.querySelector('.tabs-strip') as HTMLElement;
    expect(strip.classList.contains('fixed')).toBe(true);
    const icon = b.button('mail').querySelector('i')!;
    expect([icon.classList.contains('icon-mail'), icon.classList.contains('big')]).toEqual([true, true]);
    expect(b.button('mail').querySelector('.tab-label')).toBeNull();
  });

  it('scrolls the strip right to bring a tab beyond the right edge into view', () => {
    const tabs = three();
    const b = bar(tabs, false);
    const strip = b.fixture.nativeElement.querySelector('.tabs-strip') as HTMLElement;
    // `window` is shared with the other specs, so the real width is kept here and put back at the
    // end.
    const width = Object.getOwnPropertyDescriptor(window, 'innerWidth');
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
    strip.getBoundingClientRect = () => ({ left: 0 }) as DOMRect;
    const button = b.button('3');
    button.getBoundingClientRect = () => ({ left: 300, width: 132 }) as DOMRect;
    // `measure` reads the padding through `getComputedStyle`, which splits this shorthand into 16
    // px on the left and 16 px on the right.
    button.style.padding = '0 16px';
    b.tap('3');
    // 300 + (132 - 32) - 360 = 40 beyond the edge, plus the 16 px left padding.
    expect(strip.scrollLeft).toBe(56);
    if (width) Object.defineProperty(window, 'innerWidth', width);
  });

  it('shows a label given by dictionary key in the language in force, redrawn when it changes', () => {
    const b = bar([{ id: 'my_trail', labelKey: 'MY_TRAILS' }, { id: 'courses', labelKey: 'COURSES' }, { id: 'plain', label: 'Fixo' }]);
    const labels = () => ['my_trail', 'courses', 'plain'].map((id) => b.button(id).textContent!.trim());
    expect(labels()).toEqual(['Minhas Trilhas', 'Cursos', 'Fixo']);
    // The tabs stay the same objects; only the dictionary changes, so the new text shows that the
    // key is looked up again on redraw.
    language.src = { MY_TRAILS: 'My Trails', COURSES: 'Courses' };
    b.fixture.detectChanges();
    expect(labels()).toEqual(['My Trails', 'Courses', 'Fixo']);
  });
});
