import { Injectable, inject } from '@angular/core';
import { Course, Resource, TrailStep } from '../../models/trail';
import { CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { isSet, sameId } from '../../services/value-rules';
import { EAD_COURSES_KEY, EAD_STEPS_KEY, RAW_STEPS_KEY, trailQuery, trailSettings } from './trail-content';
import { byOrder, parseStep } from './trail-locks';
import { TrailParseQueue } from './trail-parse-queue';
import { TrailsResourcesService } from './trails-resources.service';

/**
 * The steps of the learner's courses, each holding its resources with the
 * in-step locks. The reply is kept as sent under `raw_steps`; the parse reads
 * the stored resources (with the device's held conclusions) and courses, so a
 * change of the resources parses the kept reply again at once and checks the
 * steps against the change feed.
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

  /** The parses in the order they began, so the one that read the latest lists is stored last. */
  private readonly queue = inject(TrailParseQueue);
  /** Bumped each time the stored steps change, so the courses parse again only then. */
  version = 0;
  /** The resources' version the last parse read, and what it stored. */
  private readWith = -1;
  private lastParsed = '';

  protected override onCreated(): void {
    this.follow(this.resources.watch, 'checkChanges');
    // A change feed checked from this list's own load time may report nothing of a resources
    // change (a local conclusion, a reload landing late): the kept reply is parsed again anyway.
    this.subscriptions.add(this.resources.stored.subscribe(() => void this.parseSteps('reparse')));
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

  /**
   * Parses `raw_steps` against the stored resources and stores the steps; a
   * `reparse` records no load and does nothing while no reply is kept.
   */
  parseSteps(load: 'load' | 'reparse' = 'load'): Promise<void> {
    return this.queue.run(async () => {
      const raw = await this.storage.get<ServerRow[]>(RAW_STEPS_KEY);
      if (load === 'reparse' && (!Array.isArray(raw) || this.readWith === this.resources.version)) return;
      this.readWith = this.resources.version;
      this.context = {
        resources: await this.resources.getForParse(),
        courses: (await this.storage.get<Course[]>(EAD_COURSES_KEY)) ?? [],
      };
      const steps = this.parseArray(raw ?? []);
      this.context = { resources: [], courses: [] };
      const text = JSON.stringify(steps);
      // The same steps again: nothing to store, and nothing for the courses to parse.
      if (load === 'reparse' && text === this.lastParsed) return;
      if (text !== this.lastParsed) this.version++;
      this.lastParsed = text;
      return this.storeParsed(steps, undefined, load);
    });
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
