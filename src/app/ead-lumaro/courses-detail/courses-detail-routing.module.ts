/*
 * Maps the `:id` child path to the course page, whose constructor reads that same parameter.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CoursesDetailPage } from './courses-detail.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: ':id', component: CoursesDetailPage }])],
  exports: [RouterModule],
})
export class CourseDetailPageRoutingModule {}
