import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { CertificatesPage } from './certificates.page';

/** `/certificates`; takes the kit for its inline SVG pictures. */
@NgModule({
  declarations: [CertificatesPage],
  imports: [CommonModule, IonicModule, SharedModule.forRoot(), RouterModule.forChild([{ path: '', component: CertificatesPage }])],
})
export class CertificatesPageModule {}
