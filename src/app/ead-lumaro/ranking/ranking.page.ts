import { Component } from '@angular/core';
import { environment } from '@env/environment';
import { RankingEntry } from '../../shared/models/ranking-entry';
import { RankingService } from '../../shared/providers/achievements/ranking.service';
import { AssetsService } from '../../shared/services/assets.service';
import { LoadingService } from '../../shared/services/loading.service';
import { UtilsService } from '../../shared/services/utils.service';
import { FallbackPicture } from '../../shared/services/picture-fallbacks';
import { WatchedScreen } from '../watched-screen';

/** A ranking entry as the screen draws it. */
export interface RankedPerson extends RankingEntry {
  /** Place in the server's order, from 1. */
  position: number;
  /** The points drawn: 0 when the stored value is zero, missing or not a number. */
  shownPoints: number;
  avatarPicture: FallbackPicture;
  /** Places 1 to 3 only: the podium picture, as a local path, a remote address and the address drawn. */
  medal_local?: string;
  medal_remote?: string;
  medal?: string;
  medalPicture?: FallbackPicture;
}

/** Points as drawn: any value that is not a finite number counts as none. */
export function shownPoints(points: unknown): number {
  const value = typeof points === 'number' ? points : Number(points ?? NaN);
  return Number.isFinite(value) ? value : 0;
}

/** The whole gamification ranking, in the server's order, with the podium pictures on places 1 to 3. */
@Component({
  selector: 'app-ranking',
  standalone: false,
  templateUrl: './ranking.page.html',
  styleUrls: ['./ranking.page.scss'],
})
export class RankingPage extends WatchedScreen {
  /** Every stored entry: the list is not cut at ten, whatever the title says. */
  persons: RankedPerson[] = [];
  readonly default_avatar = environment.NO_AVATAR;

  constructor(
    protected readonly service: RankingService,
    protected readonly loading: LoadingService,
    private readonly utils: UtilsService,
    private readonly assets: AssetsService,
  ) {
    super();
  }

  /** Reads the stored ranking again and shows it. */
  loadRanking(): Promise<void> {
    return this.reload();
  }

  protected async read(): Promise<() => void> {
    const stored = (await this.service.getRanking()) ?? [];
    return () => (this.persons = this.sortPersons(stored));
  }

  /** Numbers the entries by their place in the stored list (never sorted: equal points get consecutive places) and gives 1 to 3 their podium. */
  sortPersons(list: RankingEntry[]): RankedPerson[] {
    const podium: [string, string][] = [
      [this.service.goldMedal, this.service.goldMedal_remote],
      [this.service.silverMedal, this.service.silverMedal_remote],
      [this.service.brassMedal, this.service.brassMedal_remote],
    ];
    return list.map((entry, index) => {
      const person: RankedPerson = {
        ...entry,
        position: index + 1,
        shownPoints: shownPoints(entry?.points),
        avatarPicture: new FallbackPicture(entry?.avatar || this.default_avatar, entry?.avatar_remote || this.default_avatar),
      };
      if (index < podium.length) {
        const [local, remote] = podium[index];
        person.medal_local = local;
        person.medal_remote = remote;
        person.medal = this.utils.resolveImg(this.utils.appStorageDirectory + local);
        person.medalPicture = new FallbackPicture(person.medal, remote);
      }
      return person;
    });
  }

  medalFailed(person: RankedPerson): void {
    if (person.medalPicture?.fail()) void this.assets.newAsset(person.medal_local, person.medal_remote ?? '');
  }

  avatarFailed(person: RankedPerson): void {
    if (person.avatarPicture.fail()) void this.assets.newAsset(person.avatar_local, person.avatar_remote ?? '');
  }

  trackPerson(index: number, person: RankedPerson): string {
    return `${index}-${person.id}`;
  }
}
