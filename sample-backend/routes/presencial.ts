/*
 * Answers the actions of one in-person training script from collections in the backend context, so
 * what a write changes is what a later read returns. The reads filter and reshape records.
 * `adiciona` and `atualiza` log their raw form through `receive` before checking it, while the
 * other writes are wrapped by `write`. A handler looks up its row or record, changes it if found,
 * then calls `touch` with the affected tables. Most handlers still answer normally when the lookup
 * finds nothing.
 */
import type { Request, Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';
import { INPERSON2_COLLECTIONS, INPERSON_FIXTURES, appointmentRows, byStart, dayOf } from '../data/in-person';
import { enrol, fields, personFor, positionStamp, rowOf, rows, setTrainingStatus } from '../data/in-person-state';
import { write } from '../data/outbox-writes';
import { keepUpload } from '../data/uploads';
import { now, same, type FixtureStatus } from '../data/users';

/** The tables the in-person writes touch, as the appointments and exams services ask for them. */
const ENROLMENT = 'curso_presencial_inscricao';
const REFUNDS = 'reembolso';
const PHOTOS = 'fotoagendamento';

/** The keys without which a new appointment is refused. */
const REQUIRED_FOR_CREATION = ['inicio', 'fim', 'tipotreinamento', 'temastreinamento'];

interface ReceivedForm {
  seq: number;
  query: Record<string, unknown>;
  body: Record<string, unknown>;
  /** The form keys in the order they arrived. */
  keys: string[];
}

/**
 * Shared by `adiciona` and `atualiza`, so `seq` gives one order across both collections. It lives
 * at module level, so registering the routes again does not restart it.
 */
let received = 0;

function receive(req: Request): ReceivedForm {
  // The copy keeps the logged form apart from later changes to the request's own top-level keys; a
  // request without a body is logged as an empty form.
  const body = { ...((req.body ?? {}) as Record<string, unknown>) };
  return { seq: ++received, query: { ...req.query }, body, keys: Object.keys(body) };
}

const SCRIPT = '/api_v1/presencial.php';

/**
 * `presencial.php`: a day's trainings in time order (`presenciais`), today's
 * daily status (`ultimo_status`), the two appointment writes sent straight to
 * the service (`adiciona`, a new appointment, and `atualiza`, new times and
 * topics, both also kept in arrival order so tests can read back exactly what
 * was posted; a test makes a creation be refused by listing one of its form
 * values in `inperson2_refused`), and the writes the outbox replays (check-in
 * and out, no-show, feedback, refunds, participants, photos, daily status),
 * recorded as outbox writes. Each accepted write changes the rows, people or
 * statuses that the next reads answer from and marks the tables it touches.
 */
export function registerPresencial(router: Router, ctx: BackendContext): void {
  script(router, ctx, SCRIPT, {
    presenciais: (req) => {
      const { idusuario, date } = params(req);
      if (!idusuario || !date) return { presenciais: [] };
      // `filter` returns a new array, so sorting it does not reorder the stored rows.
      return { presenciais: appointmentRows(ctx).filter((r) => dayOf(r) === date).sort(byStart) };
    },

    ultimo_status: (req, _res, c) => {
      const p = params(req);
      const date = p['date'] ?? '';
      // Finds the latest status of the asked day. A stored "TODAY 08:00" asked for with 2024-03-05
      // becomes "2024-03-05 08:00", passes the prefix test and is sorted as text; the last one
      // wins. The replacement is made on a copy, so the stored placeholder still works for another
      // date. With an empty date every status of the user passes the prefix test.
      const found = c
        .collection<FixtureStatus[]>('user-statuses')
        .filter((s) => same(s.idusuario, p['idusuario']))
        .map((s) => ({ ...s, data_gerado: s.data_gerado.replace('TODAY', date) }))
        .filter((s) => s.data_gerado.startsWith(date))
        .sort((a, b) => a.data_gerado.localeCompare(b.data_gerado))
        .pop();
      if (!found) return { status: '' };
      const { idusuario: _owner, ...status } = found;
      return { status };
    },

    adiciona: (req, _res, c) => {
      const form = receive(req);
      // Logged before any check, so refused forms can be read back too.
      c.collection<ReceivedForm[]>(INPERSON2_COLLECTIONS.created).push(form);
      // An absent, null or empty value counts as missing, while "0" counts as given. If only the
      // user is missing from the query, the answer is an error with an empty `faltando`.
      const missing = REQUIRED_FOR_CREATION.filter((k) => !String(form.body[k] ?? ''));
      if (!form.query['idusuario'] || missing.length) return { resposta: 'erro', faltando: missing };
      // Both sides are compared as text, so a listed 12 refuses a form value "12"; only whole
      // values match, not parts of them.
      const refused = new Set(c.collection<unknown[]>(INPERSON2_COLLECTIONS.refused).map(String));
      if (Object.values(form.body).some((v) => refused.has(String(v)))) return { resposta: 'erro' };
      // Ids are drawn only after the refusals, so a refused form uses none up. The row gets two:
      // this one for the appointment inside `recurso`, and a separate one for the enrolment
      // itself.
      const id = c.newId('appointment', 4000);
      rows(c).push(newRow(c, id, c.newId('enrolment', 6000), form.body as Record<string, string>));
      c.touch([ENROLMENT, 'curso_recurso']);
      return { resposta: 'ok', id };
    },
    atualiza: (req, _res, c) => {
      const form = receive(req);
      c.collection<ReceivedForm[]>(INPERSON2_COLLECTIONS.updated).push(form);
      if (!String(form.query['id'] ?? '')) return { resposta: 'erro' };
      const row = rowOf(c, undefined, form.query['id']);
      if (row) {
        const f = form.body as Record<string, string>;
        // Absent or empty times keep the old ones, but topics are replaced whenever their key was
        // sent, so an empty `temastreinamento` clears the list.
        row.recurso = {
          ...row.recurso,
          ...(f['inicio'] ? { datainicio: f['inicio'] } : {}),
          ...(f['fim'] ? { datafim: f['fim'] } : {}),
          ...('temastreinamento' in f ? { tematreinamentos: named(c, 'temas_treinamento', f['temastreinamento']) } : {}),
        };
        c.touch('curso_recurso');
      }
      return { resposta: 'ok' };
    },

    checkin: write(SCRIPT, (r, c) => {
      const f = fields(r);
      const row = rowOf(c, f['id_agendamento'], f['idpresencial']);
      if (row) {
        row.checkin = positionStamp(f, 'data_checkin');
        c.touch(ENROLMENT);
      }
      // The id is given even when no row matched; only the row change and the `touch` depend on
      // the match.
      return { id: c.newId('checkin') };
    }),
    checkout: write(SCRIPT, (r, c) => {
      const f = fields(r);
      const row = rowOf(c, f['id_agendamento'], f['idpresencial']);
      if (row) {
        row.checkout = positionStamp(f, 'data_checkout');
        c.touch(ENROLMENT);
      }
      return { id: c.newId('checkout') };
    }),
    noshow: write(SCRIPT, (r, c) => {
      const f = fields(r);
      // The form's `appointment_id` comes first; the query's `id` serves when that is absent or
      // empty.
      const row = rowOf(c, undefined, f['appointment_id'] || String(r.query['id'] ?? ''));
      if (row) {
        setTrainingStatus(row, '5');
        c.touch([ENROLMENT, 'curso_recurso']);
      }
      return { id: c.newId('noshow') };
    }),
    // One comment per author and enrolment: a later one replaces the earlier, as the device shows it.
    salva_feedback: write(SCRIPT, (r, c) => {
      const f = fields(r);
      const row = rowOf(c, f['inscricao'], f['agendamento']);
      if (row && f['usuario']) {
        // An all-digit author is stored as a number, "12" as 12. The filter below compares as
        // text, so an earlier comment stored under either form is replaced.
        const usuario = /^\d+$/.test(f['usuario']) ? Number(f['usuario']) : f['usuario'];
        const comment = { usuario, feedback: f['feedback'] ?? '', feedback_date: f['date'] || now() };
        const others = (row.feedbacks ?? []).filter((fb: any) => String(fb?.usuario) !== String(usuario));
        row.feedbacks = [...others, comment];
        c.touch(ENROLMENT);
      }
      return { resposta: 'ok' };
    }),
    cadastro_reembolso: write(SCRIPT, (r, c) => {
      const f = fields(r);
      const id = c.newId('refund', 5000);
      const row = rowOf(c, undefined, f['idagendamento']);
      if (row) {
        // Builds a new list, which also covers a row that has no refunds yet. `foto` stays empty
        // until `upload_reembolso` finds this refund by its id.
        row.recurso.reembolsos = [
          ...(row.recurso.reembolsos ?? []),
          {
            id,
            status: '1',
            kmrodado: f['km'] ?? '',
            forma_pagamento: f['formapgto'] ?? '',
            data: now(),
            valor: f['valor'] ?? '',
            centrodecusto: f['idcentro'] ?? '',
            foto: '',
            descricao: f['obs'] ?? '',
          },
        ];
        c.touch(REFUNDS);
      }
      return { id_reembolso: id };
    }),
    upload_reembolso: write(
      SCRIPT,
      (r, c) => {
        const id = String(r.query['id']);
        // The upload is matched by refund id alone, so the refunds of all rows are searched.
        const refund = rows(c)
          .flatMap((row) => row?.recurso?.reembolsos ?? [])
          .find((x: any) => String(x?.id) === id);
        const path = keepUpload(c, r, 'reembolso', `r${id}`);
        if (refund && path) {
          refund.foto = path;
          c.touch(REFUNDS);
        }
        return { id_refund: id };
      },
      ['id'],
      true,
    ),
    cadastro_presencial: write(SCRIPT, (r, c) => {
      const f = fields(r);
      const { person, created } = personFor(c, f);
      const row = rowOf(c, f['idagendamento'], f['idrecurso']);
      // Each accepted enrolment is a record of its own: a double send enrols twice, and shows.
      if (row) enrol(row, person);
      // Names just the tables that changed: a known person on a found row touches two, a new
      // person without a row touches only `usuario`.
      c.touch([...(row ? [ENROLMENT, 'curso_recurso'] : []), ...(created ? ['usuario'] : [])]);
      return { id: Number(person['id']) };
    }),
    foto_agendamento: write(
      SCRIPT,
      (r, c) => {
        // An all-digit `idfoto` means replacement and keeps that id, so "3007" gives 3007 and the
        // upload name `f3007`; anything else gets a new id.
        const replaced = /^\d+$/.test(String(r.query['idfoto'] ?? '')) ? Number(r.query['idfoto']) : null;
        const id = replaced ?? c.newId('photo', 3000);
        const row = rowOf(c, undefined, r.query['id']);
        const path = keepUpload(c, r, 'fotoagendamento', `f${id}`);
        if (row && path) {
          const photos: any[] = row.recurso.fotosagendamento ?? [];
          const at = replaced === null ? -1 : photos.findIndex((p) => String(p?.id) === String(replaced));
          // A replaced photo keeps its place in the list and its other fields. If the given id is
          // not among the row's photos, the photo is appended under that id.
          row.recurso.fotosagendamento = at >= 0 ? photos.map((p, i) => (i === at ? { ...p, nome: path } : p)) : [...photos, { id, nome: path }];
          c.touch(PHOTOS);
        }
        return { id_foto: id };
      },
      [],
      true,
    ),
    meustatus: write(SCRIPT, (r, c) => {
      const f = fields(r);
      const id = c.newId('status', 9100);
      // The image starts empty; `upload_timeline_agendamentos` fills it later through the id
      // answered here.
      c.collection<FixtureStatus[]>('user-statuses').push({
        id,
        idusuario: f['idusuario'] ?? '',
        desc_comoestou: f['status_texto'] ?? '',
        id_comoestou: f['id_status'] ?? '',
        imagem_comoestou: '',
        data_gerado: now(),
      });
      c.touch('meustatus');
      return { meustatus: String(id) };
    }),
    upload_timeline_agendamentos: write(
      SCRIPT,
      (r, c) => {
        const id = String(r.query['id']);
        const status = c.collection<FixtureStatus[]>('user-statuses').find((s) => String(s.id) === id);
        const path = keepUpload(c, r, 'meustatus', `s${id}`);
        if (status && path) {
          status.imagem_comoestou = path;
          c.touch(['meustatus', 'timeline_agendamentos']);
        }
        return { id };
      },
      ['id'],
      true,
    ),
  });
}

/** Catalogue entries named by a list of ids joined with ", ", as {id, nome}. */
function named(c: BackendContext, catalog: string, ids: string | undefined): { id: number; nome: string }[] {
  const list: any[] = c.collection<Record<string, any[]>>(INPERSON_FIXTURES.catalogs, {})[catalog] ?? [];
  // "3, 7" gives two entries and an empty text gives none. An id the catalogue lacks stays in the
  // list with an empty name.
  return String(ids ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean)
    .map((id) => ({ id: Number(id), nome: String(list.find((e) => String(e.id) === id)?.nome ?? '') }));
}

/** The enrolment row of a new appointment, built from its creation form and the catalogues it names. */
function newRow(c: BackendContext, id: number, rowId: number, f: Record<string, string>): any {
  const catalogs = c.collection<Record<string, any[]>>(INPERSON_FIXTURES.catalogs, {});
  // Compares as text, so a form's "3" matches a catalogue's 3. No match gives undefined, which is
  // why the fields below fall back to form values or fixed text.
  const find = (catalog: string, key: string, value: string | undefined) => (catalogs[catalog] ?? []).find((e) => String(e[key]) === String(value ?? ''));
  const store = find('lojas', 'loja_id', f['loja']);
  const company = find('empresas', 'id', f['empresa']);
  const row: any = {
    id: rowId,
    checkin: '',
    checkout: '',
    feedbacks: [],
    pessoas: [],
    recurso: {
      id,
      hab_feedback: f['avaliacao_reacao'] ?? '',
      business_center: find('business_center', 'id', f['business_center'])?.nome ?? '',
      datainicio: f['inicio'] ?? '',
      datafim: f['fim'] ?? '',
      status_agendamento: '',
      status: '',
      codigo: `PRS-${id}`,
      observacao: f['observacoes'] ?? '',
      tipotreinamento: find('tipos_treinamento', 'id', f['tipotreinamento'])?.nome ?? '',
      limite_presencial: f['limite_presencial'] ?? '',
      tematreinamentos: named(c, 'temas_treinamento', f['temastreinamento']),
      parceiros: named(c, 'parceiros', f['parceiros']).map(({ nome }) => ({ nome })),
      fotosagendamento: [],
      avaliacoes: [],
      logisticas: [],
      reembolsos: [],
      loja_codigo: store?.loja_codigo ?? '',
      loja_nome_fantasia: store?.loja_nome ?? f['loja_nome'] ?? '',
      loja_shopping: store?.shopping_nome || '0',
      loja_endereco: store?.endereco ?? '',
      empresa_nome_fantasia: company?.nome ?? f['empresa_nome'] ?? '',
      empresa_shopping: '0',
      empresa_endereco: '',
    },
  };
  // The status is set once the row exists, through the same setter as `noshow`; an absent or empty
  // form value becomes '4'.
  setTrainingStatus(row, f['status_agendamento'] || '4');
  return row;
}

routeFile(registerPresencial);
