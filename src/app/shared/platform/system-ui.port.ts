import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** The phone's own screen furniture around the web view, and the system browser. */
export interface SystemUiPort {
  /** Light text over a see-through status bar. */
  styleStatusBarTranslucent(): Promise<void>;
  /** Takes the launch picture away. */
  hideSplash(): Promise<void>;
  /** Opens an address in the system browser, address bar shown, outside the app. */
  openInSystemBrowser(address: string): void;
}

/** Browser implementation: there is no status bar nor launch picture; addresses open in a new tab. */
export class BrowserSystemUi implements SystemUiPort {
  constructor(private readonly doc: Document) {}

  async styleStatusBarTranslucent(): Promise<void> {}

  async hideSplash(): Promise<void> {}

  openInSystemBrowser(address: string): void {
    this.doc.defaultView?.open(address, '_system', 'location=yes,noopener');
  }
}

export const SYSTEM_UI = new InjectionToken<SystemUiPort>('SystemUi', {
  providedIn: 'root',
  factory: () => new BrowserSystemUi(inject(DOCUMENT)),
});
