import { Inject, Injectable, InjectionToken, inject } from '@angular/core';
import type { AlertButton, AlertOptions } from '@ionic/core';

import { FirstScreenService } from './first-screen.service';
import { warmKitComponents } from './kit-warm-up';
import { markStartDone } from './start-marks';
import { LanguageService } from './language.service';

/** A button of `ask`: a text (label and answer at once) or a pair whose answer is `id`. */
export type AskButton = string | { id?: string | number | boolean | null; label: string };

/** Options of `ask`; all optional. */
export interface AskOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  /** Style class of the alert. */
  class?: string;
  buttons?: AskButton[];
}

/** Where alerts are drawn: the control kit's alert overlays. */
export interface AlertHost {
  /** Opens an alert; resolves once it is on screen. */
  open(options: AlertOptions): Promise<void>;
  /** Whether the kit renders alert messages as markup (its HTML templates switched on). */
  rendersMarkup(): boolean;
  /** Loads the alert code ahead of need, so the first alert also opens without a network. */
  warm?(): Promise<void>;
}

/**
 * The control kit's alerts, loaded on first use: the kit's Angular entry cannot be
 * loaded by the unit-test runner, and every service that talks to the user depends
 * on this one. Tests provide a recording host (`provideRecordingAlerts` in src/testing).
 */
class IonicAlertHost implements AlertHost {
  async open(options: AlertOptions): Promise<void> {
    // Without the kit set up (no alert element, no kit configuration) an alert would
    // wait forever for its element; report that instead.
    if (!globalThis.customElements?.get('ion-alert') && !(globalThis as { Ionic?: unknown }).Ionic) {
      throw new Error('the control kit is not loaded');
    }
    const { alertController } = await import('@ionic/core');
    const alert = await alertController.create(options);
    await alert.present();
  }

  async warm(): Promise<void> {
    if (!globalThis.customElements?.get('ion-alert') || typeof document === 'undefined') return;
    await import('@ionic/core');
    await warmKitComponents(['ion-alert']);
  }

  rendersMarkup(): boolean {
    const config = (globalThis as { Ionic?: { config?: { getBoolean?(key: string, fallback: boolean): boolean } } })
      .Ionic?.config;
    return config?.getBoolean?.('innerHTMLTemplatesEnabled', false) ?? false;
  }
}

export const ALERT_HOST = new InjectionToken<AlertHost>('ALERT_HOST', {
  providedIn: 'root',
  factory: () => new IonicAlertHost(),
});

/** The one button of a message alert, the same literal in every language. */
const OK = 'OK';

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Modal alerts: a message with one "OK", a question with the caller's buttons, and a
 * yes/no confirmation answering the text "true" or "false". Alerts close only
 * through their buttons (a tap outside does nothing); each call opens its own alert,
 * above those already open.
 *
 * Messages often come from the server, so they are always shown as plain text.
 */
@Injectable({ providedIn: 'root' })
export class MessageAlertsService {
  constructor(
    @Inject(ALERT_HOST) private readonly host: AlertHost,
    @Inject(LanguageService) private readonly language: LanguageService,
  ) {
    // A desktop build fetches the alert code lazily; fetch it while the network is
    // still there (a phone build has it on the device either way), but after the
    // first screen, which shows no alert of its own before the user acts.
    // The page says when that is over (`data-start-alert`), for what cuts the network from outside.
    markStartDone(
      'alert',
      inject(FirstScreenService)
        .idle()
        .then(() => this.host.warm?.())
        .catch((error) => console.warn('[MessageAlertsService] alert code not preloaded', error)),
    );
  }

  /** Opens a message alert; settles as soon as it is on screen, not when it is closed. */
  async showAlert(message: string): Promise<void> {
    try {
      await this.host.open({ message: this.plain(message), buttons: [OK], backdropDismiss: false });
    } catch (error) {
      console.warn('[MessageAlertsService] the alert could not be opened', error);
    }
  }

  /**
   * Opens a question; settles with the answer of the button tapped: the `id` of a
   * pair, the text of a text button. Without buttons it gets a single "OK" (answer
   * "OK"), since an alert without buttons could never be closed. Settles with null
   * when the alert could not be opened.
   */
  ask(options: AskOptions = {}): Promise<any> {
    return new Promise((resolve) => {
      const given = options.buttons?.length ? options.buttons : [OK];
      const buttons: AlertButton[] = given.map((button) => {
        const { label, answer } = this.answerOf(button);
        return { text: label, handler: () => resolve(answer) };
      });
      const alertOptions: AlertOptions = {
        header: options.header,
        subHeader: options.subHeader,
        message: this.plain(options.message),
        cssClass: options.class || undefined,
        buttons,
        backdropDismiss: false,
      };
      this.host.open(alertOptions).catch((error) => {
          console.warn('[MessageAlertsService] the question could not be opened', error);
          resolve(null);
        });
    });
  }

  /**
   * Asks a yes/no question with the dictionary's CANCEL and CONFIRM buttons; settles
   * with the text "true" or "false" (compare with "true").
   */
  confirm(title?: string, text?: string): Promise<'true' | 'false' | null> {
    return this.ask({
      header: title ?? '',
      message: text ?? '',
      buttons: [
        { id: 'false', label: this.language.text('CANCEL') },
        { id: 'true', label: this.language.text('CONFIRM') },
      ],
    });
  }

  private answerOf(button: AskButton): { label: string; answer: unknown } {
    if (button !== null && typeof button === 'object') {
      return button.id ? { label: button.label, answer: button.id } : { label: button.label, answer: button.label };
    }
    return { label: button, answer: button };
  }

  /**
   * The control kit renders messages as markup when its HTML templates are switched
   * on; escaping then keeps server texts as they are written.
   */
  private plain(message: string | undefined): string | undefined {
    if (message === undefined || message === null) {
      return message;
    }
    const text = String(message);
    return this.host.rendersMarkup() ? escapeHtml(text) : text;
  }
}
