import { TestBed } from '@angular/core/testing';
import { expect, vi } from 'vitest';
import { User } from '../app/shared/models/user';
import { TRAIL_TABLES } from '../app/shared/providers/e-learning/trail-content';
import { TrailsCoursesService } from '../app/shared/providers/e-learning/trails-courses.service';
import { TrailsResourcesService } from '../app/shared/providers/e-learning/trails-resources.service';
import { TrailsService } from '../app/shared/providers/e-learning/trails.service';
import { TrailsStepsService } from '../app/shared/providers/e-learning/trails-steps.service';
import { setUpAppServices } from './app-services';
import { backend } from './backend';

/** The storage keys of the trail content that a logout removes. */
export const KEYS = ['ead_resources', 'ead_steps', 'raw_steps', 'ead_courses', 'raw_courses', 'ead_trails'];
export const FEED = `/api_v1/_changes.php?t=${TRAIL_TABLES}&d=`;
/** Distinct recorded loads, so each service's change-feed time can be told apart. */
export const RECORDED: Record<string, string> = {
  ead_resources: '2026-03-01T08:00:00-03:00',
  ead_steps: '2026-03-02T09:00:00-03:00',
  ead_courses: '2026-03-03T10:00:00-03:00',
  ead_trails: '2026-03-04T11:00:00-03:00',
};

/**
 * The four services with recorded loads (so creation loads nothing) and the
 * learner 501 of the sample backend signed in without a user signal, so that
 * each test decides which loads run.
 */
export async function setUpTrailServices(options: { recorded?: boolean; seed?: Record<string, unknown>; user?: number } = {}) {
  await restoreTrailBackend();
  const t = setUpAppServices();
  if (options.recorded ?? true) for (const [id, last_load] of Object.entries(RECORDED)) await t.docs.setInfo({ id, last_load });
  // The exams, which the resources follow, load nothing of their own here.
  await t.docs.setInfo({ id: 'exams', last_load: RECORDED['ead_resources'] });
  for (const [key, value] of Object.entries(options.seed ?? {})) t.memory.seed(key, value);
  const courses = TestBed.inject(TrailsCoursesService);
  const resources = TestBed.inject(TrailsResourcesService);
  const steps = TestBed.inject(TrailsStepsService);
  const trails = TestBed.inject(TrailsService);
  const all = [resources, steps, courses, trails];
  await vi.waitFor(() => expect(all.every((s) => (options.recorded ?? true) === !!s.info)).toBe(true));
  t.userEvents.user_obj = { id: options.user ?? 501, perfil: 3 } as User;
  const count = (service: { watch: { subscribe: (f: () => void) => unknown } }) => {
    const fired = { n: -1 };
    service.watch.subscribe(() => fired.n++);
    return fired;
  };
  /** The preload's order: resources, steps, trails, then courses, each waited for. */
  const preload = async () => {
    await resources.start();
    await steps.start();
    await trails.start();
    await courses.start();
    // The courses' start ends before their write: the preload is over once that load is recorded.
    await vi.waitFor(() => expect(courses.info?.last_load).not.toBe(RECORDED['ead_courses']), { timeout: 5000 });
  };
  return { t, resources, steps, courses, trails, count, preload, peek: <T>(key: string) => t.memory.peek<T>(key) };
}


/**
 * Puts this test file's sample backend back as the fixtures have it (the
 * learners' logs and the feed's marks included); the file has a namespace of its own.
 */
async function restoreTrailBackend(): Promise<void> {
  await backend.reset();
}

/** Marks trail tables changed on the feed now, beside what others marked. */
export async function markTrailTablesChanged(tables: string[]): Promise<void> {
  await backend.markChanged(tables);
}
