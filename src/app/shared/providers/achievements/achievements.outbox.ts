/*
 * Pairs the `check` value that `GoalsService` puts on each queued goal write with the Portuguese
 * description stored as its `detail_sync`.
 */
import { OutboxKind } from '../../services/outbox-kinds';

/** The writes of personal goals. */
export function achievementsOutboxKinds(): OutboxKind[] {
  return [
    { check: 'goal_log', description: 'Confirmação de meta pessoal' },
    { check: 'goal_del', description: 'Exclusão de meta pessoal' },
    { check: 'goal_add', description: 'Nova meta pessoal' },
    { check: 'goal_upd', description: 'Atualização de meta pessoal' },
  ];
}
