import { Injectable } from '@angular/core';

/**
 * One line for the writes of the parsed steps and courses and for the local
 * conclusion of a resource: a parse that read the stored lists before a
 * conclusion was held stores its result before the conclusion writes its
 * course, and every parse after it reads the conclusion.
 */
@Injectable({ providedIn: 'root' })
export class TrailParseQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `task` once every task queued before it has ended; its own result or failure is handed back. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
