/*
 * Exercises the warm-up with custom elements defined in the test, whose readiness hook notes their
 * state, then holds the warmed list against the templates. The second suite reads the HTML files
 * below `src/app` and collects their `ion-` tags. A tag that is neither warmed nor in one of the
 * two exemption lists fails it, so a template that starts using a new kit element needs a matching
 * entry.
 */
import { KIT_COMPONENTS, warmKitComponents } from './kit-warm-up';

describe('warmKitComponents', () => {
  it('attaches a hidden element of each known tag until it is ready, skips unknown tags, and survives a failure', async () => {
    const seen: string[] = [];
    class Ready extends HTMLElement {
      componentOnReady() {
        // Noted inside the hook, because the element is removed once the hook's promise settles.
        seen.push(`${this.localName} attached ${this.isConnected} hidden ${this.style.display === 'none'}`);
        return this.localName === 'x-broken' ? Promise.reject(new Error('offline')) : Promise.resolve(this);
      }
    }
    // The registry refuses one constructor for two tags, hence a subclass for each.
    customElements.define('x-ready', class extends Ready {});
    customElements.define('x-broken', class extends Ready {});
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await warmKitComponents(['x-ready', 'x-unknown', 'x-broken']);
    expect(seen.sort()).toEqual(['x-broken attached true hidden true', 'x-ready attached true hidden true']);
    expect(document.body.querySelectorAll('x-ready, x-broken, x-unknown')).toHaveLength(0);
    // Only the rejection of `x-broken` warns; `x-unknown` is skipped before an element is created.
    expect(warned).toHaveBeenCalledTimes(1);
  });
});

describe('KIT_COMPONENTS', () => {
  it('covers every kit tag a template uses, but the shell and the elements whose code comes with another', async () => {
    const fsModule = 'node:fs';
    const fs = (await import(/* @vite-ignore */ fsModule)) as {
      readdirSync(path: string, options: { recursive: true }): string[];
      readFileSync(path: string, encoding: 'utf8'): string;
    };
    const root = (globalThis as unknown as { process: { cwd(): string } }).process.cwd() + '/src/app';
    const used = new Set<string>();
    for (const file of fs.readdirSync(root, { recursive: true }).filter((f) => f.endsWith('.html'))) {
      for (const [, tag] of fs.readFileSync(`${root}/${file}`, 'utf8').matchAll(/<(ion-[a-z-]+)/g)) used.add(tag);
    }
    // Drawn by the first screen: the app shell, its menu and toolbars.
    const shell = ['ion-app', 'ion-split-pane', 'ion-router-outlet', 'ion-menu', 'ion-menu-toggle', 'ion-menu-button', 'ion-header', 'ion-toolbar', 'ion-title', 'ion-buttons', 'ion-content', 'ion-footer', 'ion-icon'];
    // One code file each with a warmed element: list and label with the item, grid and row with the column, fab with its button, the scrollers with their contents.
    const comesWith = ['ion-list', 'ion-label', 'ion-grid', 'ion-row', 'ion-fab', 'ion-refresher', 'ion-infinite-scroll'];
    const missing = [...used].filter((tag) => ![...shell, ...comesWith, ...KIT_COMPONENTS].includes(tag));
    // Guards the next check, which an empty set of tags would pass.
    expect(used.size).toBeGreaterThan(20);
    expect(missing).toEqual([]);
  });
});
