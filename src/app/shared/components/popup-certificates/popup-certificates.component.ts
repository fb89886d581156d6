import { Component, OnDestroy } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { Certificate } from '../../models/certificate';
import { CertificatesService } from '../../providers/app/certificates.service';

/** Congratulates the user on a certificate just released. */
@Component({
  selector: 'app-popup-certificates',
  standalone: false,
  templateUrl: './popup-certificates.component.html',
  styleUrls: ['./popup-certificates.component.scss'],
})
export class PopupCertificatesComponent implements OnDestroy {
  /** The certificate shown. */
  info: Certificate | undefined;
  /** True while the popup is up. */
  show = false;

  private readonly subscription: Subscription;

  constructor(
    private readonly certificates: CertificatesService,
    private readonly nav: NavController,
  ) {
    this.subscription = certificates.watch.subscribe(() => {
      const announced = this.certificates.content_popup;
      if (!announced) return;
      this.info = announced;
      this.show = true;
    });
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** Takes the popup down; later loads do not bring the same certificate up again. */
  close(): void {
    this.show = false;
    this.certificates.content_popup = undefined;
  }

  redirect(): void {
    void this.nav.navigateForward('/certificates');
    this.close();
  }

}
