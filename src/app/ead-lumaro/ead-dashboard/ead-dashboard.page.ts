/*
 * Shows the dashboard service's stored record and never draws a server answer directly. Building
 * the screen or pulling it asks the service to load; drawing goes through loadInfo, which reads
 * the stored record and is triggered by each ead_info emission and at the end of loadData. These
 * reads can overlap, so a counter lets only the latest one write info_data and the ring values.
 */
import { Component, OnDestroy, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { environment } from '@env/environment';
import { EadInfo, EadLastMedal } from '../../shared/models/ead-info';
import { DashboardService } from '../../shared/providers/app/dashboard.service';
import { zeroEadInfo } from '../../shared/providers/app/ead-info';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { PROGRESS_CHART_OPTIONS } from '../progress-ring';
import { trendIcon } from './trend-icon';

/** A block the stored record lacks shows as in the start state. */
type ShownInfo = Required<EadInfo> & { gamification: { ranking: unknown; last: EadLastMedal } };

/**
 * The learner's study figures on one screen, as the dashboard service last
 * stored them; asked from the server when the screen is built and on a pull.
 */
@Component({
  selector: 'app-ead-dashboard',
  standalone: false,
  templateUrl: './ead-dashboard.page.html',
  styleUrls: ['./ead-dashboard.page.scss'],
})
export class EadDashboardPage implements OnInit, OnDestroy {
  /**
   * Starts with every block filled, so the template can draw before the first read returns.
   */
  info_data: ShownInfo = zeroEadInfo() as ShownInfo;
  /**
   * The done part and the rest, adding up to 100; chartColors follows the same order.
   */
  doughnutChartData: number[] = [0, 100];
  readonly chartOptions = PROGRESS_CHART_OPTIONS;
  readonly chartColors = [environment.colors.secondary, '#eaeaea'];
  readonly trendIcon = trendIcon;

  private readonly subscription: Subscription;
  private reads = 0;

  constructor(
    readonly language: LanguageService,
    private readonly dashboard: DashboardService,
    private readonly nav: NavController,
    private readonly loading: LoadingService,
    private readonly assets: AssetsService,
  ) {
    // Each emission only prompts a read; its boolean value is ignored.
    this.subscription = dashboard.ead_info.subscribe(() => void this.loadInfo());
  }

  ngOnInit(): void {
    void this.loadData();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  async loadData(): Promise<void> {
    try {
      await this.dashboard.loadEAD_Info();
    } finally {
      // Runs after a failed load too, so the stored figures are still shown.
      await this.loadInfo();
    }
  }

  /** Shows the stored figures; a read overtaken by a newer one is dropped. */
  async loadInfo(): Promise<void> {
    // If read 1 finishes after read 2 has started, 1 no longer equals this.reads and its result is
    // discarded.
    const read = ++this.reads;
    const stored = await this.dashboard.getEAD_Dashboard();
    if (read !== this.reads) return;
    const zero = zeroEadInfo() as ShownInfo;
    this.info_data = {
      resources: stored?.resources ?? zero.resources,
      performance: stored?.performance ?? zero.performance,
      gamification: (stored?.gamification as ShownInfo['gamification']) ?? zero.gamification,
      access: stored?.access ?? zero.access,
    };
    // Text that is not a number becomes 0, and 130 becomes 100 for the ring alone; info_data keeps
    // the value as sent.
    const p = Math.min(Number(this.info_data.resources.percent) || 0, 100);
    this.doughnutChartData = [p, 100 - p];
  }

  doRefresh(event: Event): Promise<void> {
    // Makes no read of its own: the redraw depends on ead_info emitting.
    return this.loading.refresh(event, () => this.dashboard.loadEAD_Info());
  }

  openMedal(medal: EadLastMedal): void {
    void this.nav.navigateForward(`/medals/${medal.id}`);
  }

  imageFailed(medal: EadLastMedal): void {
    // Stops a second failure, with the server address already in use, from queuing the copy again.
    if (!medal.img_remote || medal.img === medal.img_remote) return;
    medal.img = medal.img_remote;
    void this.assets.newAsset(medal.img_local, medal.img_remote);
  }

  hasMedal(medal: EadLastMedal | undefined): boolean {
    // An id of 0 counts as a medal, which a plain truthiness test would reject.
    return medal?.id !== undefined && medal?.id !== null && medal?.id !== '';
  }
}
