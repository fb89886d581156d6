/*
 * Declares the exam screens and maps each one to a child route, with no path parameters, so a link
 * passes its keys in the query.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { SharedModule } from '../shared/shared.module';
import { ExamApplyComponent } from './exam-apply/exam-apply.page';
import { ExamReviewComponent } from './exam-review/exam-review.page';
import { UserExamsComponent } from './user-exams/user-exams.page';

/** The exam screens below `/exam`; none takes a path parameter, all read query keys. */
export const EXAM_ROUTES: Routes = [
  { path: 'user-exams', component: UserExamsComponent },
  { path: 'exam-review', component: ExamReviewComponent },
  { path: 'exam-apply', component: ExamApplyComponent },
];

/**
 * A new screen needs an entry in both places: in declarations, so its template can use the
 * imported modules, and in EXAM_ROUTES, so it can be reached.
 */
@NgModule({
  declarations: [ExamApplyComponent, ExamReviewComponent, UserExamsComponent],
  imports: [CommonModule, FormsModule, IonicModule, SharedModule.forRoot(), RouterModule.forChild(EXAM_ROUTES)],
})
export class ExamsModule {}
