import { Component } from '@angular/core';
import { Certificate } from '../../shared/models/certificate';
import { CertificatesService } from '../../shared/providers/app/certificates.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { isSet, sameId } from '../../shared/services/value-rules';
import { WatchedScreen } from '../watched-screen';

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
export class CertificatesPage extends WatchedScreen {
  /** The earned certificates without the last one, in stored order. */
  certificates: Certificate[] = [];
  /** The certificate earned last, or none. */
  last_one: Certificate | undefined;

  constructor(
    protected readonly service: CertificatesService,
    protected readonly loading: LoadingService,
    private readonly alerts: MessageAlertsService,
    private readonly language: LanguageService,
  ) {
    super();
  }

  /** The download notice; nothing else happens. */
  alertDownload(): void {
    void this.alerts.showAlert(this.language.text('TO_DOWNLOAD_CERTIFICATES'));
  }

  /** Reads the stored list again and shows it. */
  loadCertificates(): Promise<void> {
    return this.reload();
  }

  protected async read(): Promise<() => void> {
    const last = this.service.last_one;
    const stored = (await this.service.getCertificates()) ?? [];
    return () => {
      this.last_one = last;
      this.certificates = stored.filter((certificate) => isSet(certificate?.last_aquired) && !(last && sameId(certificate.id, last.id)));
    };
  }
}
