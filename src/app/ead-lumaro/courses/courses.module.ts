/*
 * Binds CoursesPage to the empty child path, so the page appears at whatever address the parent
 * route gives this module, with Ionic and shared components available to its template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { CoursesPage } from './courses.page';

@NgModule({
  declarations: [CoursesPage],
  imports: [CommonModule, IonicModule, SharedModule.forRoot(), RouterModule.forChild([{ path: '', component: CoursesPage }])],
})
export class CoursesPageModule {}
