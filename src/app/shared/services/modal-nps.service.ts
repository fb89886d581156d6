import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { NpsPayload } from '../models/trail';

/** What `watch` of the NPS modal carries: false at first, then payloads, "open" and "close". */
export type NpsSignal = false | NpsPayload | 'open' | 'close';

/** An NPS modal on the screen, as the service shows and hides it. */
export interface NpsModalHost {
  setShown(shown: boolean): void;
}

/**
 * Opens and closes the NPS modals on the screen and hands them the question.
 * Only the modals present at the call are shown; one built later sees the
 * last "open" or "close", never an earlier question, and stays hidden.
 */
@Injectable({ providedIn: 'root' })
export class ModalNpsService {
  private readonly subject = new BehaviorSubject<NpsSignal>(false);
  readonly watch: Observable<NpsSignal> = this.subject.asObservable();
  private readonly modals = new Set<NpsModalHost>();

  /** Adds a modal to those shown and hidden; the returned function takes it out again. */
  register(modal: NpsModalHost): () => void {
    this.modals.add(modal);
    return () => this.modals.delete(modal);
  }

  openModal(payload?: NpsPayload): void {
    for (const modal of this.modals) modal.setShown(true);
    if (payload) this.subject.next(payload);
    this.subject.next('open');
  }

  closeModal(): void {
    for (const modal of this.modals) modal.setShown(false);
    this.subject.next('close');
  }
}
