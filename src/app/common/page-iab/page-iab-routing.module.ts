/*
 * Routes the empty child path to `PageIabPage` and passes the router directives on.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PageIabPage } from './page-iab.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PageIabPage }])],
  exports: [RouterModule],
})
export class PageIabPageRoutingModule {}
