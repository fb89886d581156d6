/*
 * Feeds router events by hand and keeps the idle callback instead of running it, so that waiting
 * for the screen, waiting for idle and the loading itself can be checked one after another.
 */
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { SvgIconService } from './svg-icon/svg-icon.service';
import { SHIPPED_SVG_STEMS } from './svg-icon/shipped-icons';
import { WarmUpService } from './warm-up.service';

describe('WarmUpService', () => {
  it('warms once, when idle after the first screen past the start page, and not before', async () => {
    const events = new Subject<unknown>();
    const loaded: string[] = [];
    const svgIcons = { load: async (url: string) => (loaded.push(url), null) } as unknown as SvgIconService;
    const service = new WarmUpService({ events } as unknown as Router, svgIcons);
    const idle: (() => void)[] = [];
    service.start((run) => idle.push(run));
    // The second call returns early, so one screen leads to one callback.
    service.start((run) => idle.push(run));

    events.next(new NavigationEnd(1, '/', '/start-page'));
    events.next(new NavigationStart(2, '/home'));
    expect(idle).toHaveLength(0);
    events.next(new NavigationEnd(2, '/home', '/home'));
    // Another screen adds nothing, as the wait ends with the first match.
    events.next(new NavigationEnd(3, '/profile', '/profile'));
    expect(idle).toHaveLength(1);
    expect(loaded).toEqual([]);

    idle[0]();
    await service.done;
    // Sorting leaves the load order out of the comparison.
    expect(loaded.sort()).toEqual([...SHIPPED_SVG_STEMS].map((stem) => `/assets/svg/${stem}.svg`).sort());
  });
});
