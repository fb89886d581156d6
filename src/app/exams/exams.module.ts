import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule, Routes } from '@angular/router';
import { IonicModule } from '@ionic/angular';

import { PlaceholderPage } from '../common/placeholder/placeholder.page';
import { SharedModule } from '../shared/shared.module';
import { ExamApplyComponent } from './exam-apply/exam-apply.page';
import { ExamReviewComponent } from './exam-review/exam-review.page';

/** The exam screens below `/exam`; none takes a path parameter, all read query keys. */
export const EXAM_ROUTES: Routes = [
  // The participant exam menu is not built yet.
  { path: 'user-exams', component: PlaceholderPage },
  { path: 'exam-review', component: ExamReviewComponent },
  { path: 'exam-apply', component: ExamApplyComponent },
];

@NgModule({
  declarations: [ExamApplyComponent, ExamReviewComponent],
  imports: [CommonModule, FormsModule, IonicModule, SharedModule.forRoot(), PlaceholderPage, RouterModule.forChild(EXAM_ROUTES)],
})
export class ExamsModule {}
