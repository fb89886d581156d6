import { NgModule } from '@angular/core';
import { SheetDirective } from './sheet.directive';

/** What assistive technology needs of the kit's own widgets. */
@NgModule({
  declarations: [SheetDirective],
  exports: [SheetDirective],
})
export class A11yModule {}
