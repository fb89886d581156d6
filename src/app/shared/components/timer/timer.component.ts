/*
 * Turns a length and a unit into a fixed end time, then works out the time left from the clock
 * once a second, so late ticks do not add up to drift. The end time is the shared state:
 * initialisation sets it, the view hook starts ticking only if it exists, and expiry clears it
 * before the event goes out.
 */
import { AfterViewInit, Component, EventEmitter, Input, OnDestroy, OnInit, Output, signal } from '@angular/core';
import dayjs, { ManipulateType } from 'dayjs';

const TICK_MS = 1000;

/** A one-line minutes-and-seconds countdown that announces its end once. */
@Component({
  selector: 'app-timer',
  standalone: false,
  template: `<p class="timer">{{ display() }}</p>`,
  styles: [':host { display: block; } .timer { text-align: right; margin: 0; }'],
})
export class TimerComponent implements OnInit, AfterViewInit, OnDestroy {
  /** Length of the countdown, read once at initialisation. */
  @Input() time: number | null | undefined;
  @Input() unity: ManipulateType | string = 'minutes';
  @Output() expired = new EventEmitter<true>();

  readonly display = signal('0m 0s');
  private end: number | null = null;
  private tick: ReturnType<typeof setInterval> | undefined;

  ngOnInit(): void {
    if (this.time) {
      this.end = dayjs()
        .add(Number(this.time), (this.unity || 'minutes') as ManipulateType)
        .valueOf();
    }
  }

  ngAfterViewInit(): void {
    if (this.end === null) return;
    // Stored before the first refresh, so a countdown that is already over can stop it at once.
    this.tick = setInterval(() => this.refresh(), TICK_MS);
    this.refresh();
  }

  ngOnDestroy(): void {
    clearInterval(this.tick);
    this.tick = undefined;
  }

  private refresh(): void {
    if (this.end === null) return;
    const remaining = this.end - Date.now();
    if (remaining < 1) {
      clearInterval(this.tick);
      this.tick = undefined;
      this.end = null;
      this.expired.emit(true);
      return;
    }
    // Whole minutes, hours included: 75 minutes left read " 75m 0s".
    const minutes = Math.floor(remaining / 60_000);
    // With 61,500 ms left this gives 1 minute and 1 second.
    const seconds = Math.floor((remaining % 60_000) / 1000);
    this.display.set(` ${minutes}m ${seconds}s`);
  }
}
