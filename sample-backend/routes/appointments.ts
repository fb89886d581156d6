/*
 * Registers one action that builds a date-keyed calendar from the appointment rows, read again on
 * each request.
 */
import type { Router } from 'express';
import type { BackendContext } from '../context';
import { params, routeFile, script } from '../actions';
import { appointmentRows, calendarOf } from '../data/in-person';

/** `api_v2/appointments.php`: the calendar of the user's trainings (date → training ids). */
export function registerAppointments(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v2/appointments.php', {
    calendario: (req) => {
      // A missing or empty `id` gives an empty object; its value does not filter the rows.
      if (!params(req)['id']) return {};
      return calendarOf(appointmentRows(ctx));
    },
  });
}

routeFile(registerAppointments);
