import { OutboxKind } from '../../services/outbox-kinds';

/** The NPS answer's entry: its reply is judged by `resposta`, and it remaps no ids. */
export const NPS_ANSWER_KIND = 'nps_answer';

/** The write of the NPS question modal. */
export function npsOutboxKinds(): OutboxKind[] {
  return [{ check: NPS_ANSWER_KIND, description: 'Resposta de pesquisa NPS' }];
}
