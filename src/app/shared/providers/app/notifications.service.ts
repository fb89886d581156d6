import { inject, Injectable } from '@angular/core';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { environment } from '@env/environment';
import { Notification } from '../../models/notification';
import { CollectionService, CollectionSettings, ServerRow, USER_LIST } from '../../services/collection.service';
import { OutboxKindsService } from '../../services/outbox-kinds';
import { isSafeRemoteName, localImageName, sameId } from '../../services/value-rules';
import { NOTIFICATIONS_KEY } from '../../services/storage-keys';
import { route } from '../../services/route-builder';

dayjs.extend(customParseFormat);


/**
 * The signed-in user's notice board: the server's list of notices for the
 * user and profile, which of them are still unread on this device, and the
 * read mark, set here at once and sent to the server through the outbox.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsService extends CollectionService<Notification> {
  protected readonly settings: CollectionSettings = {
    collection: NOTIFICATIONS_KEY,
    table: 'notificacao_app,mural_avisos',
    action: 'notificacoes',
    ...USER_LIST,
    userReload: 'every',
  };
  private readonly kinds = inject(OutboxKindsService);

  protected override loadQuery() {
    return { id_usuario: this.userId(), id_perfil: this.user.perfil };
  }

  parseObj(item: ServerRow): Notification {
    const notice: Notification = { id: item['id'], title: item['titulo'], message: item['mensagem'] };
    const picture = item['imagem'];
    // A name that would climb out of the notices folder is treated as no picture.
    if (picture !== undefined && picture !== null && picture !== '' && isSafeRemoteName(picture)) {
      notice.img = environment.NOTIFICATIONS_FOLDER + localImageName(picture);
    }
    // Only the date and the minutes count; seconds and anything after them are ignored.
    const made = dayjs(String(item['data_gerado'] ?? '').slice(0, 16), 'YYYY-MM-DD HH:mm', true);
    if (made.isValid()) notice.date = made.format();
    return notice;
  }

  /** The stored notices not yet opened on this device, in stored order. */
  async getNotifications(): Promise<Notification[]> {
    const list = await this.storage.get<Notification[]>(NOTIFICATIONS_KEY);
    return Array.isArray(list) ? list.filter((notice) => notice?.read !== true) : [];
  }

  /**
   * Marks a notice as read: queues the server's read mark (each call queues
   * one, online or not) and sets `read` on the stored copy, then announces it.
   */
  async checkUserNotification(id: string | number | null | undefined): Promise<void> {
    const userId = this.userId();
    if (id === null || id === undefined || id === '' || userId === undefined) return;
    await this.storage.addEvent({
      // The id may come from an address typed or opened from outside: it must stay one query value.
      route: route('/api_v1/resources.php', { action: 'marca_notifica', id_usuario: userId, id }),
      method: 'get',
      param_id: 'marca_notifica',
      check: 'marca_notifica',
      detail_sync: this.kinds.describe('marca_notifica'),
      options: {},
    });
    const written = await this.storage.update<Notification[]>(NOTIFICATIONS_KEY, (list) => {
      // Nothing stored: nothing to mark, and nothing is written.
      if (!Array.isArray(list)) throw new Error('no notice list is stored');
      return list.map((notice) => (sameId(notice?.id, id) ? { ...notice, read: true as const } : notice));
    });
    if (written !== null) this.trigger(false);
  }
}
