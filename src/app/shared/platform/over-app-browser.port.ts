import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** Where the over-app browser lies on the screen, in CSS pixels. */
export interface ViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the over-app browser reports: its view closed, or its page failed to load. */
export interface OverAppBrowserEvent {
  type: 'exit' | 'loaderror';
}

/** One over-app browser view. */
export interface OverAppBrowserView {
  /** Every event of the view; completes after `exit`. */
  readonly events: Observable<OverAppBrowserEvent>;
  /** Closes the view; `exit` follows once, whoever closes it. */
  close(): Promise<void>;
}

/** A browser view laid over part of the app's screen, leaving the rest (the header) in sight. */
export interface OverAppBrowserPort {
  /** Shows `url` in a view at `frame`; `option` is the device browser's last flag. Throws when no view can be made. */
  create(url: string, frame: ViewFrame, option: boolean): OverAppBrowserView;
}

/**
 * Browser implementation: a frame placed over the app at the given origin and
 * size. A page that cannot be fetched (no answer, or an error status from the
 * app's own origin) is reported as a load error.
 */
export class BrowserOverAppBrowser implements OverAppBrowserPort {
  constructor(private readonly doc: Document) {}

  create(url: string, frame: ViewFrame, _option: boolean): OverAppBrowserView {
    return new FrameView(this.doc, url, frame);
  }
}

class FrameView implements OverAppBrowserView {
  private readonly subject = new Subject<OverAppBrowserEvent>();
  readonly events = this.subject.asObservable();
  private readonly frame: HTMLIFrameElement;
  private closed = false;

  constructor(doc: Document, url: string, at: ViewFrame) {
    this.frame = doc.createElement('iframe');
    this.frame.className = 'over-app-browser';
    this.frame.style.cssText =
      `position:fixed;left:${at.x}px;top:${at.y}px;width:${at.width}px;height:${at.height}px;` + 'border:none;z-index:100000;background:#fff;';
    this.frame.src = url;
    doc.body.appendChild(this.frame);
    void this.probe(doc, url);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.frame.remove();
    this.subject.next({ type: 'exit' });
    this.subject.complete();
  }

  private async probe(doc: Document, url: string): Promise<void> {
    const origin = doc.defaultView?.location.origin;
    let sameOrigin = false;
    try {
      sameOrigin = new URL(url, doc.baseURI).origin === origin;
    } catch {
      // An address that does not parse cannot load.
    }
    let failed: boolean;
    try {
      const reply = await fetch(url, sameOrigin ? {} : { mode: 'no-cors' });
      failed = sameOrigin && !reply.ok;
    } catch {
      failed = true;
    }
    if (failed && !this.closed) this.subject.next({ type: 'loaderror' });
  }
}

export const OVER_APP_BROWSER = new InjectionToken<OverAppBrowserPort>('OverAppBrowser', {
  providedIn: 'root',
  factory: () => new BrowserOverAppBrowser(inject(DOCUMENT)),
});
