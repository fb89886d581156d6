import { Directive, OnDestroy, OnInit } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { LoadingService } from '../shared/services/loading.service';

/** What such a screen needs of the service whose collection it shows. */
export interface WatchedSource {
  readonly watch: Observable<unknown>;
  checkChanges(): Promise<unknown> | undefined;
}

/**
 * A screen that shows one service's stored collection: it reads it again on
 * every announcement of the service (the one handed over at once included),
 * starts the service's change check on entering, and runs it under the
 * loading overlay on a pull. A read overtaken by a newer one is dropped, so
 * the newest stored state is what stays on screen.
 */
@Directive()
export abstract class WatchedScreen implements OnInit, OnDestroy {
  protected abstract readonly service: WatchedSource;
  protected abstract readonly loading: LoadingService;

  private subscription: Subscription | undefined;
  private reads = 0;

  ngOnInit(): void {
    this.subscription = this.service.watch.subscribe(() => void this.reload());
  }

  ionViewWillEnter(): void {
    void this.service.checkChanges();
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  doRefresh(event: Event): Promise<void> {
    return this.loading.refresh(event, () => this.service.checkChanges());
  }

  /** Reads the stored state and shows it, unless a newer read has started meanwhile. */
  async reload(): Promise<void> {
    const read = ++this.reads;
    const show = await this.read();
    if (read === this.reads) show();
  }

  /** Reads what the screen shows; resolves the step that puts it on screen. */
  protected abstract read(): Promise<() => void>;
}
