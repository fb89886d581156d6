import { NgModule } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { DatetimeFieldComponent } from './datetime-field.component';

/**
 * The date/time field, on its own: only the form screens need it, and it
 * brings the kit's picker code along, so it stays out of the widgets that
 * every screen imports.
 */
@NgModule({
  declarations: [DatetimeFieldComponent],
  imports: [IonicModule],
  exports: [DatetimeFieldComponent],
})
export class DatetimeFieldModule {}
