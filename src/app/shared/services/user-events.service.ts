import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { ClearSignal, User } from '../models/user';

/**
 * The signed-in user's signals, kept apart from `UserService` so that the
 * collection services can follow them without depending on the user service
 * and everything it pulls in (and without an import cycle through the
 * services that the user service itself uses). `UserService` owns the
 * values: it is the only writer, and it exposes the same `watch`, `clear`
 * and `user_obj` under its own name.
 */
@Injectable({ providedIn: 'root' })
export class UserEventsService {
  private readonly watchSubject = new BehaviorSubject<boolean | null>(null);
  private readonly clearSubject = new BehaviorSubject<ClearSignal | null>(null);

  /** null before the first signal, then true after each change of the user or the daily status. */
  readonly watch: Observable<boolean | null> = this.watchSubject.asObservable();
  /** null before the first logout, then {trigger: true}; never reset during a run. */
  readonly clear: Observable<ClearSignal | null> = this.clearSubject.asObservable();

  /** The current user; an empty record until the first load. */
  user_obj: User = {} as User;

  /** @internal for `UserService`. */
  emitWatch(): void {
    this.watchSubject.next(true);
  }

  /** @internal for `UserService`. */
  emitClear(): void {
    this.clearSubject.next({ trigger: true });
  }
}
