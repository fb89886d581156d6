import { Component, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import { TabEntry } from '../../shared/components/tabs/tab-entry';
import { Course, Trail } from '../../shared/models/trail';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { TrailsCoursesService } from '../../shared/providers/e-learning/trails-courses.service';
import { TrailsResourcesService } from '../../shared/providers/e-learning/trails-resources.service';
import { TrailsService } from '../../shared/providers/e-learning/trails.service';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { UserService } from '../../shared/services/user.service';
import { coverFailed, trailComplete, trailCountsLine } from './trail-card';

export type CourseList = 'my_trail' | 'courses';

/** The end of a scroll step, as the infinite scroll hands it over. */
interface Completable {
  target?: { complete?: () => unknown; disabled?: boolean } | null;
}

/**
 * The learner's entry into the e-learning content: the trails in one tab and
 * the courses in the other, as the trail services hold them. A trail card
 * opens its detail (unless the trail is locked), a course card its course.
 */
@Component({
  selector: 'app-courses',
  standalone: false,
  templateUrl: './courses.page.html',
  styleUrls: ['./courses.page.scss'],
})
export class CoursesPage implements OnDestroy {
  readonly tabs: TabEntry[];
  tab: TabEntry | null = null;
  my_trail: Trail[] = [];
  courses: Course[] = [];
  my_trail_visible: Trail[] = [];
  courses_visible: Course[] = [];
  readonly slide_visible = 3;
  /** A tab's scroll trigger, once switched off at the end of its list, stays off. */
  readonly scrollOff: Record<CourseList, boolean> = { my_trail: false, courses: false };

  readonly trailComplete = trailComplete;

  private readonly subscriptions = new Subscription();

  constructor(
    readonly language: LanguageService,
    private readonly trails: TrailsService,
    private readonly trailsCourses: TrailsCoursesService,
    private readonly resources: TrailsResourcesService,
    private readonly users: UserService,
    private readonly medals: MedalsService,
    private readonly loading: LoadingService,
    private readonly assets: AssetsService,
  ) {
    this.tabs = [
      { id: 'my_trail', labelKey: 'MY_TRAILS', active: true },
      { id: 'courses', labelKey: 'COURSES' },
    ];
    this.subscriptions.add(trails.watch.subscribe(() => void this.loadTrails()));
    this.subscriptions.add(trailsCourses.watch.subscribe(() => void this.loadCourses()));
  }

  ionViewWillEnter(): void {
    void this.medals.checkMedals();
    void this.checkChanges();
    void this.loadData();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** A full trail reload (not a change check) and the user's content check run on; the resources' check is waited for. */
  async checkChanges(): Promise<true> {
    void this.trails.loadData();
    this.users.checkContent();
    await this.resources.checkChanges();
    return true;
  }

  async loadData(): Promise<void> {
    void this.loadTrails();
    await this.loadCourses();
  }

  async loadTrails(): Promise<void> {
    this.my_trail = (await this.trails.held()) ?? [];
    this.setVisible('my_trail');
  }

  async loadCourses(): Promise<void> {
    this.courses = (await this.trailsCourses.getTrailsCourses()) ?? [];
    this.setVisible('courses');
  }

  /** Every load shows the whole list, drawn from the fresh records. */
  setVisible(list: CourseList): void {
    if (list === 'my_trail') this.my_trail_visible = [...(this.my_trail ?? [])];
    else this.courses_visible = [...(this.courses ?? [])];
  }

  getDataScroll(event: Completable | null | undefined, list: CourseList): void {
    const all: unknown[] = (list === 'my_trail' ? this.my_trail : this.courses) ?? [];
    const visible: unknown[] = (list === 'my_trail' ? this.my_trail_visible : this.courses_visible) ?? [];
    const next = [...visible, ...all.slice(visible.length, visible.length + this.slide_visible)];
    if (list === 'my_trail') this.my_trail_visible = next as Trail[];
    else this.courses_visible = next as Course[];
    event?.target?.complete?.();
    if (next.length === all.length) {
      this.scrollOff[list] = true;
      if (event?.target) event.target.disabled = true;
    }
  }

  handleTab(tab: TabEntry): void {
    this.tab = tab;
  }

  doRefresh(event: Event): Promise<void> {
    return this.loading.refresh(event, () => this.checkChanges());
  }

  countsLine(trail: Trail): string {
    return trailCountsLine(trail, (key) => this.language.text(key));
  }

  /** The bar's value: the fraction held by the trail, 0 when unknown. */
  progress(trail: Trail): number {
    return Number(trail.percentage) || 0;
  }

  imageFailed(record: { img: string; img_local: string; img_remote: string }): void {
    coverFailed(record, (local, remote) => this.assets.newAsset(local, remote));
  }
}
