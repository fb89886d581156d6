import { Appointment, Id } from '../../models/appointment';
import { ExamResult } from '../../models/exam';
import { LocalEvent } from '../../models/local-event';
import { hasValue, looseEqual } from '../../services/value-rules';

/**
 * The records that writes still waiting in the outbox are about. A load must
 * not put the server's copy over them: the server does not know those writes
 * yet, and the screens would lose them (and the trainer would enter them again).
 *
 * The entries name their record in different ways: most by the appointment's
 * `id_presential`, the photos by the appointment's own row `id`, an exam answer
 * only through its stored result.
 */
export interface WaitingWrites {
  /** Whether an entry waits for this appointment. */
  holds(appointment: Pick<Appointment, 'id' | 'id_presential'> | null | undefined): boolean;
  /** The device ids of places whose creation waits. */
  readonly places: ReadonlySet<string>;
}

/** The value of a form field of an entry, or undefined. */
function field(entry: LocalEvent, key: string): unknown {
  return (Array.isArray(entry.data) ? entry.data : []).find((pair) => pair && pair.key === key)?.value;
}

/** The `id` query value of an entry's route, or undefined. */
function routeId(entry: LocalEvent): string | undefined {
  const query = String(entry.route ?? '').split('?')[1];
  return query === undefined ? undefined : (new URLSearchParams(query).get('id') ?? undefined);
}

export function waitingWrites(entries: LocalEvent[] | null | undefined, results: ExamResult[] | null | undefined): WaitingWrites {
  const presential: unknown[] = [];
  const rows: unknown[] = [];
  const places = new Set<string>();
  const stored = Array.isArray(results) ? results : [];
  for (const entry of Array.isArray(entries) ? entries : []) {
    if (!entry) continue;
    switch (entry.check) {
      case 'checkin':
      case 'checkout':
        presential.push(field(entry, 'idpresencial'));
        break;
      case 'noshow':
        presential.push(routeId(entry), field(entry, 'appointment_id'));
        break;
      case 'feedback':
        presential.push(field(entry, 'agendamento'));
        break;
      case 'refund':
        presential.push(field(entry, 'idagendamento'));
        break;
      case 'participant':
        presential.push(field(entry, 'idrecurso'));
        rows.push(field(entry, 'idagendamento'));
        break;
      case 'photo_appointment':
      case 'photo_refund':
        rows.push(entry.appointment_id);
        break;
      case 'exam_answer':
        presential.push(stored.find((r) => r && looseEqual(r.id, entry.object_id))?.id_appointment);
        break;
      case 'place':
        if (hasValue(entry.object_id)) places.add(String(entry.object_id));
        break;
    }
  }
  const named = (list: unknown[], id: Id | undefined) => hasValue(id) && list.some((value) => hasValue(value) && looseEqual(value, id));
  return {
    holds: (appointment) => !!appointment && (named(presential, appointment.id_presential) || named(rows, appointment.id)),
    places,
  };
}
