import { Component, ElementRef, OnDestroy, OnInit } from '@angular/core';
import { Subscription } from 'rxjs';
import { LoadingProgress, LoadingService } from '../../services/loading.service';

/**
 * The full-screen loading layer. `LoadingService` fades it in and out; while it
 * shows it takes every tap, so nothing under it can be touched.
 */
@Component({
  selector: 'app-loading',
  standalone: false,
  templateUrl: './loading.component.html',
  styleUrls: ['./loading.component.scss'],
})
export class LoadingComponent implements OnInit, OnDestroy {
  /** The last record announced; nothing shows its number. */
  progress: LoadingProgress | false = false;
  private subscription: Subscription | undefined;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly loading: LoadingService,
  ) {}

  ngOnInit(): void {
    this.loading.attach(this.host.nativeElement);
    this.subscription = this.loading.progress.subscribe((record) => (this.progress = record));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    this.loading.detach(this.host.nativeElement);
  }
}
