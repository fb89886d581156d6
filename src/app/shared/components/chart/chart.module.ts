import { NgModule, inject } from '@angular/core';
import { FirstScreenService } from '../../services/first-screen.service';
import { DoughnutChartComponent, chartLibrary } from './doughnut-chart.component';

let prefetched = false;

/** The chart widget `<app-doughnut-chart>`. */
@NgModule({
  declarations: [DoughnutChartComponent],
  exports: [DoughnutChartComponent],
})
export class ChartModule {
  constructor() {
    // The library stays out of the first download, but a desktop build fetches
    // code on demand: once the first screen is up and the browser is quiet it is
    // fetched in the background, so that a chart first drawn without a network still has it.
    if (prefetched) return;
    prefetched = true;
    void inject(FirstScreenService)
      .quiet()
      .then(() => chartLibrary())
      .catch(() => undefined);
  }
}
