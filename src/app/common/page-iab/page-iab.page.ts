import { Component, ElementRef, Inject, NgZone, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { isWebAddress } from '../../shared/providers/e-learning/library-item';
import { ORIENTATION, OrientationPort } from '../../shared/platform/orientation.port';
import { OVER_APP_BROWSER, OverAppBrowserPort, OverAppBrowserView } from '../../shared/platform/over-app-browser.port';

/**
 * Shows one web page (a library document) in a browser view laid over the
 * app right below this screen's header, whose back arrow closes it. The
 * address comes in the navigation state as `link`.
 */
@Component({
  selector: 'app-page-iab',
  standalone: false,
  templateUrl: './page-iab.page.html',
  styleUrls: ['./page-iab.page.scss'],
})
export class PageIabPage implements OnDestroy {
  /** The page to show; an address that is not a web page counts as none. */
  link = '';
  /** The browser view, while open. */
  view: OverAppBrowserView | null = null;

  /** Set once the screen is being left: the view's exit then takes no step of its own. */
  private leaving = false;
  /** Set by a load error, which has stepped back already. */
  private failed = false;
  /** The portrait lock taken by this screen, until released. */
  private locking: Promise<void> | null = null;
  private events?: Subscription;

  constructor(
    router: Router,
    private readonly nav: NavController,
    private readonly host: ElementRef<HTMLElement>,
    @Inject(OVER_APP_BROWSER) private readonly browser: OverAppBrowserPort,
    @Inject(ORIENTATION) private readonly orientation: OrientationPort,
    private readonly zone: NgZone,
  ) {
    const state = router.currentNavigation()?.extras.state ?? (typeof history !== 'undefined' ? history.state : null);
    const link = state?.['link'];
    this.link = isWebAddress(link) ? link : '';
  }

  ionViewDidEnter(): void {
    this.leaving = false;
    if (!this.link) {
      void this.nav.back();
      return;
    }
    void this.openPage();
  }

  async openPage(): Promise<void> {
    this.locking = this.orientation.lockPortrait();
    await this.locking;
    const header = this.host.nativeElement.querySelector<HTMLElement>('.iab-header');
    const top = header?.getBoundingClientRect().height ?? 0;
    const win = this.host.nativeElement.ownerDocument.defaultView;
    const width = win?.innerWidth ?? 0;
    const height = win?.innerHeight ?? 0;
    try {
      this.view = this.browser.create(this.link, { x: 0, y: top, width, height: height - top }, true);
    } catch (err) {
      console.log('[PageIab] the page view could not be made', err);
      return;
    }
    // The view reports from outside the app's change detection on a device.
    this.events = this.view.events.subscribe((event) =>
      this.zone.run(() => {
        if (event.type === 'exit') void this.onExit();
        else if (event.type === 'loaderror') void this.onLoadError();
      }),
    );
  }

  /** The header's back arrow: closes the view (its exit steps back); without a view, steps back itself. */
  close(): void {
    if (this.view) void this.view.close();
    else void this.release().then(() => this.nav.back());
  }

  async ionViewWillLeave(): Promise<void> {
    this.leaving = true;
    const view = this.view;
    this.view = null;
    if (view) await view.close();
    await this.release();
  }

  ngOnDestroy(): void {
    this.events?.unsubscribe();
    const view = this.view;
    this.view = null;
    void view?.close();
    void this.release();
  }

  /**
   * Gives the orientation back, once, whichever way the screen is left: a
   * portrait lock left behind would hold every later screen upright (the
   * players' landscape included).
   */
  private async release(): Promise<void> {
    const locking = this.locking;
    if (!locking) return;
    this.locking = null;
    await locking.catch(() => undefined);
    await this.orientation.unlock();
  }

  private async onExit(): Promise<void> {
    this.view = null;
    if (this.failed) return;
    await this.release();
    // A view closed by the leave itself is already on its way back.
    if (!this.leaving) void this.nav.back();
  }

  private async onLoadError(): Promise<void> {
    this.failed = true;
    await this.release();
    void this.nav.back();
  }
}
