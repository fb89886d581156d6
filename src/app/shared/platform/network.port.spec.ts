/*
 * Drives CapacitorNetwork with a fake plugin whose first status and later changes the test
 * releases by hand, then compares the emitted values and the stored connection type.
 */
import { ConnectionStatus } from '@capacitor/network';
import { CapacitorNetwork, NetworkPlugin } from './network.port';

describe('CapacitorNetwork', () => {
  it('reports the first status and every change as signals, and the last connection type', async () => {
    let listener!: (status: ConnectionStatus) => void;
    let answer!: (status: ConnectionStatus) => void;
    const fake = {
      addListener: vi.fn(async (_event: string, fn: (status: ConnectionStatus) => void) => {
        listener = fn;
        return { remove: async () => undefined };
      }),
      getStatus: vi.fn(() => new Promise<ConnectionStatus>((resolve) => (answer = resolve))),
    };
    // No plugin status has come when online() is read below, so its false is the navigator's.
    const network = new CapacitorNetwork(fake as unknown as NetworkPlugin, { onLine: false } as Navigator);
    const seen: boolean[] = [];
    // The subject behind changes does not replay, so subscribing must come before answer().
    network.changes.subscribe((online) => seen.push(online));
    expect(network.connectionType()).toBe('unknown');
    expect(network.online()).toBe(false);

    answer({ connected: true, connectionType: 'wifi' });
    // The first status arrives through a promise callback, hence the wait; the direct listener
    // calls further down emit synchronously.
    await vi.waitFor(() => expect(seen).toEqual([true]));
    expect(network.connectionType()).toBe('wifi');
    listener({ connected: false, connectionType: 'none' });
    listener({ connected: true, connectionType: 'cellular' });
    expect(seen).toEqual([true, false, true]);
    expect(network.connectionType()).toBe('cellular');
  });
});
