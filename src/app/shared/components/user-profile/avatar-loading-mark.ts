import { Injectable, signal } from '@angular/core';

/**
 * The one avatar loading mark of the app: every user block on screen greys
 * its picture while it is on. The home screen's pull-to-refresh clears it too.
 */
@Injectable({ providedIn: 'root' })
export class AvatarLoadingMark {
  private readonly mark = signal(false);
  readonly on = this.mark.asReadonly();

  set(): void {
    this.mark.set(true);
  }

  clear(): void {
    this.mark.set(false);
  }
}
