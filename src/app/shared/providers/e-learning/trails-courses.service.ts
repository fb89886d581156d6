import { Injectable, inject } from '@angular/core';
import { environment } from '@env/environment';
import { AssetEntry } from '../../models/collection-info';
import { Course } from '../../models/trail';
import { CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { isSet, sameId } from '../../services/value-rules';
import { EAD_COURSES_KEY, EAD_STEPS_KEY, RAW_COURSES_KEY, trailQuery, trailSettings } from './trail-content';
import { CourseContext, parseCourse } from './trail-locks';
import { coverAsset, coverPaths } from './trail-parse';
import { TrailsResourcesService } from './trails-resources.service';
import { TrailsService } from './trails.service';
import { TrailsStepsService } from './trails-steps.service';

/**
 * The learner's courses with their steps, counts and locks. The reply is kept
 * as sent under `raw_courses`; the parse reads the stored resources and steps
 * and this run's trails, so a change of the steps or of the trails checks the
 * courses again. `start` ends once the courses are parsed and their covers
 * queued; the write and its `watch` follow.
 */
@Injectable({ providedIn: 'root' })
export class TrailsCoursesService extends CollectionService<Course> {
  protected readonly settings: CollectionSettings = trailSettings(EAD_COURSES_KEY, 'cursos', {
    rawKey: RAW_COURSES_KEY,
    assetsFolder: EAD_COURSES_KEY,
    images: 'queued',
  });

  private readonly steps = inject(TrailsStepsService);
  private readonly trailsService = inject(TrailsService);
  private readonly resources = inject(TrailsResourcesService);
  /** What the course parse reads beside the reply, read once per parse. */
  private context: CourseContext = { resources: [], steps: [], trails: [], dev: false };

  protected override loadQuery() {
    return trailQuery(this.userId(), this.user);
  }

  protected override onCreated(): void {
    this.follow(this.trailsService.watch, 'checkChanges');
    this.follow(this.steps.watch, 'checkChanges');
  }

  parseObj(row: ServerRow): Course {
    return parseCourse(row, this.context, coverPaths(row['capa'], (name) => this.imagePaths(name, environment.COURSES_FOLDER)));
  }

  /** Overridden because the list as sent is stored first and the parse reads it back with the other lists. */
  override async saveArr(list: ServerRow[] | null | undefined): Promise<void> {
    if ((await this.storage.patch(RAW_COURSES_KEY, list ?? [])) === null) return;
    return this.parseCourses();
  }

  /**
   * Parses `raw_courses` against the stored resources and steps and this run's
   * trails, queues the covers and hands the courses to the store; resolves
   * before the write has finished.
   */
  async parseCourses(): Promise<void> {
    const raw = (await this.storage.get<ServerRow[]>(RAW_COURSES_KEY)) ?? [];
    this.context = {
      resources: (await this.resources.getTrailsResources()) ?? [],
      steps: (await this.storage.get(EAD_STEPS_KEY)) ?? [],
      trails: await this.trailsService.held(),
      dev: !!environment.dev,
    };
    const courses = this.parseArray(raw);
    this.context = { resources: [], steps: [], trails: [], dev: false };
    // The covers are queued before the first await of the store step.
    void this.storeParsed(courses);
  }

  protected override assetOf(course: Course): AssetEntry | null {
    return coverAsset(course);
  }

  getTrailsCourses(): Promise<Course[] | null> {
    return this.getAll();
  }

  getByTrail(id: string | number | null | undefined): Promise<Course[]> {
    if (!isSet(id)) return Promise.resolve([]);
    return this.getAll().then((list) => (list ?? []).filter((c) => sameId(c?.trail, id)));
  }
}
