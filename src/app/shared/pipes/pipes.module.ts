/*
 * Gathers the display and list pipes into one Angular module, so a feature module that imports it
 * can use them all in its templates, along with those the shell module exports.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { CpfCnpjPipe } from './cpf-cnpj.pipe';
import { CurrencyPipe } from './currency.pipe';
import { DecimalPipe } from './decimal.pipe';
import { CustomFormatPipe } from './custom-format.pipe';
import { DatePipe } from './date.pipe';
import { FilterPipe } from './filter.pipe';
import { GradePipe } from './grade.pipe';
import { NomeMesPipe } from './nome-mes.pipe';
import { OrderByPipe } from './order-by.pipe';
import { ResourcesPipe } from './resources.pipe';
import { ShellPipesModule } from './shell-pipes.module';

/**
 * Feeds both declarations and exports, so a pipe added here is declared and offered to importers
 * in one step.
 */
const PIPES = [
  CpfCnpjPipe,
  CurrencyPipe,
  DecimalPipe,
  CustomFormatPipe,
  DatePipe,
  FilterPipe,
  GradePipe,
  NomeMesPipe,
  OrderByPipe,
  ResourcesPipe,
];

/** The kit's display and list formats, the shell's own among them. */
@NgModule({
  declarations: PIPES,
  imports: [CommonModule, ShellPipesModule],
  exports: [...PIPES, ShellPipesModule],
})
export class PipesModule {}
