import { OutboxKind } from '../../services/outbox-kinds';

/** The app's own writes: a notice marked read, the acceptance of the terms of use. */
export function appOutboxKinds(): OutboxKind[] {
  return [
    { check: 'marca_notifica', description: 'Marcação de notificação lida' },
    // Shown by its own name on the pending-writes screen.
    { check: 'log_terms' },
  ];
}
