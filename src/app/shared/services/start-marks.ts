/**
 * Start-up work that can still log out or move to another screen says so on
 * the page's root element once it is over: `data-start-<name>="done"`, set
 * when `work` settles either way. Whatever drives the app from outside (the
 * browser journeys first of all) waits for the mark instead of guessing how
 * long the start-up takes. The mark stays for the life of the page. A failure
 * of `work` still sets the mark, and is left to surface as it would without it.
 */
export function markStartDone(name: string, work: Promise<unknown>): void {
  const done = () => {
    if (typeof document !== 'undefined') document.documentElement.setAttribute(`data-start-${name}`, 'done');
  };
  void work.finally(done);
}
