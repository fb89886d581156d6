import { Inject, Injectable } from '@angular/core';
import { AlertButton, AlertController, AlertOptions, Config } from '@ionic/angular';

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
    @Inject(AlertController) private readonly alertController: AlertController,
    @Inject(LanguageService) private readonly language: LanguageService,
    @Inject(Config) private readonly ionicConfig: Config,
  ) {}

  /** Opens a message alert; settles as soon as it is on screen, not when it is closed. */
  async showAlert(message: string): Promise<void> {
    try {
      const alert = await this.alertController.create({
        message: this.plain(message),
        buttons: [OK],
        backdropDismiss: false,
      });
      await alert.present();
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
      this.alertController
        .create(alertOptions)
        .then((alert) => alert.present())
        .catch((error) => {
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
    const src = this.language.src ?? {};
    return this.ask({
      header: title ?? '',
      message: text ?? '',
      buttons: [
        { id: 'false', label: src['CANCEL'] },
        { id: 'true', label: src['CONFIRM'] },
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
    return this.ionicConfig.getBoolean('innerHTMLTemplatesEnabled', false) ? escapeHtml(text) : text;
  }
}
