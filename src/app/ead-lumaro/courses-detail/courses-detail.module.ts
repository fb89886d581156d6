/*
 * Declares the course page beside its child route and imports the common, Ionic and shared
 * modules, whose exports become usable in the page's template.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { CourseDetailPageRoutingModule } from './courses-detail-routing.module';
import { CoursesDetailPage } from './courses-detail.page';

@NgModule({
  declarations: [CoursesDetailPage],
  imports: [CommonModule, IonicModule, SharedModule.forRoot(), CourseDetailPageRoutingModule],
})
export class CourseDetailPageModule {}
