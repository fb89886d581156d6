import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { PlaceholderPage } from './placeholder.page';

@NgModule({
  declarations: [PlaceholderPage],
  imports: [CommonModule, IonicModule, RouterModule.forChild([{ path: '**', component: PlaceholderPage }])],
})
export class PlaceholderPageModule {}
