import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** What an in-app browser window reports: its window closed, a page started or finished loading. */
export interface InAppBrowserEvent {
  type: 'exit' | 'loadstart' | 'loadstop';
  /** The page's address; empty for `exit`, and where the page cannot be read. */
  url: string;
}

/** One open in-app browser window. */
export interface InAppBrowserWindow {
  /** Every event of the window; completes after `exit`. */
  readonly events: Observable<InAppBrowserEvent>;
  /** Closes the window; `exit` follows. */
  close(): void;
  /** Runs a script of the app in the loaded page. */
  executeScript(code: string): Promise<void>;
}

/** A browser window inside the app, over every screen, for pages of the web platform. */
export interface InAppBrowserPort {
  /**
   * Opens `url` in a window of its own. `options` is the comma-separated list of
   * the device browser ("location=no,closebuttoncaption=Fechar,toolbar=no").
   * Throws when the window cannot be opened.
   */
  open(url: string, target: string, options: string): InAppBrowserWindow;
}

/** The options list as pairs: "location=no,toolbar=no" gives {location: "no", toolbar: "no"}. */
export function browserOptions(options: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of String(options ?? '').split(',')) {
    const at = part.indexOf('=');
    if (at > 0) out[part.slice(0, at).trim()] = part.slice(at + 1);
  }
  return out;
}

/**
 * Browser implementation: a frame over the whole app, with a bar holding the
 * close button unless the options say `toolbar=no`. The frame reports the
 * addresses of pages on the app's own origin (those of other origins cannot
 * be read: their events carry an empty address) and runs scripts only in them.
 */
export class BrowserInAppBrowser implements InAppBrowserPort {
  constructor(private readonly doc: Document) {}

  open(url: string, _target: string, options: string): InAppBrowserWindow {
    return new FrameWindow(this.doc, url, browserOptions(options));
  }
}

class FrameWindow implements InAppBrowserWindow {
  private readonly subject = new Subject<InAppBrowserEvent>();
  readonly events = this.subject.asObservable();
  private readonly host: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private closed = false;
  /** Whether the page now loading has had its loadstart. */
  private announced = true;

  constructor(doc: Document, url: string, options: Record<string, string>) {
    this.host = doc.createElement('div');
    this.host.className = 'in-app-browser';
    this.host.style.cssText = 'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;background:#fff;';
    if (options['toolbar'] !== 'no') {
      const bar = doc.createElement('div');
      bar.style.cssText = 'flex:0 0 auto;display:flex;justify-content:flex-end;padding:8px;background:#f2f2f2;border-bottom:1px solid #ddd;';
      const button = doc.createElement('button');
      button.className = 'in-app-browser__close';
      button.textContent = options['closebuttoncaption'] || 'Done';
      button.style.cssText = 'border:none;background:none;color:#007aff;font-size:16px;';
      button.addEventListener('click', () => this.close());
      bar.appendChild(button);
      this.host.appendChild(bar);
    }
    this.frame = doc.createElement('iframe');
    this.frame.style.cssText = 'flex:1 1 auto;width:100%;border:none;';
    this.frame.addEventListener('load', () => this.loaded());
    this.frame.src = url;
    this.host.appendChild(this.frame);
    doc.body.appendChild(this.host);
    // The opener subscribes right after `open` returns.
    queueMicrotask(() => this.emit('loadstart', url));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.host.remove();
    this.emit('exit', '');
    this.subject.complete();
  }

  async executeScript(code: string): Promise<void> {
    const page = this.page();
    if (!page) throw new Error('the page cannot be scripted');
    const script = page.document.createElement('script');
    script.textContent = code;
    page.document.body.appendChild(script);
  }

  private loaded(): void {
    if (this.closed) return;
    const page = this.page();
    const url = page?.location.href ?? '';
    if (!this.announced) this.emit('loadstart', url);
    this.announced = false;
    // Where the browser tells of a navigation before it happens, its loadstart comes then.
    (page as (Window & { navigation?: EventTarget }) | null)?.navigation?.addEventListener('navigate', (event) => {
      this.announced = true;
      this.emit('loadstart', String((event as Event & { destination?: { url?: string } }).destination?.url ?? ''));
    });
    this.emit('loadstop', url);
  }

  /** The loaded page's window when it is on the app's origin. */
  private page(): Window | null {
    try {
      const win = this.frame.contentWindow;
      return win && win.document ? win : null;
    } catch {
      return null;
    }
  }

  private emit(type: InAppBrowserEvent['type'], url: string): void {
    if (type !== 'exit' && this.closed) return;
    this.subject.next({ type, url });
  }
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowserPort>('InAppBrowser', {
  providedIn: 'root',
  factory: () => new BrowserInAppBrowser(inject(DOCUMENT)),
});
