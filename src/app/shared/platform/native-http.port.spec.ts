/*
 * Runs FetchNativeHttp over real requests, to the test backend and to a local port, and pins its
 * contract: a successful reply resolves with its body as text, while the failures listed reject
 * with a status and an error text.
 */
import { backend } from '../../../testing/backend';
import { FetchNativeHttp } from './native-http.port';

describe('FetchNativeHttp', () => {
  const http = new FetchNativeHttp();

  it('resolves a successful reply with its body as text', async () => {
    const reply = await http.sendRequest(backend.base + '/__test/reply/empty-list', { method: 'get' });
    expect(reply).toMatchObject({ status: 200, data: '[]' });
    expect(reply.headers['content-type']).toContain('application/json');
  });

  it.each([
    { failure: 'a status outside 200-299', url: () => backend.base + '/__test/reply/html500', timeout: undefined, status: 500 },
    { failure: 'a refused connection', url: () => 'http://127.0.0.1:1/', timeout: undefined, status: 0 },
    { failure: 'a dropped connection', url: () => backend.base + '/__test/reply/stall?seconds=0', timeout: undefined, status: 0 },
    { failure: 'a timeout', url: () => backend.base + '/__test/reply/slow?seconds=3', timeout: 300, status: 0 },
  ])('rejects $failure with status $status', async ({ url, timeout, status }) => {
    const started = Date.now();
    // Both outcomes become a value, so a request that wrongly resolves yields the string
    // 'resolved' and fails the match below.
    const failure = await http.sendRequest(url(), { method: 'get', timeout }).then(
      () => 'resolved',
      (err) => err,
    );
    expect(failure).toMatchObject({ status, error: expect.any(String) });
    // With a 300 ms timeout against a reply asked to take 3 seconds, ending within 2000 ms shows
    // the request was abandoned, not awaited.
    if (timeout) expect(Date.now() - started).toBeLessThan(2000);
    if (status === 500) expect(failure.data).toContain('500 Internal Server Error');
  });
});
