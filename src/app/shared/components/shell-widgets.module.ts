import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { A11yModule } from '../a11y/a11y.module';
import { ShellPipesModule } from '../pipes/shell-pipes.module';
import { ConnectionErrorComponent } from './connection-error/connection-error.component';
import { LoadingComponent } from './loading/loading.component';
import { PopupBadgesComponent } from './popup-badges/popup-badges.component';
import { PopupCertificatesComponent } from './popup-certificates/popup-certificates.component';
import { TermsUseComponent } from './terms-use/terms-use.component';
import { UserProfileComponent } from './user-profile/user-profile.component';

const SHELL_WIDGETS = [
  TermsUseComponent,
  ConnectionErrorComponent,
  LoadingComponent,
  PopupBadgesComponent,
  PopupCertificatesComponent,
  UserProfileComponent,
];

/**
 * The kit's widgets that the app shell itself shows (side menu, overlays and
 * the offline bar), with the formats their templates use. The shell imports
 * these alone, so the first download carries neither the other widgets, the
 * behaviours, the other formats nor the forms support, which only screens
 * use; screens get them all, these included, through `SharedModule`.
 */
@NgModule({
  declarations: SHELL_WIDGETS,
  imports: [CommonModule, IonicModule, ShellPipesModule, A11yModule],
  exports: [...SHELL_WIDGETS, ShellPipesModule],
})
export class ShellWidgetsModule {}
