import { Injectable } from '@angular/core';
import { environment } from '@env/environment';
import { AssetEntry } from '../../models/collection-info';
import { RankingEntry } from '../../models/ranking-entry';
import { CollectionService, CollectionSettings, ServerRow, USER_LIST_ONCE } from '../../services/collection.service';
import { localFileName, sameId } from '../../services/value-rules';

/** Folder of the podium pictures under the app's storage directory (shared with the medal pictures). */
const PODIUM_FOLDER = 'medals';

/**
 * The gamification ranking in the server's order (never sorted here), the
 * users' avatars queued for download, and the three podium pictures.
 */
@Injectable({ providedIn: 'root' })
export class RankingService extends CollectionService<RankingEntry> {
  protected readonly settings: CollectionSettings = {
    collection: 'ranking',
    table: 'gamificacao_log,usuario,ocupacao',
    action: 'ranking',
    assetsFolder: 'avatar',
    ...USER_LIST_ONCE,
    // The ranking is the same for whoever signs in next: it survives a logout.
    onLogout: 'keep',
    images: 'queued',
    waitForWrite: false,
  };

  /** Podium pictures of places 1 to 3: local paths relative to the app's storage directory, and remote addresses. */
  goldMedal = '';
  goldMedal_remote = '';
  silverMedal = '';
  silverMedal_remote = '';
  brassMedal = '';
  brassMedal_remote = '';

  // The ranking is asked for the signed-in user.
  protected override loadQuery() {
    return { id_usuario: this.user?.id };
  }

  // The podium pictures are named, queued and announced at every creation, loading or not.
  protected override onCreated(): void {
    this.setImageMedals();
  }

  /** Names the three podium pictures, queues them and announces them. */
  setImageMedals(): void {
    const local = (file: string) => `${PODIUM_FOLDER}/${file}`;
    const remote = (file: string) => environment.MEDALS_RANKING_FOLDER + file;
    this.goldMedal = local('1MedalhaOuro.png');
    this.goldMedal_remote = remote('1MedalhaOuro.png');
    this.silverMedal = local('1MedalhaPrata.png');
    this.silverMedal_remote = remote('1MedalhaPrata.png');
    this.brassMedal = local('1MedalhaBronze.png');
    this.brassMedal_remote = remote('1MedalhaBronze.png');
    void this.queueAssets(
      [
        [this.goldMedal, this.goldMedal_remote],
        [this.silverMedal, this.silverMedal_remote],
        [this.brassMedal, this.brassMedal_remote],
      ].map(([id, from]) => ({ id, local: id, remote: from, ready: false })),
    );
    this.watchSubject.next(true);
  }

  parseObj(item: ServerRow): RankingEntry {
    const entry: RankingEntry = {
      id: item['id'],
      points: Number(item['pontos']),
      name: item['nome'],
      avatar: environment.NO_AVATAR,
      ocupation: item['nome_ocupacao'],
    };
    // Nothing shows a CPF or e-mail address of the ranking: only the user's own are kept.
    if (sameId(item['id'], this.user?.id)) {
      entry.cpf = item['cpf'];
      entry.email = item['email'];
    }
    // The server's path may carry folders; only the file name counts, here and remotely.
    const file = localFileName(item['imagem']);
    if (file) {
      const picture = this.imagePaths(file, environment.AVATAR_FOLDER);
      entry.avatar_remote = picture.remote;
      entry.avatar_local = picture.local;
      entry.avatar = environment.browser ? picture.remote : picture.shown;
    }
    return entry;
  }

  // Only entries with a server picture have an avatar to fetch.
  protected override assetOf(entry: RankingEntry): AssetEntry | null {
    return entry.avatar_local ? { id: entry.avatar_local, local: entry.avatar_local, remote: entry.avatar_remote ?? '' } : null;
  }

  /** A copy of the stored ranking in stored order, or no value when none is stored. */
  async getRanking(): Promise<RankingEntry[] | undefined> {
    return (await this.copyOfAll()) ?? undefined;
  }
}
