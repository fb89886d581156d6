import { NgModule } from '@angular/core';
import { DoughnutChartComponent } from './doughnut-chart.component';

/** The chart widget `<app-doughnut-chart>`. */
@NgModule({
  declarations: [DoughnutChartComponent],
  exports: [DoughnutChartComponent],
})
export class ChartModule {}
