import { Provider } from '@angular/core';
import type { AlertButton, AlertOptions } from '@ionic/core';

import { ALERT_HOST, AlertHost } from '../app/shared/services/message-alerts.service';

/**
 * Stands in for the control kit's alerts in unit tests: records every alert opened
 * and lets a test tap a button by its label.
 */
export class RecordingAlertHost implements AlertHost {
  readonly opened: AlertOptions[] = [];
  /** Whether messages would be rendered as markup. */
  markup = false;
  private failures = 0;
  private readonly waiting: { count: number; resolve: () => void }[] = [];

  /** Makes the next `count` alerts fail to open. */
  failNext(count = 1): void {
    this.failures += count;
  }

  async open(options: AlertOptions): Promise<void> {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('recording alert host: injected failure');
    }
    this.opened.push(options);
    for (const waiter of this.waiting.filter((w) => this.opened.length >= w.count)) {
      this.waiting.splice(this.waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
  }

  /** Settles once `count` alerts in all have been opened. */
  whenOpened(count = 1): Promise<void> {
    if (this.opened.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }

  rendersMarkup(): boolean {
    return this.markup;
  }

  /** The messages of the alerts opened so far, in order. */
  messages(): (string | undefined)[] {
    return this.opened.map((options) => options.message as string | undefined);
  }

  /** The button labels of an alert (the last one by default). */
  labels(index = this.opened.length - 1): string[] {
    return this.buttons(index).map((button) => (typeof button === 'string' ? button : (button.text ?? '')));
  }

  /** Taps the button with this label on an alert (the last one by default). */
  tap(label: string, index = this.opened.length - 1): void {
    const button = this.buttons(index).find((b) => (typeof b === 'string' ? b : b.text) === label);
    if (button === undefined) {
      throw new Error(`no button "${label}" on alert ${index}`);
    }
    if (typeof button !== 'string') {
      void button.handler?.(undefined);
    }
  }

  private buttons(index: number): (AlertButton | string)[] {
    const alert = this.opened[index];
    if (!alert) {
      throw new Error(`no alert ${index} was opened`);
    }
    return alert.buttons ?? [];
  }
}

/** TestBed providers that route `MessageAlertsService` to a recording host. */
export function provideRecordingAlerts(host: RecordingAlertHost = new RecordingAlertHost()): Provider[] {
  return [{ provide: ALERT_HOST, useValue: host }];
}
