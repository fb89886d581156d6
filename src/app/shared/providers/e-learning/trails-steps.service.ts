import { Injectable, inject } from '@angular/core';
import { Course, Resource, TrailStep } from '../../models/trail';
import { CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { isSet, sameId } from '../../services/value-rules';
import { EAD_COURSES_KEY, EAD_STEPS_KEY, RAW_STEPS_KEY, trailQuery, trailSettings } from './trail-content';
import { byOrder, parseStep } from './trail-locks';
import { TrailsResourcesService } from './trails-resources.service';

/**
 * The steps of the learner's courses, each holding its resources with the
 * in-step locks. The reply is kept as sent under `raw_steps`; the parse reads
 * the stored resources and courses, so a change of the resources checks the
 * steps again.
 */
@Injectable({ providedIn: 'root' })
export class TrailsStepsService extends CollectionService<TrailStep> {
  protected readonly settings: CollectionSettings = trailSettings(EAD_STEPS_KEY, 'etapas', { rawKey: RAW_STEPS_KEY });

  private readonly resources = inject(TrailsResourcesService);
  /** What the step parse reads beside the reply, read once per parse. */
  private context: { resources: Resource[]; courses: Course[] } = { resources: [], courses: [] };

  protected override loadQuery() {
    return trailQuery(this.userId(), this.user);
  }

  protected override onCreated(): void {
    this.follow(this.resources.watch, 'checkChanges');
  }

  parseObj(row: ServerRow): TrailStep {
    const course = this.context.courses.find((c) => sameId(c?.id, row['id_curso']));
    return parseStep(row, this.context.resources, course);
  }

  /** Overridden because the list as sent is stored first and the parse reads it back with the stored resources. */
  override async saveArr(list: ServerRow[] | null | undefined): Promise<void> {
    if ((await this.storage.patch(RAW_STEPS_KEY, list ?? [])) === null) return;
    return this.parseSteps();
  }

  /** Parses `raw_steps` against the stored resources and stores the steps. */
  async parseSteps(): Promise<void> {
    const raw = (await this.storage.get<ServerRow[]>(RAW_STEPS_KEY)) ?? [];
    this.context = {
      resources: (await this.resources.getTrailsResources()) ?? [],
      courses: (await this.storage.get<Course[]>(EAD_COURSES_KEY)) ?? [],
    };
    const steps = this.parseArray(raw);
    this.context = { resources: [], courses: [] };
    return this.storeParsed(steps);
  }

  getTrailsSteps(): Promise<TrailStep[] | null> {
    return this.getAll();
  }

  getByCourse(id: string | number | null | undefined): Promise<TrailStep[]> {
    return this.matching('course', id);
  }

  getByTrail(id: string | number | null | undefined): Promise<TrailStep[]> {
    return this.matching('trail', id);
  }

  private async matching(field: 'course' | 'trail', id: string | number | null | undefined): Promise<TrailStep[]> {
    if (!isSet(id)) return [];
    return byOrder(((await this.getAll()) ?? []).filter((s) => sameId(s?.[field], id)));
  }
}
