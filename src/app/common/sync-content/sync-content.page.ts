import { DOCUMENT } from '@angular/common';
import { Component, Inject, NgZone, OnDestroy, Optional } from '@angular/core';
import { Subscription } from 'rxjs';
import { LocalEvent } from '../../shared/models/local-event';
import { LanguageService, dictionaryText } from '../../shared/services/language.service';
import { LocalStorageService } from '../../shared/services/local-storage.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { SyncService } from '../../shared/services/sync.service';
import { LOCAL_EVENTS_KEY } from '../../shared/services/storage-keys';

/** An outbox entry as the screen lists it. */
export type ListedEvent = LocalEvent & { check_label?: string };

/** The screen label of an entry's kind, from the dictionary in force; none for a kind without one. */
export function checkLabel(check: unknown, src: Readonly<Record<string, string>> | undefined): string | undefined {
  if (typeof check !== 'string' || check === '') return undefined;
  // No label is left off the entry, so the entry's detail does not show an empty one.
  return dictionaryText(src, `DETAIL_SYNC_${check.toUpperCase()}_LBL`) || undefined;
}

/** The writes still waiting in the outbox, oldest first: send them now, read one in full, or take one out. */
@Component({
  selector: 'app-sync-content',
  standalone: false,
  templateUrl: './sync-content.page.html',
  styleUrls: ['./sync-content.page.scss'],
})
export class SyncContentPage implements OnDestroy {
  events: ListedEvent[] = [];
  /** The replay's state as it stood at the last change of the online flag. */
  sending = false;

  private readonly subscriptions = new Subscription();

  constructor(
    readonly language: LanguageService,
    private readonly storage: LocalStorageService,
    private readonly sync: SyncService,
    private readonly alerts: MessageAlertsService,
    connection: StatusConnectionService,
    @Inject(DOCUMENT) private readonly doc: Document,
    @Optional() private readonly zone: NgZone | null = null,
  ) {
    // The replay runs outside change detection and removes entries from there: the list is redrawn inside it.
    const reload = () => (this.zone ? this.zone.run(() => void this.loadData()) : void this.loadData());
    this.subscriptions.add(storage.watch.subscribe(reload));
    this.subscriptions.add(storage.removed.subscribe(reload));
    this.subscriptions.add(connection.status_conn.subscribe(() => (this.sending = this.sync.in_progress)));
  }

  ionViewWillEnter(): void {
    void this.loadData();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Reads the queue again; the stored entries themselves are not changed. */
  async loadData(): Promise<void> {
    const queue = (await this.storage.get<LocalEvent[]>(LOCAL_EVENTS_KEY)) ?? [];
    const src = this.language.src;
    this.events = (Array.isArray(queue) ? queue : []).map((entry) => ({ ...entry, check_label: checkLabel(entry?.check, src) }));
  }

  /** Sends the queue now; does nothing while a pass runs or the replay sees no network. */
  upload(): void {
    void this.sync.start();
  }

  async optionsEv(entry: ListedEvent): Promise<void> {
    const answer = await this.alerts.ask({
      header: 'Opções de Evento',
      message: 'Escolha uma opção a seguir.',
      buttons: [
        { id: 'detail', label: this.language.text('DETAIL') },
        { id: 'remove', label: 'Remover da Fila' },
        { id: 'cancel', label: this.language.text('CANCEL') },
      ],
    });
    if (answer === 'detail') this.detail(entry);
    else if (answer === 'remove') await this.storage.rmvEvent(entry.id);
  }

  /** The whole entry as indented JSON in the system's plain alert box. */
  detail(entry: ListedEvent): void {
    this.doc.defaultView?.alert(JSON.stringify(entry, null, 2));
  }

  upper(text: string | undefined): string {
    return (text ?? '').toLocaleUpperCase();
  }
}
