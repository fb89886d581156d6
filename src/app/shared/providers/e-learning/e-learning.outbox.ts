import { OutboxKind } from '../../services/outbox-kinds';
import { RESOURCE_END_KIND, RESOURCE_START_KIND, VIDEO_CLASS_END_KIND } from './trail-content';

/** The writes of e-learning. */
export function eLearningOutboxKinds(): OutboxKind[] {
  return [
    { check: 'library_log', description: 'Abertura de recurso na biblioteca' },
    // The resource logs go out directly when they can; these wait for a connection.
    { check: RESOURCE_START_KIND, description: 'Início de recurso de curso' },
    { check: RESOURCE_END_KIND, description: 'Conclusão de recurso de curso' },
    { check: VIDEO_CLASS_END_KIND, description: 'Conclusão de videoaula' },
  ];
}
