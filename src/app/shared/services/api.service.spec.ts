/*
 * Exercises ApiService with its real HTTP clients against the sample backend, and in the last
 * group against Angular's testing client. setUp fakes only the platform, the network state and the
 * position, so requests really leave, and a case learns what arrived from the echoed reply or from
 * the backend's log. Many cases run once as a desktop and once as a device, because the service
 * picks its client from the platform when it is constructed. Cases that search the log tag their
 * request with a random marker.
 */
import { HttpRequest, provideHttpClient, ɵREQUESTS_CONTRIBUTE_TO_STABILITY } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { PlatformLocation } from '@angular/common';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EMPTY } from 'rxjs';
import { environment } from '@env/environment';
import { backend, useSampleBackend } from '../../../testing/backend';
import { FormEntry } from '../models/local-event';
import { GEOLOCATION, GeolocationPort } from '../platform/geolocation.port';
import { FetchNativeHttp, NATIVE_HTTP, NativeHttpPort } from '../platform/native-http.port';
import { NETWORK, NetworkPort } from '../platform/network.port';
import { PLATFORM_INFO, PlatformInfoPort } from '../platform/platform-info.port';
import { ApiService, encodeFormBody } from './api.service';
import { LocationService } from './location.service';

/**
 * Only the desktop answer varies. ready resolves at once, so the wait at the start of each request
 * does not delay a case, and resume never emits.
 */
const platformOf = (desktop: boolean): PlatformInfoPort => ({
  isDesktop: () => desktop,
  isAndroid: () => false,
  ready: () => Promise.resolve(),
  resume: EMPTY,
});

/** A position layer that never reports, so only the test sets the position. */
const silentGeo: GeolocationPort = {
  getCurrentPosition: () => new Promise(() => undefined),
  // Hands out a watch id without ever calling back, so starting a watch succeeds but yields no
  // position.
  watchPosition: () => Promise.resolve('silent'),
  clearWatch: () => Promise.resolve(),
};

/**
 * Both coordinates are non-zero, since positionSuffix leaves the position out when either is
 * falsy.
 */
const POSITION = { latitude: -5.8621952, longitude: -35.2452608 };
/**
 * A loopback port where no service is expected, so the connection is refused quickly instead of
 * running into a timeout.
 */
const CLOSED_PORT_BASE = 'http://127.0.0.1:1/webapp';
/**
 * Cuts the leading "0." off a random base-36 fraction: 0.5 reads "0.i" and gives "i".
 */
const unique = () => Math.random().toString(36).slice(2);

/**
 * The providers must be in place before the first inject, because ApiService fixes `mobile` in its
 * constructor. The native client is returned as the very instance the service holds, so a spy set
 * on it afterwards still sees the calls.
 */
function setUp(desktop: boolean, online = true) {
  const nativeHttp = new FetchNativeHttp();
  const network: NetworkPort = { connectionType: () => (online ? 'wifi' : 'none'), online: () => online, changes: EMPTY };
  TestBed.configureTestingModule({
    providers: [
      { provide: NETWORK, useValue: network },
      provideHttpClient(),
      { provide: PLATFORM_INFO, useValue: platformOf(desktop) },
      { provide: GEOLOCATION, useValue: silentGeo },
      { provide: NATIVE_HTTP, useValue: nativeHttp as NativeHttpPort },
    ],
  });
  return { api: TestBed.inject(ApiService), location: TestBed.inject(LocationService), nativeHttp };
}

useSampleBackend();

