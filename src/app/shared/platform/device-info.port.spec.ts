/*
 * Checks how `CapacitorDeviceInfo` maps and keeps the answer of an injected query: `osVersion`
 * becomes `version`, a good answer is kept and a failed one is dropped.
 */
import { CapacitorDeviceInfo } from './device-info.port';

describe('CapacitorDeviceInfo', () => {
  it('describes the device by platform, model and system version, asking once', async () => {
    const query = vi.fn(async () => ({ platform: 'android', model: 'SM-A515F', osVersion: '13' }));
    const device = new CapacitorDeviceInfo(query);
    expect(await device.info()).toEqual({ platform: 'android', model: 'SM-A515F', version: '13' });
    await device.info();
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('resolves null when the device cannot be read, and asks again next time', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const query = vi
      .fn()
      .mockRejectedValueOnce(new Error('not implemented'))
      .mockResolvedValueOnce({ platform: 'web', model: 'Chrome', osVersion: '10' });
    const device = new CapacitorDeviceInfo(query);
    // The rejection clears the kept promise before null is given, so the next call runs the query
    // again and gets its second answer.
    expect(await device.info()).toBeNull();
    expect(await device.info()).toEqual({ platform: 'web', model: 'Chrome', version: '10' });
    log.mockRestore();
  });
});
