/*
 * Holds the check open by hand, so the steps before and after it settles can be compared.
 */
import { pullToRefresh } from './pull-refresh';

describe('pullToRefresh', () => {
  it.each([
    ['a check that settles', () => Promise.resolve()],
    ['a check that fails', () => Promise.reject(new Error('offline'))],
  ])('closes the pull at once and covers %s with the overlay', async (_name, outcome) => {
    const steps: string[] = [];
    const refresher = { complete: () => steps.push('complete') };
    const overlay = { show: async () => void steps.push('show'), hide: async () => void steps.push('hide') };
    let settle!: () => void;
    const check = () => new Promise<void>((resolve) => (settle = resolve)).then(outcome);
    const done = pullToRefresh({ target: refresher } as unknown as Event, overlay, check);
    // `hide` is absent while the check is pending. `settle` is already assigned, since
    // `pullToRefresh` calls the check before its first wait.
    expect(steps).toEqual(['complete', 'show']);
    settle();
    await done;
    expect(steps).toEqual(['complete', 'show', 'hide']);
  });
});
