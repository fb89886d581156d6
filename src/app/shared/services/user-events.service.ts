import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { ClearSignal, User } from '../models/user';
import { LocalStorageService } from './local-storage.service';
import { USER_ID_KEY } from './storage-keys';

/** A user's server id: a number or its decimal text. */
export type UserId = number | string;

/** Whether a value can be a user id (0 counts; absent, null and the empty text do not). */
export function isUserId(value: unknown): value is UserId {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

/**
 * The one source of the signed-in user: the current `User` record as an
 * observable, the user's id as a synchronous `userId()`, and the `watch` and
 * `clear` signals. The id is the stored `user_id`, read once when this service
 * is created (`ready` settles then) and kept here from then on: the sign-in
 * and the logout write the store and tell this service, everything else asks
 * `userId()` instead of reading the store.
 *
 * Kept apart from `UserService` so that the collection services can follow
 * the user without depending on the user service and everything it pulls in.
 */
@Injectable({ providedIn: 'root' })
export class UserEventsService {
  private readonly watchSubject = new BehaviorSubject<boolean | null>(null);
  private readonly clearSubject = new BehaviorSubject<ClearSignal | null>(null);
  private readonly userSubject = new BehaviorSubject<User>({} as User);
  private id: UserId | null = null;

  /** null before the first signal, then true after each change of the user or the daily status. */
  readonly watch: Observable<boolean | null> = this.watchSubject.asObservable();
  /** null before the first logout, then {trigger: true}; never reset during a run. */
  readonly clear: Observable<ClearSignal | null> = this.clearSubject.asObservable();
  /** The current user record: an empty record until the first load, and again after a logout. */
  readonly user: Observable<User> = this.userSubject.asObservable();
  /** The value given to the last `trigger`. */
  loading = false;

  /**
   * Settles once the stored `user_id` has been read. A read that fails leaves
   * nobody signed in, so whoever decides on it logs out.
   */
  readonly ready: Promise<void>;
  /** Whether `ready` has settled: from then on a missing id means nobody is signed in. */
  idRead = false;

  constructor(private readonly storage: LocalStorageService) {
    this.ready = this.readStored().then(() => void (this.idRead = true));
  }

  /**
   * Takes the signed-in id from the store: at creation, and at an offline
   * sign-in, which has no server reply to name the user. Never rejects.
   */
  readStored(): Promise<void> {
    const before = this.id;
    return this.storage.get<unknown>(USER_ID_KEY).then(
      (stored) => {
        // A sign-in that finished meanwhile is newer than what was stored.
        if (this.id === before) this.id = isUserId(stored) ? stored : null;
      },
      (err) => console.log('[user] reading the signed-in user failed', err),
    );
  }

  /** The signed-in user's server id, or undefined when nobody is signed in. */
  userId(): UserId | undefined {
    return this.id ?? undefined;
  }

  /** The current user record; an empty record until the first load. */
  get user_obj(): User {
    return this.userSubject.value;
  }

  /** A loaded record is the signed-in user's: its id becomes the current id. */
  set user_obj(user: User) {
    const record = user ?? ({} as User);
    if (isUserId(record.id)) this.id = record.id;
    this.userSubject.next(record);
  }

  /** @internal for the sign-in, once `user_id` is stored. */
  signedIn(id: unknown): void {
    this.id = isUserId(id) ? id : null;
  }

  /** @internal for the logout: nobody is signed in and the record is emptied. */
  signedOut(): void {
    this.id = null;
    this.userSubject.next({} as User);
  }

  /** Sets `loading` and makes `watch` emit true. */
  trigger(loading: boolean): void {
    this.loading = loading;
    this.emitWatch();
  }

  /** @internal for the user's own services. */
  emitWatch(): void {
    this.watchSubject.next(true);
  }

  /** @internal for the logout. */
  emitClear(): void {
    this.clearSubject.next({ trigger: true });
  }
}
