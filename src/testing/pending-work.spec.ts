/*
 * Checks that `settleWork` outlasts chained work, gives up on hung work by name and sees raw
 * requests. The tests share one module-wide list of pending work, so leftovers would show up in
 * the next test.
 */
import { backend } from './backend';
import { runningWork, settleWork, trackWork } from './pending-work';

describe('waiting for the work a test left running', () => {
  it('waits for tracked work and for the work its continuation starts a turn later', async () => {
    const steps: string[] = [];
    let release!: () => void;
    void trackWork('reply', new Promise<void>((resolve) => (release = resolve))).then(() => {
      steps.push('reply');
      // Nothing is tracked during this turn; a wait ending at the first empty moment would put
      // `settled` before `write`.
      setTimeout(() => {
        void trackWork('write', new Promise<void>((resolve) => setTimeout(resolve, 5))).then(() => steps.push('write'));
      });
    });
    const settling = settleWork().then(() => steps.push('settled'));
    setTimeout(release, 5);

    await settling;
    expect(steps).toEqual(['reply', 'write', 'settled']);
    expect(runningWork()).toEqual([]);
  });

  it('fails, naming the work, when it is still running past the limit', async () => {
    let release!: () => void;
    const hung = trackWork('get goals', new Promise<void>((resolve) => (release = resolve)));

    // The limit is checked after waits of up to 50 ms, so 60 is exceeded on the second, near 100
    // ms.
    await expect(settleWork(60)).rejects.toThrow(/get goals/);
    release();
    await hung;
  });

  it('counts a request from its sending to its end', async () => {
    const xhr = new XMLHttpRequest();
    const ended = new Promise((resolve) => xhr.addEventListener('loadend', resolve));
    xhr.open('GET', backend.url + '/__control/log');
    xhr.send();

    expect(runningWork()).toEqual([`request GET ${backend.url}/__control/log`]);
    await settleWork();
    expect(xhr.readyState).toBe(XMLHttpRequest.DONE);
    await ended;
  });
});
