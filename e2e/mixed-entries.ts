/**
 * Outbox entries of every kind the replay remaps, in the stored form the app
 * queues them, for the replay tests and the benchmark. Every entry carries a
 * marker (`marca`, in its form or its query) so that the order in which the
 * server handled them can be read back. Local ids look like the device's
 * time-based ids, which the sample backend refuses as references: an upload or
 * exam answer is accepted only once the replay has put the server id in.
 */

export interface SeedFile {
  path: string;
  bytes: number;
}

export interface MixedEntries {
  entries: Record<string, unknown>[];
  files: SeedFile[];
  markers: string[];
}

const UPLOAD_OPTIONS = { fileKey: 'image_upload_file', fileName: 'file.jpeg', httpMethod: 'post', chunkedMode: false, mimeType: 'image/jpeg' };

function localId(run: string, i: number, kind: number): string {
  const hex = (n: number, width: number) => n.toString(16).padStart(width, '0').slice(-width);
  let h = 0;
  for (const c of run) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return `${hex(h, 8)}-${hex(kind, 4)}-1${hex(i >> 12, 3)}-8${hex(i & 0xfff, 3)}-${hex(i, 12)}`;
}

/**
 * `count` entries in blocks of twenty-three: check-in, new participant, that
 * participant's exam answer, a comment about them, an NPS answer, a refund and its receipt,
 * a daily status and its photo, a new place, an appointment photo, a
 * notification read-mark (a "get") and a check-out; then a no-show, an exam
 * lock and unlock, a learner's exam answer, a library log, a terms
 * acceptance, and a daily goal answer, a new goal, a goal update and a goal
 * retirement.
 */
