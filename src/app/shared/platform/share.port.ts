import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/**
 * The phone's sharing facility. Every share resolves true once the message was
 * handed over and false when it could not be (a missing app, a composer the
 * system reports as cancelled); none rejects.
 */
export interface SharePort {
  /** Opens the mail composer; the user picks the recipients there when the list is empty. */
  shareViaEmail(message: string, subject: string, to: readonly string[]): Promise<boolean>;
  /** Opens the SMS composer for `number`; an empty number lets the user choose. */
  shareViaSMS(message: string, number: string): Promise<boolean>;
  /** Whether the app with the given package identifier is there to take a share. */
  canShareVia(packageName: string): Promise<boolean>;
  shareViaWhatsApp(message: string, image: string | null, link: string): Promise<boolean>;
  /** Shares through the app with the given package identifier. */
  shareVia(packageName: string, message: string, subject: string | null, file: string | null, link: string): Promise<boolean>;
}

/** Hands an address to the browser, as a tap on a link to it would. */
export type AddressOpener = (address: string) => void;

/** A `mailto:` address: the recipients, then the subject and the body as query values. */
export function mailtoAddress(to: readonly string[], subject: string, body: string): string {
  const recipients = to.map((r) => encodeURIComponent(r)).join(',');
  return `mailto:${recipients}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** An `sms:` address for one number (or none), with the body as a query value. */
export function smsAddress(number: string, body: string): string {
  return `sms:${encodeURIComponent(number ?? '')}?body=${encodeURIComponent(body)}`;
}

/**
 * Browser stand-in: e-mail and SMS open the system's `mailto:` and `sms:`
 * handlers; a desktop has no messenger apps, so those cannot take a share.
 */
export class BrowserShare implements SharePort {
  constructor(private readonly open: AddressOpener) {}

  async shareViaEmail(message: string, subject: string, to: readonly string[]): Promise<boolean> {
    return this.tryOpen(mailtoAddress(to ?? [], subject ?? '', message ?? ''));
  }

  async shareViaSMS(message: string, number: string): Promise<boolean> {
    return this.tryOpen(smsAddress(number, message ?? ''));
  }

  async canShareVia(_packageName: string): Promise<boolean> {
    return false;
  }

  async shareViaWhatsApp(_message: string, _image: string | null, _link: string): Promise<boolean> {
    return false;
  }

  async shareVia(_packageName: string, _message: string, _subject: string | null, _file: string | null, _link: string): Promise<boolean> {
    return false;
  }

  private tryOpen(address: string): boolean {
    try {
      this.open(address);
      return true;
    } catch (err) {
      console.log('[Share] the address could not be opened', err);
      return false;
    }
  }
}

/** Opens an address through a link in the page, which leaves the page itself where it is. */
export function linkOpener(doc: Document): AddressOpener {
  return (address) => {
    const link = doc.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  };
}

export const SHARE = new InjectionToken<SharePort>('Share', {
  providedIn: 'root',
  factory: () => new BrowserShare(linkOpener(inject(DOCUMENT))),
});
