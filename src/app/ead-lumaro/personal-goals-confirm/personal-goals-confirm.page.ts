import { Component, OnDestroy, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { Goal } from '../../shared/models/goal';
import { GoalsService } from '../../shared/providers/achievements/goals.service';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { PictureFallbacks } from '../../shared/services/picture-fallbacks';
import { sameId } from '../../shared/services/value-rules';
import { Thumbs, thumbsOf } from './goal-thumbs';

/** A horizontal move longer than this turns the deck. */
const SWIPE_PX = 40;

/**
 * The daily check of the personal goals: a deck of cards, one per goal,
 * where today's log of each goal is answered with a thumb up or down; a card
 * also deletes its goal or opens it for editing, and "+" starts a new one.
 */
@Component({
  selector: 'app-personal-goals-confirm',
  standalone: false,
  templateUrl: './personal-goals-confirm.page.html',
  styleUrls: ['./personal-goals-confirm.page.scss'],
})
export class PersonalGoalsConfirmPage implements OnInit, OnDestroy {
  goals: Goal[] = [];
  /** The card shown in the middle of the deck. */
  current = 0;
  /** Goals answered from this screen: their thumbs are inert at once, before the store is read again. */
  private readonly answered = new Set<string>();
  private readonly subscription: Subscription;
  private pointerX: number | null = null;
  private readonly pictures: PictureFallbacks;

  constructor(
    private readonly nav: NavController,
    private readonly goalsService: GoalsService,
    private readonly assets: AssetsService,
    private readonly alerts: MessageAlertsService,
    private readonly language: LanguageService,
    private readonly loading: LoadingService,
  ) {
    this.pictures = new PictureFallbacks((local, remote) => this.assets.newAsset(local, remote));
    this.subscription = goalsService.watch.subscribe(() => void this.loadCards());
  }

  ngOnInit(): void {
    void this.loadCards();
  }

  ionViewWillEnter(): void {
    void this.goalsService.checkChanges();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** Reads the stored goals in the order of the daily check; with none left, back to the overview. */
  async loadCards(): Promise<void> {
    const shownId = this.goals[this.current]?.id;
    const goals = this.goalsService.sortGoals((await this.goalsService.getGoals()) ?? []);
    this.goals = goals;
    if (!goals.length) {
      void this.nav.navigateBack('/personal-goals');
      return;
    }
    // The card in front stays in front when the list is read again.
    const at = shownId === undefined ? -1 : goals.findIndex((g) => sameId(g.id, shownId));
    this.current = at >= 0 ? at : Math.min(this.current, goals.length - 1);
  }

  thumbs(goal: Goal): Thumbs {
    const thumbs = thumbsOf(goal);
    if (!this.answered.has(String(goal.id))) return thumbs;
    return { ...thumbs, up: thumbs.up === 'active' ? 'grey' : thumbs.up, down: thumbs.down === 'active' ? 'grey' : thumbs.down };
  }

  /** Answers today's log of a pending goal (1 confirms, 2 denies) and reads the goals again once it is stored. */
  answer(goal: Goal, status: 1 | 2): void {
    const look = this.thumbs(goal);
    if ((status === 1 ? look.up : look.down) !== 'active') return;
    this.answered.add(String(goal.id));
    void this.goalsService.changeStatusGoal(goal, status).finally(() => {
      this.answered.delete(String(goal.id));
      return this.loadCards();
    });
  }

  async remove(goal: Goal): Promise<void> {
    const answer = await this.alerts.confirm(this.language.text('CONFIRM_EXCLUDE'), this.language.text('ALERT_EXCLUDE'));
    if (answer === 'true') await this.goalsService.deleteGoal(goal.id);
  }

  edit(goal: Goal): void {
    void this.nav.navigateForward('/personal-goals-form', { queryParams: { id: goal.id } });
  }

  add(): void {
    void this.nav.navigateForward('/personal-goals-form');
  }

  close(): void {
    void this.nav.navigateBack('/personal-goals');
  }

  refresh(event: Event): Promise<void> {
    return this.loading.refresh(event, () => this.goalsService.checkChanges());
  }

  /** A picture that fails from the device is drawn from the server and fetched again; failing there too, its place stays empty. */
  pictureFailed(goal: Goal): void {
    this.pictures.failed(goal);
  }

  /** The address a card's picture draws. */
  picture(goal: Goal): string {
    return this.pictures.src(goal);
  }

  show(index: number): void {
    if (index >= 0 && index < this.goals.length) this.current = index;
  }

  /** Where a card stands against the one in front: negative to the left. */
  offset(index: number): number {
    return index - this.current;
  }

  pointerDown(event: PointerEvent): void {
    this.pointerX = event.clientX;
  }

  pointerUp(event: PointerEvent): void {
    if (this.pointerX === null) return;
    const dx = event.clientX - this.pointerX;
    this.pointerX = null;
    if (dx <= -SWIPE_PX) this.show(this.current + 1);
    else if (dx >= SWIPE_PX) this.show(this.current - 1);
  }
}
