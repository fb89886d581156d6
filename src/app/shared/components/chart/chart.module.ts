import { NgModule } from '@angular/core';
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
    // code on demand: once the browser is idle it is fetched in the background,
    // so that a chart first drawn without a network still has it.
    if (prefetched || typeof requestIdleCallback !== 'function') return;
    prefetched = true;
    requestIdleCallback(() => void chartLibrary().catch(() => undefined), { timeout: 10_000 });
  }
}