describe('ApiService in a desktop browser that says it is offline', () => {
  it('sends nothing and answers as a failed request would, without an error line', async () => {
    const { api } = setUp(true, false);
    const errors = vi.spyOn(console, 'error');
    // These requests carry no marker, so the length of the log before and after shows that nothing
    // arrived.
    const seen = (await backend.log()).length;
    await expect(api.get('/__test/reply/empty-list')).resolves.toBeNull();
    await expect(api.postFormData('/__test/reply/empty-list', [{ key: 'a', value: 1 }])).resolves.toBeNull();
    expect((await backend.log()).length).toBe(seen);
    // postFormData reports an OfflineError with console.log and keeps console.error for other
    // failures; get reports neither.
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('encodeFormBody', () => {
  // The repeated key follows from how a Map works: id=1, a=x, then id=2 overwrites the value but
  // keeps the first place, giving id=2&a=x.
  it.each<[string, FormEntry[], string]>([
    ['pairs in order, UTF-8 percent-encoded', [{ key: 'nome', value: 'João & filhos' }, { key: 'n', value: 3 }], 'nome=Jo%C3%A3o%20%26%20filhos&n=3'],
    ['a bracketed key stays one flat key', [{ key: 'gabarito[0][questao]', value: '12' }], 'gabarito%5B0%5D%5Bquestao%5D=12'],
    ['a repeated key keeps its first place and its last value', [{ key: 'id', value: '1' }, { key: 'a', value: 'x' }, { key: 'id', value: '2' }], 'id=2&a=x'],
    ['"=" and "&" inside values cannot split pairs', [{ key: 'q', value: 'a=b&c' }], 'q=a%3Db%26c'],
    ['an empty list', [], ''],
  ])('%s', (_name, entries, body) => {
    expect(encodeFormBody(entries)).toBe(body);
  });
});

describe.each([
  ['desktop', true],
  ['device', false],
])('ApiService on a %s', (_name, desktop) => {
  it('sends through the client of its platform', async () => {
    const { api, nativeHttp } = setUp(desktop);
    const native = vi.spyOn(nativeHttp, 'sendRequest');
    await expect(api.get('/__test/reply/empty-list')).resolves.toEqual([]);
    expect(api.mobile).toBe(!desktop);
    // Both clients return the same empty list, so only the call count tells which one was used.
    expect(native).toHaveBeenCalledTimes(desktop ? 0 : 1);
  });

  it.each([
    ['a path with a query', '/__test/echo?action=idiomas', '&'],
    ['a path without a query', '/__test/echo', '?'],
  ])('appends the known position to %s', async (_case, path, joiner) => {
    const { api, location } = setUp(desktop);
    location.setLocation(POSITION);
    const reply = await api.get(path);
    expect(reply.url).toBe('/webapp' + path + joiner + 'latitude=-5.8621952&longitude=-35.2452608');
  });

  // positionSuffix tests truthiness, so 0 counts as unknown just like null, and one such
  // coordinate drops both.
  it.each([
    ['no fix', { latitude: null, longitude: null }],
    ['latitude 0', { latitude: 0, longitude: -35.2452608 }],
    ['longitude 0', { latitude: -5.8621952, longitude: 0 }],
  ])('appends nothing with %s', async (_case, point) => {
    const { api, location } = setUp(desktop);
    location.setLocation(point);
    const [got, posted] = await Promise.all([
      api.get('/__test/echo?action=x'),
      api.postFormData('/__test/echo?action=x', [{ key: 'a', value: '1' }]),
    ]);
    expect(got.url).toBe('/webapp/__test/echo?action=x');
    expect(posted.url).toBe('/webapp/__test/echo?action=x');
  });

  it('sends the no-cache headers with get, none of them with getExternal, and takes an empty base as absent', async () => {
    const { api, location } = setUp(desktop);
    location.setLocation(POSITION);
    const got = await api.get('/__test/echo', '');
    // A partial match, because the client may add headers of its own; the names are in lower case
    // as the echo reports them.
    expect(got.headers).toMatchObject({
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
      'cache-control': 'no-cache, no-store, must-revalidate, post-check=0, pre-check=0',
      pragma: 'no-cache',
      expires: '0',
    });

    const external = await api.getExternal('/__test/echo?cep=59000000', backend.base);
    // The position set above is still known here, so the bare address shows that getExternal does
    // not append it.
    expect(external.url).toBe('/webapp/__test/echo?cep=59000000');
    for (const header of ['access-control-allow-origin', 'cache-control', 'pragma', 'expires']) {
      expect(external.headers[header]).toBeUndefined();
    }
  });

  it('posts the exact form body and content type, without cache headers', async () => {
    const { api, location, nativeHttp } = setUp(desktop);
    location.setLocation(POSITION);
    const sent: unknown[] = [];
    if (desktop) {
      // The original is kept and called with the same receiver, so the body is recorded and the
      // request still leaves. Calling the method by name inside the mock would recurse.
      const send = XMLHttpRequest.prototype.send;
      vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: XMLHttpRequest, body) {
        sent.push(body);
        return send.call(this, body);
      });
    } else {
      // Bound before the spy replaces the method, for otherwise the mock would call itself.
      const request = nativeHttp.sendRequest.bind(nativeHttp);
      vi.spyOn(nativeHttp, 'sendRequest').mockImplementation((url, options) => {
        sent.push(options.data);
        return request(url, options);
      });
    }
    const marker = unique();
    const body: FormEntry[] = [
      { key: 'id', value: '1' },
      { key: 'gabarito[0][questao]', value: '7' },
      { key: 'nome', value: 'João da Silva' },
      { key: 'id', value: '2' },
    ];

    const reply = await api.postFormData('/__test/echo?action=post&marker=' + marker, body);

    // The body as handed to the client, before a server decodes it: the second id overwrites the
    // first in its place, brackets become %5B and %5D, and a space becomes %20 rather than a plus
    // sign.
    expect(sent).toEqual(['id=2&gabarito%5B0%5D%5Bquestao%5D=7&nome=Jo%C3%A3o%20da%20Silva']);
    expect(reply.method).toBe('POST');
    expect(reply.contentType).toBe('application/x-www-form-urlencoded;charset=UTF-8;');
    expect(reply.headers['cache-control']).toBeUndefined();
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const [logged] = (await backend.log()).filter((e) => e.query.marker === marker);
    // Compared as a list of pairs, because toEqual on an object would ignore the order of the
    // fields.
    expect(Object.entries(logged.body)).toEqual([
      ['id', '2'],
      ['gabarito[0][questao]', '7'],
      ['nome', 'João da Silva'],
    ]);
    // The values are texts since they come from the address, and the match is partial because the
    // marker is in the query too.
    expect(logged.query).toMatchObject({ action: 'post', latitude: '-5.8621952', longitude: '-35.2452608' });
  });

  // The falsy replies false, 0 and the empty text must come through unchanged, so a caller has to
  // compare with null instead of testing truthiness. JSON null cannot be told from a failure. The
  // 404 row holds valid JSON, so there the status alone makes the result null.
  it.each<{ reply: string; path: string; expected: unknown }>([
    { reply: 'an empty list', path: '/__test/reply/empty-list', expected: [] },
    { reply: 'JSON false', path: '/__test/reply/json-false', expected: false },
    { reply: 'JSON 0', path: '/__test/reply/json-zero', expected: 0 },
    { reply: 'an empty JSON text', path: '/__test/reply/json-empty-text', expected: '' },
    { reply: 'JSON null', path: '/__test/reply/json-null', expected: null },
    { reply: 'an HTML 500 page', path: '/__test/reply/html500', expected: null },
    { reply: 'JSON with status 404', path: '/__test/reply/json404', expected: null },
    { reply: 'malformed JSON', path: '/__test/reply/badjson', expected: null },
    { reply: 'an empty body', path: '/__test/reply/empty-body', expected: null },
    { reply: 'a connection dropped after a stall', path: '/__test/reply/stall?seconds=1', expected: null },
  ])('resolves $reply to $expected from every request kind', async ({ path, expected }) => {
    const { api } = setUp(desktop);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const replies = await Promise.all([
      api.get(path),
      api.postFormData(path, [{ key: 'a', value: '1' }]),
      api.getExternal(path, backend.base),
    ]);
    expect(replies).toEqual([expected, expected, expected]);
    // Only the form post tells developers about a failure.
    expect(error.mock.calls.length > 0).toBe(expected === null);
  });

  it('resolves null when the connection is refused', async () => {
    const { api } = setUp(desktop);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An explicit base replaces environment.URL_BASE, which takes these requests to the closed
    // port instead of the sample backend.
    await expect(api.get('/api_v1/settings.php', CLOSED_PORT_BASE)).resolves.toBeNull();
    await expect(api.postFormData('/api_v1/settings.php', [], CLOSED_PORT_BASE)).resolves.toBeNull();
    await expect(api.getExternal('/api_v1/settings.php', CLOSED_PORT_BASE)).resolves.toBeNull();
  });
});

describe('ApiService connectivity ping', () => {
  it('on a desktop answers true at once and sends nothing', async () => {
    const { api, location } = setUp(true);
    location.setLocation(POSITION);
    const marker = unique();
    await expect(api.sendRequest('/api_v1/settings.php?marker=' + marker)).resolves.toBe(true);
    expect((await backend.log()).filter((e) => e.query.marker === marker)).toEqual([]);
  });

  it('on the device asks the settings without position or headers, with a 10 s timeout', async () => {
    const { api, location, nativeHttp } = setUp(false);
    location.setLocation(POSITION);
    const request = vi.spyOn(nativeHttp, 'sendRequest');
    const marker = unique();

    const reply = await api.sendRequest('/api_v1/settings.php?marker=' + marker);

    // The fixture's video address names the server answering.
    expect(reply).toEqual({ ...(await backend.state<Record<string, unknown>>('settings')), s3_url: backend.base + '/uploads/' });
    // The options are compared whole, so a headers entry added to the ping would fail here.
    expect(request).toHaveBeenCalledWith(backend.base + '/api_v1/settings.php?marker=' + marker, { method: 'get', timeout: 10_000 });
    const [logged] = (await backend.log()).filter((e) => e.query.marker === marker);
    // An exact match, so an appended latitude or longitude would show up as an extra entry.
    expect(logged.query).toEqual({ marker });
  });

  it('on the device gives up after 10 s and resolves null', async () => {
    const { api } = setUp(false);
    // Installed before the ping, so that its timeout is set on the fake clock. Only these two
    // functions are faked; the request itself runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A start value other than null, so that an unanswered ping differs from one that gave up.
      let settled: unknown = 'pending';
      void api.sendRequest('/__test/reply/slow?seconds=30').then((reply) => (settled = reply));
      await vi.advanceTimersByTimeAsync(9_990);
      expect(settled).toBe('pending');
      // 9,990 + 10 = 10,000 ms, exactly the ping's timeout.
      await vi.advanceTimersByTimeAsync(10);
      // Polled, because the failure still has to pass through the client and the catch in
      // sendRequest before the value changes.
      await vi.waitFor(() => expect(settled).toBeNull());
    } finally {
      // In a finally block, so that a failed expectation does not leave later cases with a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('on the device resolves null when the ping fails', async () => {
    const { api } = setUp(false);
    await expect(api.sendRequest('/api_v1/settings.php', CLOSED_PORT_BASE)).resolves.toBeNull();
    // Null results whether the client rejects the status or JSON.parse fails on the markup.
    await expect(api.sendRequest('/__test/reply/html500')).resolves.toBeNull();
  });
});

describe('ApiService: untracked requests', () => {
  // Filled by setUpTesting and read by the senders in the table below only when they are called,
  // so the setup has to run first.
  let origin = '';

  function setUpTesting() {
    const network: NetworkPort = { connectionType: () => 'wifi', online: () => true, changes: EMPTY };
    // Later providers win: the testing backend must follow provideHttpClient, and the stability
    // token must follow the testing setup it overrides. The platform is a desktop because the
    // native client ignores the untracked option.
    TestBed.configureTestingModule({
      providers: [
        { provide: NETWORK, useValue: network },
        provideHttpClient(),
        provideHttpClientTesting(),
        // As in the app: requests count as pending work (the testing client turns that off).
        { provide: ɵREQUESTS_CONTRIBUTE_TO_STABILITY, useValue: true },
        { provide: PLATFORM_INFO, useValue: platformOf(true) },
        { provide: GEOLOCATION, useValue: silentGeo },
        { provide: NATIVE_HTTP, useValue: new FetchNativeHttp() as NativeHttpPort },
      ],
    });
    // The page's own origin, so that a form post carries the XSRF token as it would in the app.
    origin = new URL(TestBed.inject(PlatformLocation).href).origin;
    return { api: TestBed.inject(ApiService), http: TestBed.inject(HttpTestingController), app: TestBed.inject(ApplicationRef) };
  }

  // The cookie belongs to the page and outlives the TestBed, so it is expired here to keep it out
  // of later cases.
  afterEach(() => (document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT'));

  it.each([
    ['a read', (api: ApiService, untracked: boolean) => api.get('/api_v1/x.php?action=a', origin, { untracked })],
    ['a form post (with the page cookie\'s XSRF token)', (api: ApiService, untracked: boolean) =>
      api.postFormData('/api_v1/x.php?action=b', [{ key: 'nome', value: 'João' }, { key: 'n', value: 2 }], origin, { untracked })],
  ])('%s leaves exactly as through the app\'s client, and holds up no stability check', async (_name, send) => {
    document.cookie = 'XSRF-TOKEN=tok-1';
    const { api, http, app } = setUpTesting();
    let stable: boolean | undefined;
    const sub = app.isStable.subscribe((s) => (stable = s));
    const seen: { request: HttpRequest<unknown>; stable: boolean | undefined }[] = [];
    // The tracked request goes first, and its reply is awaited before the second is sent, so it no
    // longer counts as pending when the untracked one is measured. The destructuring and the
    // expected [false, true] below rely on this order.
    for (const untracked of [false, true]) {
      const reply = send(api, untracked);
      // The service awaits the platform before it sends, so the request is not there yet;
      // expectOne throws until it is, and waitFor tries again.
      const request = await vi.waitFor(() => http.expectOne(() => true));
      // Noted before the flush, while the request is still waiting for its answer.
      seen.push({ request: request.request, stable });
      request.flush('{"id":7}');
      await expect(reply).resolves.toEqual({ id: 7 });
    }
    sub.unsubscribe();
    // Laid out as plain data in sending order, so that a difference in address, headers or body
    // shows up field by field.
    const [tracked, untracked] = seen.map(({ request }) => ({
      method: request.method,
      url: request.urlWithParams,
      headers: request.headers.keys().map((k) => [k, request.headers.getAll(k)]),
      body: request.serializeBody(),
      responseType: request.responseType,
      withCredentials: request.withCredentials,
    }));
    expect(untracked).toEqual(tracked);
    // Angular adds this header to requests that change data and not to a GET, so only the post can
    // show that the untracked client kept the interceptors.
    if (tracked.method === 'POST') expect(tracked.headers).toContainEqual(['X-XSRF-TOKEN', ['tok-1']]);
    // The app's own client holds the app unstable while it waits; the untracked one does not.
    expect(seen.map((s) => s.stable)).toEqual([false, true]);
    // Fails if a request is still open, such as a second one sent by the same call.
    http.verify();
  });
});
