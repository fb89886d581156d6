import { Resource } from '../../models/trail';
import { sameId } from '../../services/value-rules';

/**
 * A resource concluded on this device that the server's copy may not show
 * yet. It is kept while the resource's end log is in flight or waits in the
 * outbox, and until a resources load that began after the log was answered
 * (`since`) has brought the server's copy: then the server decides, so a
 * conclusion the server never recorded does not stay hidden for ever.
 */
export interface HeldConclusion {
  user: string;
  resource: string;
  /** "DD/MM/YYYY", as the local conclusion dates it. */
  date: string;
  /** Time (ms) after which a resources load that begins may release it: the conclusion, or the last answer to its end log. */
  since: number;
  /** The end log was seen waiting; its answer time is not known yet. */
  waiting?: boolean;
}

/** The resources with the user's held conclusions over the copies the server has not concluded yet. */
export function withHeld(resources: readonly Resource[], held: readonly HeldConclusion[], user: unknown): Resource[] {
  const mine = held.filter((h) => sameId(h.user, user));
  if (!mine.length) return [...resources];
  return resources.map((r) => {
    const kept = r && !r.date_concluded ? mine.find((h) => sameId(h.resource, r.id)) : undefined;
    return kept ? { ...r, date_concluded: kept.date, done: true, time_spent: r.workload ?? 0 } : r;
  });
}

/**
 * What a resources load of `user` that began at `startedAt` and brought
 * `loaded` does to the held conclusions: those the server's copy shows
 * concluded go; those whose end log is in flight or queued stay; those whose
 * log was answered before the load began go, the server's copy deciding.
 * Other users' conclusions are left as they are.
 */
export function afterResourcesLoad(
  held: readonly HeldConclusion[],
  user: unknown,
  loaded: readonly Resource[],
  startedAt: number,
  waitsNow: (h: HeldConclusion) => boolean,
  now: number,
): HeldConclusion[] {
  const out: HeldConclusion[] = [];
  for (const h of held) {
    if (!sameId(h.user, user)) out.push(h);
    else if (loaded.some((r) => sameId(r?.id, h.resource) && !!r.date_concluded)) continue;
    else if (waitsNow(h)) out.push({ ...h, waiting: true });
    // Answered since it was last seen waiting, at a time not known: the next load that begins decides.
    else if (h.waiting) out.push({ ...h, waiting: false, since: Math.max(h.since, now) });
    else if (h.since > startedAt) out.push(h);
  }
  return out;
}
