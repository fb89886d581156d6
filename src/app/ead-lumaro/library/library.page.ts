import { Component, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import { TabEntry } from '../../shared/components/tabs/tab-entry';
import { LibraryItem } from '../../shared/models/library';
import { LibraryService } from '../../shared/providers/e-learning/library.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { UserService } from '../../shared/services/user.service';
import { LibraryPane } from './library-pane';

export type PaneId = 'all' | 'myown';

/** The end of a scroll step, as the control hands it over. */
interface Completable {
  target?: { complete?: () => unknown; disabled?: boolean } | null;
}

/**
 * The learner's library: the covers of the general library and of the user's
 * own shelf, in two tabs, each with a category filter shared by both and pages
 * of 10 added as the user scrolls. A tap opens the item.
 */
@Component({
  selector: 'app-library',
  standalone: false,
  templateUrl: './library.page.html',
  styleUrls: ['./library.page.scss'],
})
export class LibraryPage implements OnDestroy {
  readonly tabs: TabEntry[];
  /** The active tab, once the tab bar has reported it. */
  tab: TabEntry | null = null;
  /** The chosen category id, one value for both panes; empty for all. */
  filter_category: string | number = '';
  readonly paneIds: PaneId[] = ['all', 'myown'];
  readonly panes: Record<PaneId, LibraryPane> = { all: new LibraryPane(), myown: new LibraryPane() };

  private readonly subscription: Subscription;

  constructor(
    readonly language: LanguageService,
    private readonly library: LibraryService,
    private readonly users: UserService,
    private readonly loading: LoadingService,
  ) {
    this.tabs = [
      { id: 'all', labelKey: 'LIBRARY_GENERAL', active: true },
      { id: 'myown', labelKey: 'LIBRARY_MY' },
    ];
    this.subscription = library.watch.subscribe(() => void this.loadLibrary());
  }

  ionViewWillEnter(): void {
    const read = this.loadLibrary();
    this.panes.all.clear();
    this.panes.myown.clear();
    this.filter_category = '';
    this.users.checkContent();
    void this.library.checkContent();
    void read;
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** Reads both lists from the store; each pane is topped up and its categories rebuilt as its read completes. */
  async loadLibrary(): Promise<void> {
    await Promise.all([
      this.library.getAllLibrary().then((list) => this.panes.all.take(list, this.filter_category)),
      this.library.getMyOwnLibrary().then((list) => this.panes.myown.take(list, this.filter_category)),
    ]);
  }

  handleTab(tab: TabEntry): void {
    this.tab = tab;
  }

  /** A pane's select changed: that pane starts again at its first page of the chosen category. */
  filterBooks(pane: PaneId, category: string | number | null | undefined): void {
    this.filter_category = category ?? '';
    this.panes[pane].restart(this.filter_category);
  }

  /** A pane's scroll trigger fired: one more page, then the trigger is told the step is over (and switched off at the end). */
  getDataScroll(pane: PaneId, event?: Completable): void {
    this.panes[pane].more(this.filter_category);
    event?.target?.complete?.();
  }

  openBook(item: LibraryItem): void {
    void this.library.openBook(item);
  }

  doRefresh(event?: Event): Promise<void> {
    return this.loading.refresh(event, () => this.library.checkContent());
  }
}
