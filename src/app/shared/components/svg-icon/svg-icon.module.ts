import { NgModule } from '@angular/core';
import { SvgIconComponent } from './svg-icon.component';

/** The inline SVG icon element `<svg-icon>`. */
@NgModule({
  declarations: [SvgIconComponent],
  exports: [SvgIconComponent],
})
export class InlineSvgModule {}
