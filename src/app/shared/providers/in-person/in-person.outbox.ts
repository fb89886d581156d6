/*
 * Describes the outbox entries of in-person training and, for records that get a server id, how
 * that id replaces the local one on the device. A remap receives both ids and rewrites the stored
 * copies one after the other, stopping with false at the first step that fails. The copies are
 * spread over the lists of persons, places and exam results and the map of appointments, so a
 * remap often has to touch several of them.
 */
import { inject } from '@angular/core';

import { Appointment, Id, Person, Place } from '../../models/appointment';
import { ExamResult } from '../../models/exam';
import { LocalEvent } from '../../models/local-event';
import { LocalStorageService } from '../../services/local-storage.service';
import { checkLocalEvents, editStoredList, OutboxKind } from '../../services/outbox-kinds';

import { LocalAppointmentsService } from '../local/local-appointments.service';
import { EXAMS_RESULT_KEY, PERSONS_KEY, PLACES_KEY } from '../../services/storage-keys';
import { isSet, looseEqual } from '../../services/value-rules';

/** The writes of in-person training: appointments, their people, places and exam answers. */
export function inPersonOutboxKinds(): OutboxKind[] {
  // `inject` works only in an injection context, so this function must be called from one. The
  // remaps run later and use the two services through this closure.
  const storage = inject(LocalStorageService);
  const appointments = inject(LocalAppointmentsService);

  /** In the appointment whose own `id` equals `id`, in one cycle of the map. */
  const inAppointment = (id: Id | undefined, edit: (a: Appointment) => void) =>
    appointments.editEach((a) => {
      // Matches the appointment's own id, not its key in the map; the two can differ, as with an
      // appointment 5006 kept under the key 306.
      if (looseEqual(a.id, id)) edit(a);
    });

  // Entries that do not match, null ones included, are passed on as they are.
  function checkPlace(local: Id, server: Id): Promise<boolean> {
    return editStoredList<Place>(storage, PLACES_KEY, (list) => list.map((p) => (p && looseEqual(p.id, local) ? { ...p, id: server } : p)));
  }

  // The person's former id moves to `_offline`, so both ids still lead to the person. With the
  // local id 'abc' and the server id 7100, the person becomes id 7100 with `_offline` 'abc', and
  // results with id_user 'abc' get 7100. If a step fails, a repeat leaves the entries already
  // renumbered alone, because they no longer match 'abc'.
  async function checkParticipant(local: Id, server: Id): Promise<boolean> {
    return (
      (await checkLocalEvents(storage, local, server)) &&
      (await editStoredList<Person>(storage, PERSONS_KEY, (list) =>
        // A second enrolment of a person already known by the server id carries
        // the same id: the former local id kept from the first remap must stay.
        list.map((p) =>
          p && looseEqual(p.id, local) ? { ...p, id: server, _offline: looseEqual(local, server) ? (p._offline ?? local) : local } : p,
        ),
      )) &&
      (await editStoredList<ExamResult>(storage, EXAMS_RESULT_KEY, (list) =>
        list.map((r) => (r && looseEqual(r.id_user, local) ? { ...r, id_user: server } : r)),
      )) &&
      (await appointments.editEach((a) => {
        // This callback changes the appointment it is given, while the list edits above return a
        // new list. A missing list stays undefined instead of throwing.
        a.people = a.people?.map((p) => (p && looseEqual(p.id, local) ? { ...p, id: server } : p));
        // A comment made about the person before it was numbered is found by its
        // author's id: without this it would be orphaned, and a second comment
        // would be added beside it instead of replacing it.
        a.feedbacks = a.feedbacks?.map((c) => (c && looseEqual(c.user, local) ? { ...c, user: server } : c));
      }))
    );
  }

  // The entry is not consulted, so the refund is looked for in all appointments. `offline` is
  // cleared together with the new id.
  async function checkRefund(local: Id, server: Id): Promise<boolean> {
    const ok = await appointments.editEach((a) => {
      a.refunds = a.refunds?.map((r) => (r && looseEqual(r.id, local) ? { ...r, id: server, offline: false } : r));
    });
    return ok && checkLocalEvents(storage, local, server);
  }

  // Here `local` is compared with the ids of refunds, within the one appointment named by the
  // entry. The refund's `offline` flag is left as it is.
  async function checkPicRefund(local: Id, server: Id, entry: LocalEvent): Promise<boolean> {
    const ok = await inAppointment(entry.appointment_id, (a) => {
      a.refunds = a.refunds?.map((r) => (r && looseEqual(r.id, local) ? { ...r, id: server } : r));
    });
    return ok && checkLocalEvents(storage, local, server);
  }

  async function checkPicAppointment(local: Id, server: Id, entry: LocalEvent): Promise<boolean> {
    const ok = await inAppointment(entry.appointment_id, (a) => {
      a.photos = a.photos?.map((p) => (p && looseEqual(p.id, local) ? { ...p, id: server } : p));
    });
    return ok && checkLocalEvents(storage, local, server);
  }

  // An answer can be stored twice: in the result list and as a copy with the participant. The copy
  // is changed first because the list is what this function searches. With the list done first and
  // the copy failing, a repeat would find no result under the local id, return true and leave the
  // copy with the old id.
  async function checkExamAnswer(local: Id, server: Id): Promise<boolean> {
    const results = (await storage.get<ExamResult[]>(EXAMS_RESULT_KEY)) ?? [];
    const result = Array.isArray(results) ? results.find((r) => r && looseEqual(r.id, local)) : undefined;
    // Nothing carries the local id any more, or nothing ever did: there is no work left, which
    // counts as success.
    if (!result) return true;
    // An answer given outside an appointment has no participant copy, so the list alone is
    // changed.
    if (isSet(result.id_appointment)) {
      const ok = await appointments.editOne(result.id_appointment as Id, (a) => {
        for (const person of a.people ?? []) {
          if (!person || !looseEqual(person.id, result.id_user)) continue;
          person.exams_results = person.exams_results?.map((r) => (r && looseEqual(r.id, local) ? { ...r, id: server } : r));
        }
      });
      if (!ok) return false;
    }
    return editStoredList<ExamResult>(storage, EXAMS_RESULT_KEY, (list) =>
      list.map((r) => (r && looseEqual(r.id, local) ? { ...r, id: server } : r)),
    );
  }

  // Kinds without a `remap` leave the ids in storage alone.
  return [
    { check: 'photo_appointment', description: 'Upload de imagem de agendamento', remap: checkPicAppointment },
    { check: 'checkin', description: 'Marcação de check-in' },
    { check: 'checkout', description: 'Marcação de check-out' },
    { check: 'noshow', description: 'Marcação de No-Show' },
    { check: 'feedback', description: 'Envio de feedback de usuário' },
    { check: 'refund', description: 'Solicitação de reembolso', remap: checkRefund },
    { check: 'photo_refund', description: 'Upload de imagem de reembolso', remap: checkPicRefund },
    { check: 'participant', description: 'Novo participante', remap: checkParticipant },
    { check: 'exam_answer', description: 'Resposta de avaliação', remap: checkExamAnswer },
    { check: 'place', description: 'Criação de novo local presencial', remap: checkPlace },
  ];
}
