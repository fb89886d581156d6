import { Id } from '../models/appointment';
import { FormEntry, LocalEvent } from '../models/local-event';
import { looseEqual } from './value-rules';
import { routeValue } from './route-builder';

/**
 * Replaces L by S where L stands as a whole query value of a route (never inside
 * another value: a local id "12" leaves `idusuario=312` alone). Only the first
 * such value is replaced.
 */
export function remapRoute(route: string, local: Id, server: Id): string {
  const at = route.indexOf('?');
  if (at < 0) return route;
  const target = String(local);
  let done = false;
  const query = route
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (done || eq < 0) return pair;
      const raw = pair.slice(eq + 1);
      let value = raw;
      try {
        value = decodeURIComponent(raw);
      } catch {
        /* a malformed escape is compared as it stands */
      }
      if (value !== target) return pair;
      done = true;
      return pair.slice(0, eq + 1) + routeValue(server);
    });
  return route.slice(0, at + 1) + query.join('&');
}

/**
 * Rewrites one waiting entry after L became S: its route's query value, its
 * `object_id`, its form values and a status photo's `id_status`. An entry that
 * changed gets `need_upd` false. Returns the entry itself when nothing changed.
 */
export function remapEntry(entry: LocalEvent, local: Id, server: Id): LocalEvent {
  const next: LocalEvent = { ...entry };
  let changed = false;
  if (typeof entry.route === 'string') {
    next.route = remapRoute(entry.route, local, server);
    changed = next.route !== entry.route;
  }
  if (looseEqual(entry.object_id, local)) {
    next.object_id = server;
    changed = true;
  }
  if (Array.isArray(entry.data) && entry.data.some((f) => looseEqual(f?.value, local))) {
    next.data = entry.data.map((f): FormEntry => (looseEqual(f?.value, local) ? { ...f, value: server } : f));
    changed = true;
  }
  if (entry.check === 'photo_status' && looseEqual(entry.id_status, local)) {
    next.id_status = server as string;
    changed = true;
  }
  if (!changed) return entry;
  next.need_upd = false;
  return next;
}
