import { Component, OnDestroy, OnInit } from '@angular/core';
import { Subscription } from 'rxjs';
import { Certificate } from '../../shared/models/certificate';
import { CertificatesService } from '../../shared/providers/app/certificates.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { isSet, sameId } from '../../shared/services/value-rules';

/**
 * The certificates the user has earned: the last one on a card, the others in
 * a grid. The app does not open them: a tap says where to fetch them.
 */
@Component({
  selector: 'app-certificates',
  standalone: false,
  templateUrl: './certificates.page.html',
  styleUrls: ['./certificates.page.scss'],
})
export class CertificatesPage implements OnInit, OnDestroy {
  /** The earned certificates without the last one, in stored order. */
  certificates: Certificate[] = [];
  /** The certificate earned last, or none. */
  last_one: Certificate | undefined;

  private readonly subscription: Subscription;
  private reads = 0;

  constructor(
    private readonly service: CertificatesService,
    private readonly loading: LoadingService,
    private readonly alerts: MessageAlertsService,
    private readonly language: LanguageService,
  ) {
    this.subscription = service.watch.subscribe(() => void this.loadCertificates());
  }

  ngOnInit(): void {
    void this.loadCertificates();
  }

  ionViewWillEnter(): void {
    void this.service.checkChanges();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  doRefresh(event: Event): Promise<void> {
    return this.loading.refresh(event, () => this.service.checkChanges());
  }

  /** The download notice; nothing else happens. */
  alertDownload(): void {
    void this.alerts.showAlert(this.language.text('TO_DOWNLOAD_CERTIFICATES'));
  }

  async loadCertificates(): Promise<void> {
    const read = ++this.reads;
    const last = this.service.last_one;
    const stored = (await this.service.getCertificates()) ?? [];
    if (read !== this.reads) return;
    this.last_one = last;
    this.certificates = stored.filter((certificate) => isSet(certificate?.last_aquired) && !(last && sameId(certificate.id, last.id)));
  }
}
