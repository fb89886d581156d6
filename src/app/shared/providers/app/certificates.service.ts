import { Injectable } from '@angular/core';
import { Certificate } from '../../models/certificate';
import { CollectionService, CollectionSettings, ServerRow, USER_LIST_ONCE } from '../../services/collection.service';
import { mostRecent } from './most-recent';

/** The app's own certificate icon. */
export const CERTIFICATE_ICON = '/assets/svg/certificate.svg';

/**
 * All certificates, earned or not; the most recently earned one (`last_one`);
 * and the certificate just released (`content_popup`), which the popup shows
 * on the next `watch` emission.
 */
@Injectable({ providedIn: 'root' })
export class CertificatesService extends CollectionService<Certificate> {
  protected readonly settings: CollectionSettings = {
    collection: 'certificates',
    table: 'certificado,certificado_usuario',
    script: '/api_v1/gamificacao.php',
    action: 'certificados',
    ...USER_LIST_ONCE,
  };

  /** The most recently earned certificate, or no value. */
  last_one: Certificate | undefined;
  /** The certificate announced and not yet closed in the popup, or no value. */
  content_popup: Certificate | undefined;

  protected override loadQuery() {
    return { user: this.userId() };
  }

  parseObj(item: ServerRow): Certificate {
    return {
      id: Number(item['id']),
      title: item['titulo'],
      description: item['descricao'],
      img: CERTIFICATE_ICON,
      last_aquired: item['ultimo_adquirido'],
    };
  }

  protected override onInfoFound(): void {
    void this.getLastOne();
  }

  protected override afterLoad(): Promise<void> {
    return this.getLastOne();
  }

  /** The stored certificates, or no value. */
  async getCertificates(): Promise<Certificate[] | undefined> {
    return (await this.getAll()) ?? undefined;
  }

  /** The stored certificate whose id is the given one read as a number, or no value. */
  override async getById(id: string | number | null | undefined): Promise<Certificate | undefined> {
    if (id === null || id === undefined || id === '') return undefined;
    const wanted = Number(id);
    return ((await this.getAll()) ?? []).find((certificate) => certificate?.id === wanted);
  }

  /** Works out `last_one` from the stored list (keeping it when none is earned), then fires `watch`. */
  async getLastOne(): Promise<void> {
    const found = mostRecent((await this.getAll()) ?? []);
    if (found) this.last_one = found;
    this.trigger(false);
  }

  /** Announces the stored certificate `id` for the popup; nothing when the list lacks it. */
  async showCertificate(id: string | number | null | undefined, redirect: boolean): Promise<void> {
    const found = await this.getById(id);
    if (!found) return;
    this.content_popup = { ...found, redirect };
    this.watchSubject.next(true);
  }

  override async clearData(): Promise<void> {
    this.content_popup = undefined;
    this.last_one = undefined;
    await super.clearData();
  }
}
