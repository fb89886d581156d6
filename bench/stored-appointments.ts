// Bundled into the in-browser check-in page as well: nothing here may import what only runs in Node.

/**
 * A stored appointment as the device keeps it after a day load: a confirmed
 * training with a dozen participants, a photo, a refund and a logistics entry,
 * not yet checked in. The benchmarks fill the `appointments` map with these.
 */
export function storedAppointment(i: number): Record<string, unknown> {
  const people = Array.from({ length: 12 }, (_, p) => ({
    id: 5000 + p, name: 'Pessoa ' + p, cpf: String(10000000000 + p), email: `p${p}@exemplo.com.br`, ocupation: 'Vendedor',
    avatar: null, status: p % 3 ? 'P' : 'A', justify: null, exams_results: [], knowledge_exam: null,
  }));
  return {
    id: 10000 + i, id_presential: i, checkin: '', checkout: '', block_checkin: i % 3 !== 0, status: 'CONFIRMADO', status_appointment: '2',
    datetime: { date: `2026-12-${String(1 + (i % 28)).padStart(2, '0')}`, start: '09:00', end: '12:00', extense: 'segunda-feira, 28 de dezembro' },
    done: false, noshow: false, cancel: false, request: false, number: String(i), comments: 'Treinamento de produto', type: 'Produto',
    topics: 'Vendas, Atendimento', topic: 'Vendas', expected: 12,
    local: { code: 'L' + i, store: 'Loja ' + i, mall: 'Shopping Centro', address: 'Rua das Flores, 100 - Centro' },
    partners: { arr_str: 'Parceiro A, Parceiro B', array: [{ name: 'Parceiro A' }, { name: 'Parceiro B' }] },
    people, total: 12, n_present: 8, away: 4, people_text: '8 de 12 pessoas',
    photos: [{ id: 1, image: 'https://h/uploads/fotoagendamento/a.jpg' }, ...Array.from({ length: 5 }, () => ({ image: '' }))],
    refunds: [{ id: 1, status: 'approved', type: 'RS', payment_method: 'card', date: '2026-12-01', value: 35.5, cost_center: 2, image: '', description: 'Táxi' }],
    logistics: [{ type: 'currency', active: 1, date: '2026-12-01', value: 120, cost_center: 2, description: 'Coffee break' }],
    refunds_total: 35.5, refunds_total_approved: 35.5, logistics_total: 120, feedbacks: [], exams: [],
  };
}
