import { InjectionToken } from '@angular/core';
import dayjs from 'dayjs';

/** An event as the calendar takes it; the kit puts the day's time in `id`. */
export interface CalendarEvent {
  id?: number | string;
  title?: string;
  start?: string | number | Date;
  [key: string]: unknown;
}

export interface CalendarOptions {
  /** Initial view; the browser calendar draws months only. */
  view?: string;
  events: CalendarEvent[];
  initialDate: Date;
  /** Extra style classes of one day cell. */
  dayCellClassNames(day: Date): string[];
  /** A tap on a day. */
  dateClick(day: Date): void;
  /** After each drawing of a view. */
  viewDidMount(): void;
}

export interface CalendarHandle {
  destroy(): void;
}

export interface CalendarPort {
  create(host: HTMLElement, options: CalendarOptions): CalendarHandle;
}

/** Class of the calendar's scrolling area, whose height the host may set. */
export const CALENDAR_SCROLLER_CLASS = 'calendar-scroller';

/**
 * A month grid drawn into the host element: a header with the previous-month
 * button, the title and the next-month button, then one cell per day, weeks
 * starting on the locale's first weekday.
 */
export class BrowserCalendar implements CalendarPort {
  create(host: HTMLElement, options: CalendarOptions): CalendarHandle {
    const doc = host.ownerDocument;
    const root = doc.createElement('div');
    root.className = 'month-calendar';
    host.appendChild(root);
    let month = dayjs(options.initialDate).startOf('month');

    const draw = () => {
      root.textContent = '';
      const header = doc.createElement('div');
      header.className = 'calendar-header';
      const turn = (className: string, text: string, months: number) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.className = className;
        button.textContent = text;
        button.addEventListener('click', () => {
          month = month.add(months, 'month');
          draw();
        });
        return button;
      };
      const prev = turn('calendar-prev', '‹', -1);
      const title = doc.createElement('h2');
      title.className = 'calendar-title';
      title.textContent = month.format('MMMM YYYY');
      const next = turn('calendar-next', '›', 1);
      header.append(prev, title, next);

      const scroller = doc.createElement('div');
      scroller.className = CALENDAR_SCROLLER_CLASS;
      const grid = doc.createElement('table');
      grid.className = 'calendar-grid';
      const names = doc.createElement('tr');
      const first = month.startOf('week');
      for (let d = 0; d < 7; d++) {
        const th = doc.createElement('th');
        th.textContent = first.add(d, 'day').format('dd');
        names.appendChild(th);
      }
      grid.appendChild(names);
      let day = month.startOf('week');
      const end = month.endOf('month').endOf('week');
      let row: HTMLTableRowElement | null = null;
      for (let n = 0; !day.isAfter(end, 'day'); n++) {
        if (n % 7 === 0 || !row) {
          row = doc.createElement('tr');
          grid.appendChild(row);
        }
        const cell = doc.createElement('td');
        const date = day.toDate();
        cell.className = ['calendar-day', day.month() === month.month() ? '' : 'other-month', ...options.dayCellClassNames(date)]
          .filter(Boolean)
          .join(' ');
        cell.dataset['date'] = day.format('YYYY-MM-DD');
        cell.textContent = String(day.date());
        cell.addEventListener('click', () => options.dateClick(date));
        row.appendChild(cell);
        day = day.add(1, 'day');
      }
      scroller.appendChild(grid);
      root.append(header, scroller);
      options.viewDidMount();
    };

    draw();
    return { destroy: () => root.remove() };
  }
}

export const CALENDAR = new InjectionToken<CalendarPort>('Calendar', {
  providedIn: 'root',
  factory: () => new BrowserCalendar(),
});
