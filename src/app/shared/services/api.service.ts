import { HttpBackend, HttpClient, HttpHeaders, ɵHttpInterceptingHandler, ɵREQUESTS_CONTRIBUTE_TO_STABILITY } from '@angular/common/http';
import { createEnvironmentInjector, EnvironmentInjector, inject, Inject, Injectable, runInInjectionContext } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '@env/environment';
import { FormEntry } from '../models/local-event';
import { NATIVE_HTTP, NativeHttpPort, NativeHttpRequest } from '../platform/native-http.port';
import { NETWORK, NetworkPort } from '../platform/network.port';
import { PLATFORM_INFO, PlatformInfoPort } from '../platform/platform-info.port';
import { LocationService } from './location.service';

/** A desktop browser that says it is offline: the request is not sent, it would only fail. */
class OfflineError extends Error {}

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8;';

/** How a request is sent, besides its address and body. */
export interface SendOptions {
  /**
   * Not counted as pending work of the app: the same request through the same
   * interceptors, but its end does not make Angular schedule a round of change
   * detection. For background work that no screen waits on request by request
   * (the outbox replay), where one round per request would cost more than the request.
   */
  untracked?: boolean;
}

/** How long the connectivity ping waits on the device. */
const PING_TIMEOUT = 10_000;

/**
 * Turns an ordered list of pairs into a form body. A repeated key is sent once,
 * where it first occurs, with its last value; keys are flat texts, so brackets
 * are encoded like any other character.
 */
export function encodeFormBody(entries: readonly FormEntry[]): string {
  const pairs = new Map<string, string>();
  for (const { key, value } of entries) pairs.set(key, value === null || value === undefined ? '' : String(value));
  return [...pairs].map(([key, value]) => encodeURIComponent(key) + '=' + encodeURIComponent(value)).join('&');
}

/**
 * The app's one client of the backend. Every request resolves to the reply
 * parsed as JSON, or to null when anything went wrong; nothing rejects.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  /** Chosen once: the native client on a device, the browser's on a desktop. */
  readonly mobile: boolean;
  private untrackedClient: HttpClient | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly locationService: LocationService,
    @Inject(PLATFORM_INFO) private readonly platform: PlatformInfoPort,
    @Inject(NATIVE_HTTP) private readonly nativeHttp: NativeHttpPort,
    @Inject(NETWORK) private readonly network: NetworkPort,
    private readonly injector: EnvironmentInjector,
  ) {
    this.mobile = !platform.isDesktop();
  }

  getHeaders(): Record<string, string> {
    return {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-cache, no-store, must-revalidate, post-check=0, pre-check=0',
      Pragma: 'no-cache',
      Expires: '0',
    };
  }

  /** A backend read; `path` is sent as given, followed by the last known position. */
  async get<T = any>(path: string, base?: string, options: SendOptions = {}): Promise<T | null> {
    try {
      await this.platform.ready();
      const url = this.address(path, base) + this.positionSuffix(path);
      return this.parse(await this.fetchText(url, { method: 'get', headers: this.getHeaders() }, options));
    } catch {
      return null;
    }
  }

  /** A form post; the body is form-encoded from the pairs in their order. */
  async postFormData<T = any>(path: string, body: readonly FormEntry[], base?: string, options: SendOptions = {}): Promise<T | null> {
    try {
      await this.platform.ready();
      const url = this.address(path, base) + this.positionSuffix(path);
      const headers = { 'Access-Control-Allow-Origin': '*', 'Content-Type': FORM_CONTENT_TYPE };
      const text = await this.fetchText(url, { method: 'post', headers, data: encodeFormBody(body ?? []) }, options);
      const reply = this.parse<T>(text);
      if (reply === null) console.error('ApiService: no usable reply to the post of', path, text);
      return reply;
    } catch (err) {
      if (err instanceof OfflineError) console.log('ApiService: offline, the post of', path, 'was not sent');
      else console.error('ApiService: the post of', path, 'failed', err);
      return null;
    }
  }

  /** A read from another service: no headers and no position. */
  async getExternal<T = any>(path: string, base?: string): Promise<T | null> {
    try {
      await this.platform.ready();
      return this.parse(await this.fetchText(this.address(path, base), { method: 'get' }));
    } catch {
      return null;
    }
  }

  /**
   * The connectivity ping. On a desktop nothing is sent and the answer is true;
   * on the device a plain GET that gives up after 10 seconds.
   */
  async sendRequest<T = any>(path: string, base?: string): Promise<T | true | null> {
    try {
      await this.platform.ready();
      if (!this.mobile) return true;
      const reply = await this.nativeHttp.sendRequest(this.address(path, base), { method: 'get', timeout: PING_TIMEOUT });
      return this.parse(reply.data);
    } catch {
      return null;
    }
  }

  private address(path: string, base?: string): string {
    return (base || environment.URL_BASE) + path;
  }

  private positionSuffix(path: string): string {
    const { latitude, longitude } = this.locationService.location ?? {};
    if (!latitude || !longitude) return '';
    return (
      (path.includes('?') ? '&' : '?') +
      'latitude=' + encodeURIComponent(String(latitude)) +
      '&longitude=' + encodeURIComponent(String(longitude))
    );
  }

  /** Sends one request with the client of this platform; resolves the reply body, rejects on any failure. */
  private async fetchText(url: string, request: NativeHttpRequest, send: SendOptions = {}): Promise<string> {
    if (this.mobile) return (await this.nativeHttp.sendRequest(url, request)).data;
    // The answer would be the same failure; not sending it keeps the page's log free of it.
    if (!this.network.online()) throw new OfflineError();
    const options = { headers: new HttpHeaders(request.headers ?? {}), responseType: 'text' as const, withCredentials: false };
    const http = send.untracked ? this.untracked() : this.http;
    return firstValueFrom(
      request.method === 'post'
        ? http.post(url, request.data ?? '', options)
        : http.get(url, options),
    );
  }

  /**
   * A client over the app's own interceptor chain and backend (so a request
   * leaves exactly as through the app's client), built in an injector that
   * only says that requests do not count as pending work of the app.
   */
  private untracked(): HttpClient {
    if (!this.untrackedClient) {
      const injector = createEnvironmentInjector([{ provide: ɵREQUESTS_CONTRIBUTE_TO_STABILITY, useValue: false }], this.injector);
      const handler = runInInjectionContext(injector, () => new ɵHttpInterceptingHandler(inject(HttpBackend), injector));
      this.untrackedClient = new HttpClient(handler);
    }
    return this.untrackedClient;
  }

  private parse<T>(text: string): T | null {
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }
}
