import { InjectionToken } from '@angular/core';

export interface NativeHttpRequest {
  method: 'get' | 'post';
  headers?: Record<string, string>;
  /** Request body, already encoded (form posts). */
  data?: string;
  /** Milliseconds before the request is abandoned; the client's default when absent. */
  timeout?: number;
}

export interface NativeHttpResponse {
  status: number;
  /** The reply body as text. */
  data: string;
  headers: Record<string, string>;
}

/**
 * How a request failed. `status` is the reply's status outside 200–299, or
 * 0 when no reply came (refused, dropped, timed out).
 */
export interface NativeHttpError {
  status: number;
  error: string;
  /** The reply body, when a reply came. */
  data?: string;
}

/**
 * The device's HTTP client. It resolves only with a reply of status 200–299
 * (its body as text) and rejects with a `NativeHttpError` otherwise.
 */
export interface NativeHttpPort {
  sendRequest(url: string, request: NativeHttpRequest): Promise<NativeHttpResponse>;
}

/** The time a request may take when its caller sets no timeout. */
export const NATIVE_HTTP_DEFAULT_TIMEOUT = 60_000;

/** Implementation over `fetch`, for the browser build; no cookies are sent. */
export class FetchNativeHttp implements NativeHttpPort {
  async sendRequest(url: string, request: NativeHttpRequest): Promise<NativeHttpResponse> {
    const timeout = request.timeout ?? NATIVE_HTTP_DEFAULT_TIMEOUT;
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeout);
    try {
      const reply = await fetch(url, {
        method: request.method.toUpperCase(),
        headers: request.headers ?? {},
        body: request.method === 'post' ? (request.data ?? '') : undefined,
        credentials: 'omit',
        signal: abort.signal,
      });
      const data = await reply.text();
      const headers: Record<string, string> = {};
      reply.headers.forEach((value, key) => (headers[key] = value));
      if (reply.status < 200 || reply.status > 299) {
        throw { status: reply.status, error: reply.statusText || 'HTTP ' + reply.status, data } satisfies NativeHttpError;
      }
      return { status: reply.status, data, headers };
    } catch (err) {
      if (isNativeHttpError(err)) throw err;
      const error = timedOut ? 'The request timed out' : String((err as Error)?.message ?? err);
      throw { status: 0, error } satisfies NativeHttpError;
    } finally {
      clearTimeout(timer);
    }
  }
}

function isNativeHttpError(err: unknown): err is NativeHttpError {
  return typeof err === 'object' && err !== null && 'status' in err && 'error' in err;
}

export const NATIVE_HTTP = new InjectionToken<NativeHttpPort>('NativeHttp', {
  providedIn: 'root',
  factory: () => new FetchNativeHttp(),
});
