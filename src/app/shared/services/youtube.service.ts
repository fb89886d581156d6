import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { environment } from '@env/environment';
import { PLATFORM_INFO, PlatformInfoPort } from '../platform/platform-info.port';

/**
 * The video platform's iframe player API, added to the page once per run. A
 * script that fails to load is not asked for again in this run: `watch`
 * stays false and the embedded player stays black.
 */
@Injectable({ providedIn: 'root' })
export class YoutubeService {
  initialized = false;
  readonly script = { loaded: false, src: environment.YOUTUBE_API };
  /** The API's global object once the script has loaded. */
  SDK: any = null;
  private readonly ready = new BehaviorSubject<boolean>(false);
  /** True once the API has loaded; hands its latest value to each new subscriber. */
  readonly watch: Observable<boolean> = this.ready.asObservable();
  private loading: Promise<boolean> | null = null;

  constructor(
    @Inject(DOCUMENT) private readonly document: Document,
    @Inject(PLATFORM_INFO) private readonly platform: PlatformInfoPort,
  ) {
    this.loadYT().catch((err) => console.log('[YoutubeService] the player API did not load', err));
  }

  async loadYT(): Promise<YoutubeService> {
    if (this.initialized) return this;
    await this.platform.ready();
    await this.loadYtSdk();
    this.SDK = (this.document.defaultView as any)?.YT ?? {};
    this.initialized = true;
    this.ready.next(true);
    return this;
  }

  loadYtSdk(): Promise<boolean> {
    if (this.script.loaded) return this.loading ?? Promise.resolve(true);
    this.script.loaded = true;
    this.loading = new Promise<boolean>((resolve, reject) => {
      const element = this.document.createElement('script');
      element.src = this.script.src;
      element.addEventListener('load', () => resolve(true));
      element.addEventListener('error', (event) => reject(event));
      this.document.head.appendChild(element);
    });
    return this.loading;
  }
}
