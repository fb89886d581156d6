import { warmKitComponents } from './kit-warm-up';

describe('warmKitComponents', () => {
  it('attaches a hidden element of each known tag until it is ready, skips unknown tags, and survives a failure', async () => {
    const seen: string[] = [];
    class Ready extends HTMLElement {
      componentOnReady() {
        seen.push(`${this.localName} attached ${this.isConnected} hidden ${this.style.display === 'none'}`);
        return this.localName === 'x-broken' ? Promise.reject(new Error('offline')) : Promise.resolve(this);
      }
    }
    customElements.define('x-ready', class extends Ready {});
    customElements.define('x-broken', class extends Ready {});
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await warmKitComponents(['x-ready', 'x-unknown', 'x-broken']);
    expect(seen.sort()).toEqual(['x-broken attached true hidden true', 'x-ready attached true hidden true']);
    expect(document.body.querySelectorAll('x-ready, x-broken, x-unknown')).toHaveLength(0);
    expect(warned).toHaveBeenCalledTimes(1);
  });
});
