import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import dayjs from 'dayjs';
import { FormEntry } from '../../models/local-event';
import { TermOfUse } from '../../models/term-use';
import { CollectionService, CollectionSettings, ServerRow, USER_LIST_ONCE } from '../../services/collection.service';
import { UtilsService } from '../../services/utils.service';
import { isSet } from '../../services/value-rules';
import { route } from '../../services/route-builder';

/**
 * The terms of use of the signed-in user: which published term still waits
 * for acceptance, and the acceptance itself, marked on the device at once and
 * sent to the server through the outbox. `watch` carries, besides the load
 * announcements, the term that `checkTerms` chose (told apart by its `id`).
 */
@Injectable({ providedIn: 'root' })
export class TermsUseService extends CollectionService<TermOfUse, TermOfUse> {
  protected readonly settings: CollectionSettings = {
    collection: 'terms_use',
    table: 'termos_uso,termos_uso_log',
    action: 'termosdeuso',
    ...USER_LIST_ONCE,
    waitForWrite: false,
  };

  private readonly utils = inject(UtilsService);
  private readonly dismissSubject = new Subject<void>();
  /** Fires at logout: a term on screen belongs to the user who left and must go. */
  readonly dismiss: Observable<void> = this.dismissSubject.asObservable();
  /** Acceptances being stored, by term id, so that a repeated request joins the running one. */
  private readonly accepting = new Map<string, Promise<string | null>>();

  protected override loadQuery() {
    return { id_usuario: this.userId() };
  }

  parseObj(item: ServerRow): TermOfUse {
    return {
      id: item['id'],
      name: item['nome'],
      publish: item['publicado'],
      accept: isSet(item['aceite']),
      code: item['codigo'],
      content: item['conteudo'],
    };
  }

  /** The stored terms, or no value. */
  async getTermsUse(): Promise<TermOfUse[] | undefined> {
    return (await this.getAll()) ?? undefined;
  }

  /** Emits on `watch` the first stored term that is in force and not accepted; emits nothing when there is none. */
  checkTerms(): void {
    void this.getAll().then((list) => {
      const next = (list ?? []).find((term) => !!term && !term.accept && isSet(term.publish));
      if (next) this.watchSubject.next(next);
    });
  }

  /**
   * Marks the term accepted on the device and queues its acceptance log.
   * Resolves the new outbox entry's id; null without a signed-in user (nothing
   * is changed then) or when the entry could not be queued. A second call for
   * the same term while the first runs gets the first one's result.
   */
  acceptTerm(term: TermOfUse | null | undefined): Promise<string | null> {
    const userId = this.userId();
    if (!term || userId === undefined) return Promise.resolve(null);
    const key = String(term.id);
    const running = this.accepting.get(key);
    if (running) return running;
    const run = this.storeAcceptance(term, userId).finally(() => this.accepting.delete(key));
    this.accepting.set(key, run);
    return run;
  }

  private async storeAcceptance(term: TermOfUse, userId: string | number): Promise<string | null> {
    await this.storage.patchObjArray<TermOfUse>(this.settings.collection, term.id, { accept: true });
    const body: FormEntry[] = [
      { key: 'id_termo_uso', value: term.id },
      { key: 'gerado', value: dayjs().format('YYYY-MM-DD HH:mm:ss') },
      { key: 'dispositivo', value: 'app' },
    ].filter((pair) => isSet(pair.value));
    return this.storage.addEvent({
      method: 'postFormData',
      route: route('/api_v1/resources.php', { action: 'log_termosdeuso', id_usuario: userId }),
      data: body,
      param_id: 'log_termosdeuso',
      check: 'log_terms',
      detail_sync: this.utils.detailSync('log_terms'),
    });
  }

  /** At logout the list goes, the chosen term is forgotten and a term on screen is taken down. */
  override async clearData(): Promise<void> {
    this.watchSubject.next(false);
    this.dismissSubject.next();
    await super.clearData();
  }
}
