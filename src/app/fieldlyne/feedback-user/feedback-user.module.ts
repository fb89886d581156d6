import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { FeedbackUserPage } from './feedback-user.page';
import { PipesModule } from '../../shared/pipes/pipes.module';

/** `/feedback/user-training` and `/feedback-user`, with the query keys `a` and `u`. */
@NgModule({
  declarations: [FeedbackUserPage],
  imports: [CommonModule, IonicModule, ReactiveFormsModule, PipesModule, RouterModule.forChild([{ path: '', component: FeedbackUserPage }])],
})
export class FeedbackUserPageModule {}
