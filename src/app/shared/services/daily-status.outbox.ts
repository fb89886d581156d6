import { inject } from '@angular/core';

import { Id } from '../models/appointment';
import { LocalStorageService } from './local-storage.service';
import { STATUS_KEY } from './storage-keys';
import { checkLocalEvents, editStoredValue, OutboxKind } from './outbox-kinds';
import { looseEqual } from './value-rules';

/** The daily status and its photo, queued by `DailyStatusService`. */
export function dailyStatusOutboxKinds(): OutboxKind[] {
  const storage = inject(LocalStorageService);

  /** The stored status takes the server's id (as a number); then its photo's upload entry follows. */
  async function checkStatus(local: Id, server: Id): Promise<boolean> {
    const ok = await editStoredValue<{ id?: Id }>(storage, STATUS_KEY, (status) =>
      status && looseEqual(status.id, local) ? { ...status, id: Number(server) } : status,
    );
    return ok && checkLocalEvents(storage, local, server);
  }

  return [
    { check: 'meustatus', description: 'Marcação de novo status', remap: checkStatus },
    { check: 'photo_status', description: 'Upload de imagem de novo status' },
  ];
}
