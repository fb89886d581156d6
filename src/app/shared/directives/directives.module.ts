/*
 * Bundles the shared directives, so a module that imports this one can use them in its templates.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { ButtonTopDirective } from './button-top.directive';
import { CalcHeightDirective } from './calc-height.directive';
import { CepRequestDirective } from './cep-request.directive';
import { MonthCalendarDirective } from './month-calendar.directive';
import { InputMaskDirective } from './input-mask.directive';
import { InputScrolltoDirective } from './input-scrollto.directive';
import { LongPressDirective } from './long-press.directive';
import { ScrollAreaDirective } from './scroll-area.directive';

/**
 * The same list feeds `declarations` and `exports`: a directive added here is both declared in
 * this module and visible to importers, while one only declared would not match in their
 * templates.
 */
const DIRECTIVES = [
  ButtonTopDirective,
  CalcHeightDirective,
  CepRequestDirective,
  MonthCalendarDirective,
  InputMaskDirective,
  InputScrolltoDirective,
  LongPressDirective,
  ScrollAreaDirective,
];

/** The kit's attribute behaviours. */
@NgModule({
  declarations: DIRECTIVES,
  imports: [CommonModule],
  exports: DIRECTIVES,
})
export class DirectivesModule {}
