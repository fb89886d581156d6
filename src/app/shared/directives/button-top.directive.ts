import { AfterViewInit, Directive, ElementRef, Input, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import { StatusConnectionService } from '../services/status-connection.service';

/** Gap between a fixed bottom button and the bottom of the window. */
const BOTTOM_GAP = 70;

/**
 * Keeps a button 70 px above the bottom of the window, and above the offline
 * bar while the app is offline. The window height is taken once, at creation.
 */
@Directive({ selector: '[buttonTopFixed]', standalone: false })
export class ButtonTopDirective implements AfterViewInit, OnDestroy {
  @Input() adicionalTop = 0;

  private readonly windowHeight = window.innerHeight;
  private readonly subscription: Subscription;

  constructor(
    private readonly el: ElementRef<HTMLElement>,
    private readonly connection: StatusConnectionService,
  ) {
    this.subscription = connection.status_conn.subscribe(() => this.setHeight());
  }

  ngAfterViewInit(): void {
    this.setHeight();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  setHeight(): void {
    const online = this.connection.status;
    const bar = document.querySelector<HTMLElement>('.connection-alert');
    const barHeight = bar?.offsetHeight ?? 0;
    const distance = BOTTOM_GAP + (Number(this.adicionalTop) || 0) + (online ? 0 : barHeight);
    this.el.nativeElement.style.top = `${this.windowHeight - distance}px`;
  }
}
