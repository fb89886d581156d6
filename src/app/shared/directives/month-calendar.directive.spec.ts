/*
 * Exercises the month calendar through a host component and its rendered DOM. The host supplies
 * two events and collects emitted days in `tapped`, while each test's first `detectChanges`
 * triggers the directive's initial build. Expected dates derive from the current month because the
 * directive opens on today's date.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { MonthCalendarDirective } from './month-calendar.directive';
import { DirectivesModule } from './directives.module';

@Component({
  standalone: false,
  template: `<div monthCalendar [events]="events" (clickEvent)="tapped.push($event)"></div>`,
})
class CalendarHost {
  /**
   * Must stay above `events`, whose initializer reads it; class fields initialize in order.
   */
  private readonly month = dayjs().startOf('month');
  /**
   * Ids are local 09:00 timestamps in milliseconds, which the directive reduces to the 3rd and the
   * 17th.
   */
  events = [3, 17].map((day) => ({ id: this.month.date(day).hour(9).valueOf(), title: 'Visita' }));
  tapped: string[] = [];
}

@NgModule({ imports: [DirectivesModule], declarations: [CalendarHost] })
class CalendarModule {}

describe('MonthCalendarDirective', () => {
  beforeEach(() => TestBed.configureTestingModule({ imports: [CalendarModule] }));

  it('marks the days holding events and reports the tapped day', () => {
    const fixture = TestBed.createComponent(CalendarHost);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const month = dayjs().startOf('month');
    const marked = [...root.querySelectorAll<HTMLElement>('.has-event')].map((cell) => cell.dataset['date']);
    expect(marked).toEqual([month.date(3).format('YYYY-MM-DD'), month.date(17).format('YYYY-MM-DD')]);

    const seventeenth = month.date(17).format('YYYY-MM-DD');
    root.querySelector<HTMLElement>(`[data-date="${seventeenth}"]`)!.click();
    expect(fixture.componentInstance.tapped).toEqual([seventeenth]);
  });

  it('builds the calendar once, replacing any earlier one', () => {
    const fixture = TestBed.createComponent(CalendarHost);
    fixture.detectChanges();
    const directive = fixture.debugElement.children[0].injector.get(MonthCalendarDirective);
    // `ngAfterViewInit` has already built one calendar, so this second call must remove it for the
    // count to stay 1.
    directive.loadCalendar();
    expect(fixture.nativeElement.querySelectorAll('.month-calendar').length).toBe(1);
    expect((fixture.nativeElement.querySelector('.calendar-scroller') as HTMLElement).style.height).toBe('auto');
  });

  it('the header buttons turn the month back and forth, the events of the shown month staying marked', () => {
    const fixture = TestBed.createComponent(CalendarHost);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const month = dayjs().startOf('month');
    // Queries afresh on each call, so it reads the title and marks as they stand after the latest
    // click.
    const shown = () => [root.querySelector('.calendar-title')!.textContent, root.querySelectorAll('.has-event').length];
    root.querySelector<HTMLElement>('.calendar-next')!.click();
    expect(shown()).toEqual([month.add(1, 'month').format('MMMM YYYY'), 0]);
    root.querySelector<HTMLElement>('.calendar-prev')!.click();
    // Two steps back from next month pass the current month and land on the previous one.
    root.querySelector<HTMLElement>('.calendar-prev')!.click();
    expect(shown()[0]).toBe(month.subtract(1, 'month').format('MMMM YYYY'));
    root.querySelector<HTMLElement>('.calendar-next')!.click();
    expect(shown()).toEqual([month.format('MMMM YYYY'), 2]);
  });
});
