/*
 * Resets the sample backend, then fetches its settings over HTTP and expects an `ead` property.
 */
import { backend } from '../testing/backend';

describe('unit test harness', () => {
  it('reaches the loopback sample backend from jsdom', async () => {
    await backend.reset();
    const reply = await fetch(backend.base + '/api_v1/settings.php').then((r) => r.json());
    expect(reply).toHaveProperty('ead');
  });
});
