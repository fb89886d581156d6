import { AfterViewInit, Component, ElementRef, EventEmitter, Input, OnDestroy, OnInit, Output, ViewChild } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { TabEntry } from './tab-entry';

/** The bar waits for a non-empty list, looking every 400 ms. */
const START_POLL_MS = 400;
/** A `reload` value selects its tab this long after it is announced. */
const RELOAD_DELAY_MS = 500;

// eslint-disable-next-line eqeqeq
const looselyEqual = (a: unknown, b: unknown): boolean => a != null && a == b;

/**
 * A strip of tabs that scrolls sideways. The host keeps the content of every
 * tab and shows the one the bar announces on `changeEvent`.
 */
@Component({
  selector: 'app-tabs',
  standalone: false,
  templateUrl: './tabs.component.html',
  styleUrls: ['./tabs.component.scss'],
})
export class TabsComponent implements OnInit, AfterViewInit, OnDestroy {
  @Input() tabs: TabEntry[] = [];
  @Input() first_default = true;
  @Input() reload?: Observable<unknown>;
  /** The host's own entry object that became current. */
  @Output() changeEvent = new EventEmitter<TabEntry>();

  @ViewChild('strip', { static: true }) private strip!: ElementRef<HTMLElement>;

  current: TabEntry | null = null;
  fixed = false;

  private poll: ReturnType<typeof setInterval> | undefined;
  private readonly reloads = new Set<ReturnType<typeof setTimeout>>();
  private reloadSubscription: Subscription | undefined;

  ngOnInit(): void {
    this.poll = setInterval(() => this.start(), START_POLL_MS);
  }

  ngAfterViewInit(): void {
    this.reloadSubscription = this.reload?.subscribe((value) => {
      const timer = setTimeout(() => {
        this.reloads.delete(timer);
        const entry = this.tabs.find((t) => looselyEqual(t.compare, value) || looselyEqual(t.id, value));
        if (entry) this.select(entry);
      }, RELOAD_DELAY_MS);
      this.reloads.add(timer);
    });
  }

  ngOnDestroy(): void {
    clearInterval(this.poll);
    this.reloads.forEach((t) => clearTimeout(t));
    this.reloadSubscription?.unsubscribe();
  }

  private start(): void {
    if (!this.tabs?.length) return;
    clearInterval(this.poll);
    this.poll = undefined;
    this.fixed = this.tabs.some((t) => t.fixed);
    this.current = this.tabs.find((t) => t.active) ?? null;
    if (this.first_default) {
      if (!this.current) {
        this.current = this.tabs[0];
        this.current.active = true;
      }
      this.changeEvent.emit(this.current);
    }
  }

  /** A tap on a tab's button. */
  onTap(entry: TabEntry): void {
    if (entry.disabled) return;
    this.select(entry);
  }

  select(entry: TabEntry | null | undefined): void {
    if (!entry) return;
    this.current = entry;
    // Announced before the marks change: a host reading the list meanwhile still sees the former marks.
    this.changeEvent.emit(entry);
    const button = this.buttonOf(entry);
    const place = button ? this.measure(button) : null;
    for (const t of this.tabs) t.active = false;
    entry.active = true;
    if (place) this.scrollIntoView(place);
  }

  private buttonOf(entry: TabEntry): HTMLElement | null {
    const index = this.tabs.indexOf(entry);
    return this.strip.nativeElement.querySelectorAll<HTMLElement>('button.tab')[index] ?? null;
  }

  private measure(button: HTMLElement) {
    const rect = button.getBoundingClientRect();
    const container = (button.offsetParent as HTMLElement | null) ?? this.strip.nativeElement;
    const style = getComputedStyle(button);
    const paddingLeft = parseFloat(style.paddingLeft) || 0;
    const paddingRight = parseFloat(style.paddingRight) || 0;
    return {
      left: rect.left - container.getBoundingClientRect().left,
      pageLeft: rect.left + window.scrollX,
      contentWidth: rect.width - paddingLeft - paddingRight,
      paddingLeft,
    };
  }

  private scrollIntoView(place: { left: number; pageLeft: number; contentWidth: number; paddingLeft: number }): void {
    const strip = this.strip.nativeElement;
    if (place.left < 0) strip.scrollLeft += place.pageLeft;
    const excess = place.left + place.contentWidth - window.innerWidth;
    if (excess > 0) strip.scrollLeft += excess + place.paddingLeft;
  }
}
