import { InjectionToken } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** A push notice as the app sees it; only the server's custom data is ever read. */
export interface PushNotice {
  title?: string;
  body?: string;
  /** The server's custom data (it may hold `id_notificacao`). */
  data?: Record<string, unknown>;
}

/** How the push client is started. */
export interface PushStartOptions {
  /** The push application identifier. */
  appId: string;
  /** The project identifier of the messaging service. */
  projectId: string;
  /** Show notices that arrive while the app is in the foreground as system notifications. */
  showInForeground: boolean;
}

/** The push-notification client. */
export interface PushPort {
  start(options: PushStartOptions): Promise<void>;
  /** Switches the device's subscription on or off. */
  setSubscription(on: boolean): Promise<void>;
  /** Attaches tags to this device's subscription; a later value of a tag replaces the earlier one. */
  sendTags(tags: Record<string, string | number>): void;
  /** A notice arrived while the app was in the foreground. */
  readonly received: Observable<PushNotice>;
  /** The user opened a notice. */
  readonly opened: Observable<PushNotice>;
}

/**
 * Browser stand-in: keeps the tags it was given and lets a caller (a test, a
 * demo) deliver notices as if the push service had sent them.
 */
export class BrowserPush implements PushPort {
  /** The tags as they stand now. */
  readonly tags: Record<string, string> = {};
  /** Every `sendTags` call, in order. */
  readonly sent: Record<string, string>[] = [];
  started: PushStartOptions | null = null;
  subscribed = false;

  private readonly receivedSubject = new Subject<PushNotice>();
  private readonly openedSubject = new Subject<PushNotice>();
  readonly received = this.receivedSubject.asObservable();
  readonly opened = this.openedSubject.asObservable();

  async start(options: PushStartOptions): Promise<void> {
    this.started = { ...options };
  }

  async setSubscription(on: boolean): Promise<void> {
    this.subscribed = on;
  }

  sendTags(tags: Record<string, string | number>): void {
    const text: Record<string, string> = {};
    for (const [key, value] of Object.entries(tags)) text[key] = value === null || value === undefined ? '' : String(value);
    this.sent.push(text);
    Object.assign(this.tags, text);
  }

  /** Delivers a notice as received in the foreground. */
  deliverReceived(notice: PushNotice): void {
    this.receivedSubject.next(notice);
  }

  /** Delivers a notice as opened by the user. */
  deliverOpened(notice: PushNotice): void {
    this.openedSubject.next(notice);
  }
}

export const PUSH = new InjectionToken<PushPort>('Push', {
  providedIn: 'root',
  factory: () => new BrowserPush(),
});
