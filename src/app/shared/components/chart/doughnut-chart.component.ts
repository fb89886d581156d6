import {
  AfterViewInit,
  Component,
  ElementRef,
  Input,
  NgZone,
  OnChanges,
  OnDestroy,
  SimpleChanges,
  ViewChild,
} from '@angular/core';
import type { Chart, ChartConfiguration, ChartOptions } from 'chart.js';

let library: Promise<typeof Chart> | null = null;

/**
 * The chart library, loaded when the first chart is drawn so that it stays out
 * of the first download; only what a doughnut needs is registered.
 */
export function chartLibrary(): Promise<typeof Chart> {
  library ??= import('chart.js').then(({ ArcElement, Chart, DoughnutController, Legend, Tooltip }) => {
    Chart.register(DoughnutController, ArcElement, Tooltip, Legend);
    return Chart;
  }).catch((error: unknown) => {
    // A fetch that failed (no network in a desktop build) is tried again at the next chart.
    library = null;
    throw error;
  });
  return library;
}

/**
 * A doughnut chart of one data set. Replace the input arrays (rather than
 * changing them in place) to redraw; the chart is updated, not rebuilt.
 *
 *   <app-doughnut-chart [data]="[p, 100 - p]" [colors]="['#1f9c93', '#eaeaea']"
 *                       [options]="{ cutout: '80%', plugins: { legend: { display: false } } }">
 *   </app-doughnut-chart>
 *
 * The chart is as wide as the element and square; size it through the element.
 */
@Component({
  selector: 'app-doughnut-chart',
  standalone: false,
  template: '<canvas #canvas></canvas>',
  styles: [':host { display: block; position: relative; }'],
})
export class DoughnutChartComponent implements AfterViewInit, OnChanges, OnDestroy {
  /** The segments' values, in order. */
  @Input() data: readonly number[] | null | undefined = [];
  @Input() labels: readonly string[] | null | undefined = [];
  /** One fill colour per segment. */
  @Input() colors: readonly string[] | null | undefined = [];
  /** One border colour per segment; the fill colours when not given. */
  @Input() borderColors: readonly string[] | null | undefined;
  @Input() options: ChartOptions<'doughnut'> | null | undefined;

  @ViewChild('canvas', { static: true }) private canvas!: ElementRef<HTMLCanvasElement>;

  /** The chart drawn, once the view exists and the chart library has loaded. */
  chart: Chart<'doughnut', number[], string> | null = null;
  /** Settles once the chart has been drawn (or the widget went away first). */
  drawn: Promise<void> = Promise.resolve();

  private gone = false;

  constructor(private readonly zone: NgZone) {}

  ngAfterViewInit(): void {
    this.drawn = chartLibrary().then(
      (ChartClass) => {
        if (this.gone) return;
        // Animation frames must not set off change detection in the whole app; drawn with the inputs as they are now.
        this.zone.runOutsideAngular(() => {
          this.chart = new ChartClass(this.canvas.nativeElement, this.configuration());
        });
      },
      (err) => console.error('DoughnutChartComponent: the chart library could not be loaded', err),
    );
  }

  ngOnChanges(changes: SimpleChanges): void {
    const chart = this.chart;
    if (!chart) return;
    const { data, options } = this.configuration();
    chart.data.labels = data.labels;
    // Keep the data set object: the chart animates from the old values to the new ones.
    Object.assign(chart.data.datasets[0], data.datasets[0]);
    if (changes['options']) chart.options = options!;
    this.zone.runOutsideAngular(() => chart.update());
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.chart?.destroy();
    this.chart = null;
  }

  private configuration(): ChartConfiguration<'doughnut', number[], string> {
    // Copies: the chart library watches the arrays it is given and would alter the caller's.
    const colors = [...(this.colors ?? [])];
    return {
      type: 'doughnut',
      data: {
        labels: [...(this.labels ?? [])],
        datasets: [
          {
            data: [...(this.data ?? [])],
            backgroundColor: colors,
            borderColor: this.borderColors ? [...this.borderColors] : colors,
          },
        ],
      },
      options: { ...(this.options ?? {}) },
    };
  }
}
