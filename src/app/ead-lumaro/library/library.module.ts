/*
 * Declares LibraryPage and maps the empty child path to it, so the parent route that loads this
 * module decides the address; the imports form the scope in which the page's template compiles.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { SharedModule } from '../../shared/shared.module';
import { LibraryPage } from './library.page';

@NgModule({
  declarations: [LibraryPage],
  imports: [CommonModule, FormsModule, IonicModule, SharedModule.forRoot(), RouterModule.forChild([{ path: '', component: LibraryPage }])],
})
export class LibraryPageModule {}
