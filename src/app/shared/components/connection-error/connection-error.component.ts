import { AfterViewInit, Component, ElementRef, OnDestroy, ViewChild } from '@angular/core';
import { Subscription } from 'rxjs';
import { LanguageService } from '../../services/language.service';
import { StatusConnectionService } from '../../services/status-connection.service';

/** How long the bar says the device seems disconnected before it says the app works offline. */
export const OFFLINE_WORKING_DELAY_MS = 3000;

/**
 * The offline bar at the bottom of the screen. Offline it first tells that the
 * device seems disconnected, 3 s later that the app works offline; the main
 * area shrinks by the bar's height so that the bar covers nothing. Its texts
 * are set only at those steps, so a language switch meanwhile leaves them be.
 */
@Component({
  selector: 'app-connection-error',
  standalone: false,
  templateUrl: './connection-error.component.html',
  styleUrls: ['./connection-error.component.scss'],
})
export class ConnectionErrorComponent implements AfterViewInit, OnDestroy {
  @ViewChild('bar', { static: true }) private bar!: ElementRef<HTMLElement>;
  @ViewChild('text', { static: true }) private text!: ElementRef<HTMLElement>;

  private online = true;
  private pending: ReturnType<typeof setTimeout> | undefined;
  private subscription: Subscription | undefined;

  constructor(
    private readonly connection: StatusConnectionService,
    private readonly language: LanguageService,
  ) {}

  ngAfterViewInit(): void {
    this.online = this.connection.status;
    this.subscription = this.connection.status_conn.subscribe((online) => this.apply(online));
  }

  ngOnDestroy(): void {
    clearTimeout(this.pending);
    this.subscription?.unsubscribe();
  }

  private apply(online: boolean): void {
    this.online = online;
    const bar = this.bar.nativeElement;
    clearTimeout(this.pending);
    this.pending = undefined;
    if (online) {
      bar.classList.remove('show');
      this.setMainHeight(null);
      return;
    }
    bar.classList.add('show');
    this.say('OFFLINE_ALERT');
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.say('OFFLINE_WORKING');
    }, OFFLINE_WORKING_DELAY_MS);
  }

  private say(key: string): void {
    this.text.nativeElement.textContent = this.language.text(key);
    // The second text may take another number of lines: measure again each time.
    this.setMainHeight(this.bar.nativeElement.offsetHeight);
  }

  /** The split view holding the side menu and the screens: full height, or less the bar. */
  private setMainHeight(barHeight: number | null): void {
    const main = this.bar.nativeElement.ownerDocument.querySelector<HTMLElement>('ion-split-pane');
    if (!main) return;
    main.style.height = barHeight === null ? '' : `calc(100% - ${barHeight}px)`;
  }
}
