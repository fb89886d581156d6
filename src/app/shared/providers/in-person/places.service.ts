import { Injectable, inject } from '@angular/core';

import { Id, Place } from '../../models/appointment';
import { FormEntry, LocalEvent } from '../../models/local-event';
import { CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { LanguageService } from '../../services/language.service';
import { newTimeId } from '../../services/local-storage.service';
import { MessageAlertsService } from '../../services/message-alerts.service';
import { UtilsService } from '../../services/utils.service';
import { isSet, looseEqual } from '../../services/value-rules';
import { LOCAL_EVENTS_KEY, PLACES_KEY } from '../../services/storage-keys';
import { waitingWrites } from './waiting-writes';

/** The fields a new place needs, in the order they are checked, with the text shown when one is missing. */
const REQUIRED_PLACE_FIELDS: readonly [string, string][] = [
  ['nome', 'MISSING_NAME'],
  ['pessoa_contato', 'MISSING_PERSON_RELATED'],
  ['email', 'MISSING_EMAIL'],
  ['tipo', 'MISSING_TYPE'],
  ['cidade', 'MISSING_CITY'],
  ['estado', 'MISSING_STATE'],
];

/**
 * The training places (training rooms, hotels, partner sites), kept offline,
 * and the places a trainer registers from the phone: such a place joins the
 * list at once under a local id and reaches the server through the outbox,
 * whose replay gives it the server's id. Places stay at logout.
 */
@Injectable({ providedIn: 'root' })
export class PlacesService extends CollectionService<Place> {
  protected readonly settings: CollectionSettings = {
    collection: PLACES_KEY,
    table: 'local_presencial',
    action: 'local_presencial',
    start: 'nothing',
    // The load is over once the server has answered; the list is written after.
    waitForWrite: false,
    checkOnRead: true,
    onLogout: 'keep',
  };

  private readonly language = inject(LanguageService);
  private readonly utils = inject(UtilsService);
  private readonly alerts = inject(MessageAlertsService);

  parseObj(row: ServerRow): Place {
    return { id: row['id'], name: row['nome'] };
  }

  /**
   * A full load replaces the list, except the places made on this device whose
   * creation still waits in the outbox: the server cannot list them yet, and
   * the wizard must still offer the place just made. In the same cycle of the
   * list as the write, so a place added meanwhile is not lost.
   */
  protected override async writeList(records: Place[]): Promise<void> {
    const waiting = waitingWrites(await this.storage.get<LocalEvent[]>(LOCAL_EVENTS_KEY), null).places;
    const written = await this.storage.update<Place[]>(PLACES_KEY, (stored) => {
      if (!waiting.size || !Array.isArray(stored)) return records;
      const kept = stored.filter(
        (place) => place && waiting.has(String(place.id)) && !records.some((record) => looseEqual(record?.id, place.id)),
      );
      return [...records, ...kept];
    });
    if (written === null) throw new Error(`the list under "${PLACES_KEY}" was not written`);
  }

  /** The stored places (null before the first load); a change check starts first. */
  getPlaces(): Promise<Place[] | null> {
    return this.getAll();
  }

  /**
   * Appends a place made from the form pairs to `places` under a new local id
   * and resolves that id; the write goes on without being waited for.
   */
  async addLocal(pairs: FormEntry[]): Promise<Id> {
    const record = this.utils.transform(pairs);
    const id = newTimeId();
    void this.storage.create<Place>(PLACES_KEY, { id, name: record['nome'] });
    return id;
  }

  /**
   * Whether the server knows the place under this id, so that an appointment
   * may name it: a place made on the device is known only once its entry has
   * left the outbox (the replay then gives the stored place the server's id).
   * A place not known yet is told in an alert.
   */
  async knownToServer(id: Id | null | undefined): Promise<boolean> {
    const waiting = await this.storage.checkDupEvent({ check: 'place', object_id: id });
    const stored = !waiting && !!(await this.getById(id));
    if (!stored) void this.alerts.showAlert(this.language.text('PLACE_NOT_SENT'));
    return stored;
  }

  /**
   * Registers a new place: checks the required fields (the first missing one is
   * told in an alert and ends it), adds the place locally and queues it for the
   * server. Resolves the id of the queued entry, or nothing when refused. Every
   * call starts a change check of the places.
   */
  async createLocal(payload: Record<string, unknown> | null | undefined): Promise<string | null | undefined> {
    try {
      if (!payload) return undefined;
      const missing = REQUIRED_PLACE_FIELDS.find(([field]) => !isSet(payload[field]));
      if (missing) {
        void this.alerts.showAlert(this.language.text(missing[1]));
        return undefined;
      }
      const pairs: FormEntry[] = Object.entries(payload).map(([key, value]) => ({ key, value: value as FormEntry['value'] }));
      const id = await this.addLocal(pairs);
      return await this.storage.addEvent({
        check: 'place',
        detail_sync: this.utils.detailSync('place'),
        method: 'postFormData',
        route: '/api_v1/resources.php?action=add_local',
        object_id: id,
        param_id: 'id',
        data: pairs,
      });
    } finally {
      void this.checkChanges();
    }
  }
}
