import { Component, OnDestroy, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { Goal, GoalScale } from '../../shared/models/goal';
import { User } from '../../shared/models/user';
import { GoalsService } from '../../shared/providers/achievements/goals.service';
import { AssetsService } from '../../shared/services/assets.service';
import { LoadingService } from '../../shared/services/loading.service';
import { UserService } from '../../shared/services/user.service';
import { UtilsService } from '../../shared/services/utils.service';
import { generalPercent, scaleReached } from './goal-progress';

/**
 * The entry screen of the personal goals: a greeting, the general progress
 * over the goals that count and each goal's progress against its scale; the
 * cover leads to the daily check, the empty state to the form.
 */
@Component({
  selector: 'app-personal-goals',
  standalone: false,
  templateUrl: './personal-goals.page.html',
  styleUrls: ['./personal-goals.page.scss'],
})
export class PersonalGoalsPage implements OnInit, OnDestroy {
  goals: Goal[] = [];
  user: User | undefined;
  cover = '';
  cover_remote = '';
  percent_geral = 0;
  /** Set once neither the device copy nor the server's cover could be drawn: the strip stays empty. */
  cover_failed = false;
  private on_remote = false;

  private readonly subscriptions = new Subscription();

  constructor(
    private readonly nav: NavController,
    private readonly goalsService: GoalsService,
    private readonly users: UserService,
    private readonly utils: UtilsService,
    private readonly assets: AssetsService,
    private readonly loading: LoadingService,
  ) {
    this.subscriptions.add(users.watch.subscribe(() => this.loadUser()));
    this.subscriptions.add(goalsService.watch.subscribe(() => void this.loadGoals()));
  }

  ngOnInit(): void {
    void this.loadGoals();
    this.loadUser();
  }

  ionViewWillEnter(): void {
    this.users.checkContent();
    void this.goalsService.checkChanges();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  async loadGoals(): Promise<void> {
    // Once the device copy has failed, the server's copy stays drawn: reloads do not probe again.
    if (!this.on_remote) this.cover = this.utils.resolveImg(this.utils.appStorageDirectory + this.goalsService.cover);
    this.cover_remote = this.goalsService.cover_remote;
    this.goals = (await this.goalsService.getGoals()) ?? [];
    this.percent_geral = generalPercent(this.goals);
  }

  loadUser(): void {
    this.user = this.users.user_obj;
  }

  /** The probe of the cover failed: draw the server's copy and queue the download again. */
  coverFailed(): void {
    if (this.on_remote || !this.cover_remote) {
      this.cover_failed = true;
      return;
    }
    this.on_remote = true;
    this.cover = this.cover_remote;
    void this.assets.newAsset(this.goalsService.cover, this.cover_remote);
  }

  refresh(event: Event): Promise<void> {
    return this.loading.refresh(event, () => this.goalsService.checkChanges());
  }

  openDeck(): void {
    void this.nav.navigateForward('/personal-goals-confirm');
  }

  startGoals(): void {
    void this.nav.navigateForward('/personal-goals-form');
  }

  /** The first label sits left, the last right, the others centred. */
  scaleAlign(index: number, count: number): string {
    if (index === 0) return 'left';
    return index === count - 1 ? 'right' : 'center';
  }

  reached(goal: Goal, scale: GoalScale): boolean {
    return scaleReached(goal.percent, scale);
  }
}
