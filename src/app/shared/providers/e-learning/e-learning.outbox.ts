import { OutboxKind } from '../../services/outbox-kinds';

/** The writes of e-learning. */
export function eLearningOutboxKinds(): OutboxKind[] {
  return [{ check: 'library_log', description: 'Abertura de recurso na biblioteca' }];
}