export function mixedEntries(count: number, base: string, run: string): MixedEntries {
  const entries: Record<string, unknown>[] = [];
  const files: SeedFile[] = [];
  const markers: string[] = [];
  let n = 0;
  const add = (e: Record<string, unknown>) => {
    if (entries.length >= count) return;
    const marker = `${run}-${n}`;
    const id = localId(run, n, 0xe);
    n++;
    if (e['method'] === 'postFormData') e['data'] = [...((e['data'] as unknown[]) ?? []), { key: 'marca', value: marker }];
    else e['route'] = `${e['route']}&marca=${marker}`;
    // An exam lock has no kind, and is queued without a description.
    entries.push({ id, created_at: '2026-12-28T06:00:00-03:00', ...(e['check'] === undefined ? {} : { detail_sync: String(e['check']) }), ...e });
    markers.push(marker);
  };
  for (let block = 0; entries.length < count; block++) {
    const person = localId(run, block, 1);
    const answer = localId(run, block, 2);
    const refund = localId(run, block, 3);
    const status = localId(run, block, 4);
    const place = localId(run, block, 5);
    const photo = localId(run, block, 6);
    const presential = 100 + (block % 50);
    const form = (record: Record<string, unknown>) => Object.entries(record).map(([key, value]) => ({ key, value }));
    const upload = (path: string) => {
      files.push({ path, bytes: 2048 });
      return { file_path: path, options: { ...UPLOAD_OPTIONS } };
    };
    add({ method: 'postFormData', check: 'checkin', param_id: 'id', object_id: null, route: '/api_v1/presencial.php?action=checkin&idusuario=3',
      data: form({ id_agendamento: presential + 1000, idusuario: 3, idpresencial: presential, latitude: -23.5, longitude: -46.6, data_checkin: '28/12/2026 09:00:00' }) });
    add({ method: 'postFormData', check: 'participant', param_id: 'id', object_id: person, route: '/api_v1/presencial.php?action=cadastro_presencial',
      data: form({ id: person, nome: 'Pessoa ' + block, cpf: String(10000000000 + block), email: '', idrecurso: presential, publico: 1, idagendamento: presential + 1000 }) });
    add({ method: 'postFormData', check: 'exam_answer', param_id: 'idresposta', object_id: answer,
      route: `/api_v1/avaliacoes.php?action=responder&idavaliacao=4&idusuario=${person}&inicio=1&fim=2&overdue=0&nummaxquestion=1`,
      data: form({ 'gabarito[0][questao]': 1, 'gabarito[0][opcao]': 2 }) });
    add({ method: 'postFormData', check: 'feedback', param_id: 'resposta', object_id: localId(run, block, 7), route: '/api_v1/presencial.php?action=salva_feedback',
      data: form({ agendamento: presential, inscricao: presential + 1000, usuario: person, feedback: 'bom', date: '2026-12-28 10:00:00' }) });
    // An NPS answer of an enrolled learner (the server refuses anyone else's).
    add({ method: 'postFormData', check: 'nps_answer', param_id: 'resposta', object_id: '', route: '/api_v1/trilhas.php?action=nps_resposta&user=502',
      data: form({ id_nps: 5, recurso: 1001 + (block % 10), score: block % 11, resposta: 'nota ' + block }) });
    add({ method: 'postFormData', check: 'refund', param_id: 'id_reembolso', object_id: refund, route: '/api_v1/presencial.php?action=cadastro_reembolso',
      data: form({ idagendamento: presential, idusuario: 3, obs: '', idcentro: 2, valor: 10, formapgto: 'Dinheiro' }) });
    add({ method: 'upload', check: 'photo_refund', param_id: 'id_refund', object_id: refund, appointment_id: presential + 1000,
      route: `${base}/api_v1/presencial.php?action=upload_reembolso&id=${refund}`, ...upload(`file:///data/refunds/${refund}.jpg`) });
    add({ method: 'postFormData', check: 'meustatus', param_id: 'meustatus', object_id: status, route: '/api_v1/presencial.php?action=meustatus&idusuario=3',
      data: form({ status_texto: 'ok', id_status: 2 }) });
    add({ method: 'upload', check: 'photo_status', param_id: 'id', object_id: null, id_status: status,
      route: `${base}/api_v1/presencial.php?action=upload_timeline_agendamentos&id=${status}`, ...upload(`file:///data/status/${status}.jpg`) });
    add({ method: 'postFormData', check: 'place', param_id: 'id', object_id: place, route: '/api_v1/resources.php?action=add_local',
      data: form({ nome: 'Local ' + block, cidade: 'São Paulo' }) });
    add({ method: 'upload', check: 'photo_appointment', param_id: 'id_foto', object_id: photo, appointment_id: presential + 1000,
      route: `${base}/api_v1/presencial.php?action=foto_agendamento&id=${presential}`, ...upload(`file:///data/photos/${photo}.jpg`) });
    add({ method: 'get', check: 'marca_notifica', param_id: 'marca_notifica', object_id: null, route: `/api_v1/resources.php?action=marca_notifica&id_usuario=3&id=${block}` });
    add({ method: 'postFormData', check: 'checkout', param_id: 'id', object_id: null, route: '/api_v1/presencial.php?action=checkout&idusuario=3',
      data: form({ id_agendamento: presential + 1000, idusuario: 3, idpresencial: presential, latitude: -23.5, longitude: -46.6, data_checkout: '28/12/2026 18:00:00' }) });

    // ---- the kinds that create no record on the device the later entries name
    const exam = 700 + (block % 9);
    const goal = localId(run, block, 8);
    add({ method: 'postFormData', check: 'noshow', param_id: 'id', object_id: null, route: `/api_v1/presencial.php?action=noshow&id=${presential + 1}`,
      data: form({ motivo_cancelamento: 4, motivo: 'Loja fechada', file_path: '', latitude: -23.5, longitude: -46.6, appointment_id: presential + 1 }) });
    add({ method: 'get', route: `/api_v1/avaliacoes.php?action=bloqueio&id=${exam}` });
    add({ method: 'get', route: `/api_v1/avaliacoes.php?action=desbloqueio&id=${exam}` });
    add({ method: 'postFormData', check: 'exam_answer', param_id: 'idresposta', object_id: localId(run, block, 9),
      route: `/api_v1/avaliacoes.php?action=responder&idavaliacao=${exam}&idusuario=3&inicio=1767000000000&fim=1767000060000&overdue=normalsubmit&nummaxquestion=1`,
      data: form({ 'gabarito[0][questao]': 11, 'gabarito[0][opcao]': 41 }) });
    add({ method: 'postFormData', check: 'library_log', param_id: 'resposta', object_id: '', route: '/api_v1/biblioteca.php?action=log',
      data: form({ usuario: 3, biblioteca: 10 + (block % 5), ip: '-', datagerado: '2026-12-28 11:00:00' }) });
    add({ method: 'postFormData', check: 'log_terms', param_id: 'log_termosdeuso', route: '/api_v1/resources.php?action=log_termosdeuso&id_usuario=3',
      data: form({ id_termo_uso: 1 + (block % 4), gerado: '2026-12-28 11:05:00', dispositivo: 'app' }) });
    add({ method: 'get', check: 'goal_log', param_id: 'log', object_id: 11, route: `/api_v1/metaspessoais.php?action=log&id=901&status=${1 + (block % 2)}` });
    add({ method: 'postFormData', check: 'goal_add', param_id: 'adiciona', object_id: goal, route: '/api_v1/metaspessoais.php?action=adiciona',
      data: form({ id: goal, tipo: 2, imagem: 202, usuario: 501, compromisso: 'Um curso por mês', nome: 'Meta ' + block, data_inicio: '2027-01-01 09:00', tipo_recorrencia: 'MENSAL' }) });
    add({ method: 'postFormData', check: 'goal_upd', param_id: 'edita', object_id: 12, route: '/api_v1/metaspessoais.php?action=edita&id=12',
      data: form({ id: 12, tipo: 2, imagem: 203, usuario: 501, compromisso: 'Ler todo dia', nome: 'Ler ' + block, data_inicio: '2027-01-01 09:00', tipo_recorrencia: 'SEMANAL', dias_semana: '24' }) });
    add({ method: 'get', check: 'goal_del', param_id: 'inativa', route: '/api_v1/metaspessoais.php?action=inativa&id=15' });
  }
  const used = new Set(entries.map((e) => e['file_path']).filter(Boolean));
  return { entries, files: files.filter((f) => used.has(f.path)), markers };
}

/** The marker of a write the server recorded (collection `outbox`). */
export function markerOf(write: { query?: Record<string, unknown>; body?: Record<string, unknown> }): string | undefined {
  const value = write.body?.['marca'] ?? write.query?.['marca'];
  return value === undefined ? undefined : String(value);
}

/** The markers in the order the server handled them, each run of repeats (a write sent again) kept once. */
export function collapseRepeats(markers: string[]): { order: string[]; repeats: number } {
  const order: string[] = [];
  for (const m of markers) if (order[order.length - 1] !== m) order.push(m);
  return { order, repeats: markers.length - order.length };
}
