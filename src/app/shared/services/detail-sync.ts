/**
 * Descriptions of outbox entries, shown on the pending-writes screen.
 * They stay Portuguese whatever language is in force.
 */
const DESCRIPTIONS: Readonly<Record<string, string>> = {
  photo_appointment: 'Upload de imagem de agendamento',
  checkin: 'Marcação de check-in',
  checkout: 'Marcação de check-out',
  noshow: 'Marcação de No-Show',
  feedback: 'Envio de feedback de usuário',
  refund: 'Solicitação de reembolso',
  photo_refund: 'Upload de imagem de reembolso',
  participant: 'Novo participante',
  exam_answer: 'Resposta de avaliação',
  goal_log: 'Confirmação de meta pessoal',
  goal_del: 'Exclusão de meta pessoal',
  goal_add: 'Nova meta pessoal',
  goal_upd: 'Atualização de meta pessoal',
  library_log: 'Abertura de recurso na biblioteca',
  marca_notifica: 'Marcação de notificação lida',
  place: 'Criação de novo local presencial',
  meustatus: 'Marcação de novo status',
  photo_status: 'Upload de imagem de novo status',
};

/**
 * The description of an outbox entry of the given kind; a kind without one
 * (such as `log_terms`) is described by its own name. The second argument is
 * accepted for callers that pass the record along and is not used.
 */
export function detailSync(kind: string, _record?: unknown): string {
  return Object.prototype.hasOwnProperty.call(DESCRIPTIONS, kind) ? DESCRIPTIONS[kind] : kind;
}
