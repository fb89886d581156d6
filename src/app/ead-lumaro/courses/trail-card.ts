import { Trail } from '../../shared/models/trail';
import { sameId } from '../../shared/services/value-rules';

/** A trail is complete once every one of its courses is, and it has at least one. */
export function trailComplete(trail: Pick<Trail, 'path'>): boolean {
  const all = trail.path?.all;
  return sameId(trail.path?.concluded, all) && !!Number(all);
}

/** The counts line of a trail card, e.g. "2 de 5 Cursos Concluídos". */
export function trailCountsLine(trail: Pick<Trail, 'path'>, text: (key: string) => string): string {
  return [trail.path?.concluded ?? 0, text('OF'), trail.path?.all ?? 0, text('DONE_COURSES')].join(' ');
}

/** A cover record whose picture failed: it is drawn from the server and its device copy queued. */
export function coverFailed(
  record: { img: string; img_local: string; img_remote: string },
  queue: (local: string, remote: string) => unknown,
): void {
  if (!record.img_remote || record.img === record.img_remote) return;
  record.img = record.img_remote;
  void queue(record.img_local, record.img_remote);
}
