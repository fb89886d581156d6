import { Injectable } from '@angular/core';
import { environment } from '@env/environment';
import { AssetEntry } from '../../models/collection-info';
import { Banner } from '../../models/banner';
import { CollectionService, CollectionSettings, ServerRow } from '../../services/collection.service';
import { hasFileName, isSet } from '../../services/value-rules';

/**
 * The banner slides of the home screen for the user's profile. They do not
 * belong to the user: the list survives a logout until the next load.
 */
@Injectable({ providedIn: 'root' })
export class BannersService extends CollectionService<Banner> {
  protected readonly settings: CollectionSettings = {
    collection: 'banners',
    table: 'slide',
    action: 'banners',
    assetsFolder: 'banners',
    userReload: 'every',
    // A load announces only its end, whether the reply was empty or stored.
    triggerOnStart: false,
    needsRecordedLoad: true,
    images: 'queued',
  };

  // The profile goes along only when one is known.
  protected override loadQuery() {
    const perfil = this.user?.perfil;
    return isSet(perfil) ? { id_perfil: perfil } : {};
  }

  parseObj(item: ServerRow): Banner {
    const picture = this.imagePaths(item['imagem'], environment.BANNERS_FOLDER);
    return {
      id: item['id'],
      title: item['titulo'],
      link: item['link'] ?? '',
      url_local: picture.local,
      url_remote: picture.remote,
      url: picture.shown,
    };
  }

  // Every stored load queues each slide's picture again; the downloader skips files it already has.
  protected override assetOf(banner: Banner): AssetEntry | null {
    return hasFileName(banner.url_local) ? { id: banner.url_local, local: banner.url_local, remote: banner.url_remote, ready: false } : null;
  }

  /** A copy of the stored banners, or null when none are stored. */
  getBanners(): Promise<Banner[] | null> {
    return this.copyOfAll();
  }
}
