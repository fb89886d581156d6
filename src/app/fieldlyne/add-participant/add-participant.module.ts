import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { AddParticipantPage } from './add-participant.page';

/** `/add-participant/<id_presential>`. */
@NgModule({
  declarations: [AddParticipantPage],
  imports: [
    CommonModule,
    IonicModule,
    ReactiveFormsModule,
    SharedModule.forRoot(),
    RouterModule.forChild([{ path: ':id', component: AddParticipantPage }]),
  ],
})
export class AddParticipantPageModule {}
