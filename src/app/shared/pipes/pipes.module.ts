import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { CpfCnpjPipe } from './cpf-cnpj.pipe';
import { CurrencyPipe } from './currency.pipe';
import { DecimalPipe } from './decimal.pipe';
import { CustomFormatPipe } from './custom-format.pipe';
import { DatePipe } from './date.pipe';
import { FilterPipe } from './filter.pipe';
import { GradePipe } from './grade.pipe';
import { LocalImagePipe } from './local-image.pipe';
import { NomeMesPipe } from './nome-mes.pipe';
import { OrderByPipe } from './order-by.pipe';
import { ResourcesPipe } from './resources.pipe';
import { ShownNumberPipe } from './shown-number.pipe';
import { TextPipe } from './text.pipe';

const PIPES = [
  CpfCnpjPipe,
  CurrencyPipe,
  DecimalPipe,
  CustomFormatPipe,
  DatePipe,
  FilterPipe,
  GradePipe,
  LocalImagePipe,
  NomeMesPipe,
  OrderByPipe,
  ResourcesPipe,
  ShownNumberPipe,
  TextPipe,
];

/** The kit's display and list formats. */
@NgModule({
  declarations: PIPES,
  imports: [CommonModule],
  exports: PIPES,
})
export class PipesModule {}
