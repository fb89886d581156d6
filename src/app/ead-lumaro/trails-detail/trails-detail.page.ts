import { Component, OnDestroy } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subscription } from 'rxjs';
import { Course, Trail } from '../../shared/models/trail';
import { MedalsService } from '../../shared/providers/app/medals.service';
import { TrailsCoursesService } from '../../shared/providers/e-learning/trails-courses.service';
import { TrailsService } from '../../shared/providers/e-learning/trails.service';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { coverFailed } from '../courses/trail-card';

/**
 * One learning trail under its cover, with its courses below; each course
 * card opens the course. The trail is looked up in the trails held in memory
 * (the stored ones until a load of this run), so an id they lack shows nothing
 * until a load brings it.
 */
@Component({
  selector: 'app-trails-detail',
  standalone: false,
  templateUrl: './trails-detail.page.html',
  styleUrls: ['./trails-detail.page.scss'],
})
export class TrailsDetailPage implements OnDestroy {
  id_trail = '';
  trail: Trail | null = null;
  trailCourses: Course[] = [];

  private readonly subscriptions = new Subscription();
  private reads = 0;

  constructor(
    readonly language: LanguageService,
    route: ActivatedRoute,
    private readonly trails: TrailsService,
    private readonly courses: TrailsCoursesService,
    private readonly medals: MedalsService,
    private readonly loading: LoadingService,
    private readonly assets: AssetsService,
  ) {
    this.subscriptions.add(
      route.paramMap.subscribe((params) => {
        this.id_trail = params.get('id') ?? '';
        void this.loadTrail();
      }),
    );
    this.subscriptions.add(trails.watch.subscribe(() => void this.loadTrail()));
  }

  ionViewWillEnter(): void {
    void this.medals.checkMedals();
    void this.checkChanges();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Reads the trail and its courses; a read overtaken by a newer one is dropped. */
  async loadTrail(): Promise<void> {
    const id = this.id_trail;
    if (!id) return;
    const read = ++this.reads;
    const trail = (await this.trails.getById(id)) ?? null;
    const courses = trail ? await this.courses.getByTrail(id) : [];
    if (read !== this.reads) return;
    this.trail = trail;
    this.trailCourses = courses;
  }

  async checkChanges(): Promise<void> {
    await this.trails.checkChanges();
  }

  doRefresh(event: Event): Promise<void> {
    return this.loading.refresh(event, () => this.checkChanges());
  }

  imageFailed(record: { img: string; img_local: string; img_remote: string }): void {
    coverFailed(record, (local, remote) => this.assets.newAsset(local, remote));
  }
}
