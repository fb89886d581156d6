/*
 * Drives the player API loader against the test page's document, with the script's load and error
 * events dispatched by hand. Creating the service already starts loading, so the tests wait for
 * the tag and then join that same attempt.
 */
import { YoutubeService } from './youtube.service';

describe('YoutubeService', () => {
  // Document and window outlive a test: a leftover tag has the same address and would be counted
  // by the next one.
  afterEach(() => {
    document.head.querySelectorAll('script').forEach((s) => s.remove());
    delete (window as any).YT;
  });

  const make = () => {
    const service = new YoutubeService(document, { ready: async () => undefined } as any);
    const scripts = () => [...document.head.querySelectorAll<HTMLScriptElement>('script')].filter((s) => s.src === service.script.src);
    return { service, scripts };
  };

  it('adds the API script once, and is ready with the API once it has loaded', async () => {
    const { service, scripts } = make();
    const seen: boolean[] = [];
    service.watch.subscribe((v) => seen.push(v));
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    const again = service.loadYtSdk();
    expect(scripts()).toHaveLength(1);
    // The global must exist before the load event, because the service reads it right after the
    // script promise resolves.
    (window as any).YT = { Player: class {} };
    scripts()[0].dispatchEvent(new Event('load'));
    await again;
    await vi.waitFor(() => expect(service.initialized).toBe(true));
    expect(service.SDK).toBe((window as any).YT);
    expect(seen).toEqual([false, true]);
    expect(await service.loadYT()).toBe(service);
    expect(scripts()).toHaveLength(1);
  });

  it('a script that fails leaves it not ready for the run', async () => {
    const { service, scripts } = make();
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    scripts()[0].dispatchEvent(new Event('error'));
    // The second call returns the stored, rejected promise and adds no new tag.
    await expect(service.loadYtSdk()).rejects.toBeTruthy();
    expect(service.initialized).toBe(false);
  });
});
