/*
 * Bridges an Angular element to the calendar supplied through the `CALENDAR` port. The first build
 * waits for the view to initialize, and destruction releases the handle. Callbacks turn calendar
 * dates into day keys, used both for marking cells and for emitting taps.
 */
import { AfterViewInit, Directive, ElementRef, EventEmitter, Inject, Input, OnDestroy, Output } from '@angular/core';
import dayjs from 'dayjs';
import { CALENDAR, CALENDAR_SCROLLER_CLASS, CalendarEvent, CalendarHandle, CalendarPort } from '../platform/calendar.port';

const DAY = 'YYYY-MM-DD';

/** Turns an element into a month calendar that marks the days holding events and reports the tapped day. */
@Directive({ selector: '[monthCalendar]', standalone: false })
export class MonthCalendarDirective implements AfterViewInit, OnDestroy {
  @Input() view = 'dayGridMonth';
  /** Each event's `id` is the time of its day in milliseconds since the epoch. */
  @Input() events: CalendarEvent[] = [];
  @Output() clickEvent = new EventEmitter<string>();
  @Output() changeMonth = new EventEmitter<unknown>();
  @Output() viewChange = new EventEmitter<unknown>();

  private calendar: CalendarHandle | undefined;

  constructor(
    private readonly el: ElementRef<HTMLElement>,
    @Inject(CALENDAR) private readonly host: CalendarPort,
  ) {}

  ngAfterViewInit(): void {
    this.loadCalendar();
  }

  ngOnDestroy(): void {
    this.calendar?.destroy();
  }

  loadCalendar(): void {
    const events = this.events ?? [];
    // `Number` makes a numeric text count as milliseconds instead of being parsed as a date.
    // Events on the same local day collapse into one key.
    const eventDays = new Set(events.map((e) => dayjs(Number(e.id)).format(DAY)));
    this.calendar?.destroy();
    this.calendar = this.host.create(this.el.nativeElement, {
      view: this.view,
      events,
      initialDate: new Date(),
      // Reads the set captured at build time, so a later change to `events` shows only after
      // another `loadCalendar`.
      dayCellClassNames: (day) => (eventDays.has(dayjs(day).format(DAY)) ? ['has-event'] : []),
      dateClick: (day) => this.clickEvent.emit(dayjs(day).format(DAY)),
      viewDidMount: () =>
        document.querySelectorAll<HTMLElement>(`.${CALENDAR_SCROLLER_CLASS}`).forEach((area) => (area.style.height = 'auto')),
    });
  }
}
