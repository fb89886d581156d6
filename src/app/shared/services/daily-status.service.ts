import { Injectable } from '@angular/core';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { CollectionInfo } from '../models/collection-info';
import { FormEntry, UPLOAD_OPTIONS } from '../models/local-event';
import { MyStatus } from '../models/user';
import { ApiService } from './api.service';
import { DocumentStoreService } from './document-store.service';
import { LanguageService } from './language.service';
import { LoadingService } from './loading.service';
import { LocalStorageService, newTimeId } from './local-storage.service';
import { MessageAlertsService } from './message-alerts.service';
import { StatusConnectionService } from './status-connection.service';
import { OutboxKindsService } from './outbox-kinds';
import { SETTINGS_KEY, STATUS_KEY } from './storage-keys';
import { UserEventsService } from './user-events.service';
import { isSet, looseEqual } from './value-rules';
import { route } from './route-builder';

/** The daily status form: text, photo (local path, optional) and emoji id, in this order. */
export interface StatusFormValues {
  status_texto?: string | null;
  image?: string | null;
  id_status?: string | number | null;
}

const STATUS_FIELDS = ['status_texto', 'image', 'id_status'] as const;

/**
 * The signed-in user's daily status: read from the store at start, loaded
 * from the server after each user load and each new status, and made on the
 * device (stored at once and queued in the outbox, online or not).
 */
@Injectable({ providedIn: 'root' })
export class DailyStatusService {
  /** The current daily status; an empty record until one is read. */
  last_status: MyStatus = {};
  /** The last recorded server load of the daily status. */
  statusInfo: CollectionInfo | null = null;

  constructor(
    private readonly loadingOverlay: LoadingService,
    private readonly alerts: MessageAlertsService,
    private readonly api: ApiService,
    private readonly language: LanguageService,
    private readonly storage: LocalStorageService,
    private readonly docs: DocumentStoreService,
    private readonly connection: StatusConnectionService,
    private readonly user: UserEventsService,
    private readonly outboxKinds: OutboxKindsService,
  ) {}

  /** Start-up: a recorded load of the status means a stored one to read. */
  start(): void {
    void this.docs.info(STATUS_KEY).then((found) => {
      if (!found) return;
      this.statusInfo = found;
      void this.getLastStatus();
    });
  }

  /** The stored daily status becomes the current one, and `watch` emits. */
  async getLastStatus(): Promise<void> {
    const stored = await this.storage.get<MyStatus>(STATUS_KEY);
    if (!stored) return;
    this.last_status = stored;
    this.user.trigger(false);
  }

  /** Loads today's status from the server (online only). */
  loadLastStatus(): void {
    void this.fetchLastStatus();
  }

  private async fetchLastStatus(): Promise<void> {
    if (!this.connection.status) return;
    const today = dayjs().format('YYYY-MM-DD');
    const reply = await this.api.get<any>(route('/api_v1/presencial.php', { action: 'ultimo_status', idusuario: this.user.userId(), date: today }));
    if (!reply || !isSet(reply.status)) return;
    const asked = this.last_status;
    const parsed = this.parseStatus(reply.status);
    let kept = false;
    // The look and the write are one step of the status key, so a status made on
    // the device meanwhile is never overwritten by the older answer.
    const written = await this.storage.update<MyStatus | null>(STATUS_KEY, async (stored) => {
      // A status made on the device since the request left, or one the outbox has
      // not delivered yet, is newer than anything the server can answer: it stays.
      const current = this.last_status;
      kept =
        !looseEqual(current?.id, asked?.id) ||
        (!!current?.id && (await this.storage.checkDupEvent({ check: 'meustatus', object_id: current.id })));
      if (kept) return stored;
      this.last_status = parsed ?? {};
      return parsed ?? null;
    });
    if (kept || (written === null && parsed)) return;
    this.user.trigger(false);
    void this.setInfo();
  }

  /** Records a server load of the status with the current time. */
  async setInfo(): Promise<void> {
    const record: CollectionInfo = { id: STATUS_KEY, last_load: dayjs().format() };
    try {
      if ((await this.docs.setInfo(record)) === true) this.statusInfo = record;
    } catch (err) {
      console.log('[DailyStatus] recording the load failed', err);
    }
  }

  /** A server status record as `MyStatus`; no value when it has no `id`. */
  parseStatus(obj: Record<string, any> | null | undefined): MyStatus | undefined {
    if (!obj || !isSet(obj['id'])) return undefined;
    return {
      id: obj['id'],
      status: obj['desc_comoestou'],
      emoji: obj['id_comoestou'],
      image: obj['imagem_comoestou'],
      date: obj['data_gerado'],
    };
  }

  /** Stores a status form as the new current status; resolves its new local id. */
  async setStatus(list: FormEntry[]): Promise<string> {
    const value = (key: string) => list.find((entry) => entry.key === key)?.value;
    const status: MyStatus = { id: newTimeId(), status: value('status_texto') as string, emoji: value('id_status') as string };
    const image = value('image');
    if (isSet(image)) status.image = String(image);
    this.last_status = status;
    await this.storage.patch(STATUS_KEY, status);
    this.user.trigger(false);
    return status.id as string;
  }

  /** Checks, stores and queues a new daily status; resolves its local id, or no value when refused. */
  async sendStatus(form: StatusFormValues | null | undefined): Promise<string | undefined> {
    void this.loadingOverlay.show();
    const refuse = (key: string) => {
      void this.loadingOverlay.hide();
      void this.alerts.showAlert(this.language.text(key));
      return undefined;
    };
    if (!form || !isSet(form.status_texto)) return refuse('MISSING_STATUS_TEXT');
    const settings = await this.storage.get<any>(SETTINGS_KEY);
    if (settings?.img_uploader?.img_status && !isSet(form.image)) return refuse('MISSING_IMAGE');
    if (!isSet(form.id_status)) return refuse('MISSING_EMOJI');

    const entries: FormEntry[] = STATUS_FIELDS.filter((key) => isSet(form[key])).map((key) => ({ key, value: form[key] }));
    const id = await this.setStatus(entries);
    await this.storage.addEvent({
      route: route('/api_v1/presencial.php', { action: 'meustatus', idusuario: this.user.userId() }),
      method: 'postFormData',
      check: 'meustatus',
      param_id: 'meustatus',
      detail_sync: this.outboxKinds.describe('meustatus'),
      object_id: id,
      data: entries,
    });
    if (isSet(form.image)) {
      await this.storage.addEvent({
        route: route(`${environment.URL_BASE}/api_v1/presencial.php`, { action: 'upload_timeline_agendamentos', id }),
        method: 'upload',
        check: 'photo_status',
        param_id: 'id',
        detail_sync: this.outboxKinds.describe('photo_status'),
        file_path: String(form.image),
        id_status: id,
        options: { ...UPLOAD_OPTIONS },
      });
    }
    void this.loadingOverlay.hide();
    this.loadLastStatus();
    return id;
  }

  /** Logout: the next user must not be shown this one's status. */
  forget(): void {
    this.last_status = {};
  }
}
