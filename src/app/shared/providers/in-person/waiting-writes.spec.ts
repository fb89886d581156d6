/*
 * Checks which appointments and places `waitingWrites` reports as having a write in the outbox.
 * Entries are built in the shape the queue stores, then `holds` is asked about one appointment
 * that should match and a neighbour that should not, so that reading the wrong field of an entry
 * shows up as a wrong answer.
 */
import { LocalEvent } from '../../models/local-event';
import { waitingWrites } from './waiting-writes';

/** Appointment 306, whose own row id is 5006; 305 / 5005 is its neighbour. */
const HELD = { id_presential: 306, id: 5006 };
/**
 * The neighbour's numbers appear in several entries below as decoys, in fields that must not be
 * read.
 */
const OTHER = { id_presential: 305, id: 5005 };

/**
 * Turns `form` into the key and value pairs of a queued entry. `object_id` and `appointment_id`
 * are set only when given, so an entry without them lacks the property altogether.
 */
const entry = (check: string, fields: Partial<LocalEvent> & { form?: Record<string, unknown> }): LocalEvent => ({
  id: 'e-' + check,
  created_at: '2026-12-28T10:00:00-03:00',
  method: 'postFormData',
  route: fields.route ?? '/api_v1/presencial.php?action=' + check,
  check,
  data: Object.entries(fields.form ?? {}).map(([key, value]) => ({ key, value: value as string })),
  ...(fields.object_id !== undefined ? { object_id: fields.object_id } : {}),
  ...(fields.appointment_id !== undefined ? { appointment_id: fields.appointment_id } : {}),
});

describe('waitingWrites', () => {
  // The check-in names the neighbour's row 5005 in `id_agendamento`, yet only `idpresencial`
  // counts, so 306 is held and 305 is not. Ids come both as text and as numbers because they are
  // compared loosely.
  it.each([
    ['checkin', entry('checkin', { form: { id_agendamento: 5005, idpresencial: '306' } })],
    ['checkout', entry('checkout', { form: { id_agendamento: 5005, idpresencial: 306 } })],
    ['noshow by its route', entry('noshow', { route: '/api_v1/presencial.php?action=noshow&id=306', form: { appointment_id: '' } })],
    ['noshow by its form', entry('noshow', { route: '/api_v1/presencial.php?action=noshow', form: { appointment_id: 306 } })],
    ['feedback', entry('feedback', { form: { agendamento: 306, inscricao: 5005 } })],
    ['refund', entry('refund', { form: { idagendamento: 306 } })],
    ['participant by the training', entry('participant', { form: { idrecurso: 306, idagendamento: '' } })],
    ['participant by the row', entry('participant', { form: { idrecurso: '', idagendamento: 5006 } })],
    ['photo_appointment', entry('photo_appointment', { method: 'upload', appointment_id: 5006, object_id: 306305 })],
    ['photo_refund', entry('photo_refund', { method: 'upload', appointment_id: '5006', object_id: 305 })],
    ['exam_answer, through its result', entry('exam_answer', { object_id: 'r-1' })],
  ])('%s holds its appointment and no other', (_name, waiting) => {
    // The neighbour's result stands first, so the answer has to be matched by result id `r-1` and
    // not by position.
    const writes = waitingWrites([waiting], [{ id: 'r-2', id_appointment: 305 } as any, { id: 'r-1', id_appointment: '306' } as any]);
    expect([writes.holds(HELD), writes.holds(OTHER)]).toEqual([true, false]);
  });

  it('holds nothing for entries of other kinds, empty fields or an answer whose result is gone', () => {
    const writes = waitingWrites(
      [
        entry('meustatus', { form: { idpresencial: 306, agendamento: 306 } }),
        { ...entry('lock', { route: '/api_v1/avaliacoes.php?action=bloqueio&id=306' }), check: undefined },
        entry('checkin', { form: { idpresencial: '' } }),
        entry('exam_answer', { object_id: 'r-gone' }),
        null as unknown as LocalEvent,
      ],
      null,
    );
    // The check-in with an empty `idpresencial` adds an empty value to the list. An appointment
    // with empty ids must not match it, which is why both sides are tested with `hasValue` before
    // they are compared.
    expect([writes.holds(HELD), writes.holds({ id_presential: '', id: '' } as any), writes.places.size]).toEqual([false, false, 0]);
  });

  it('lists the device ids of the places whose creation waits', () => {
    // An entry with an empty `object_id` names no place and is left out of the set.
    const writes = waitingWrites([entry('place', { object_id: 'p-local' }), entry('place', { object_id: '' })], []);
    expect([...writes.places]).toEqual(['p-local']);
  });
});
