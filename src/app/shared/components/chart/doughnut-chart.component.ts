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
import { ArcElement, Chart, ChartConfiguration, ChartOptions, DoughnutController, Legend, Tooltip } from 'chart.js';

// Only what a doughnut needs, so the rest of the chart library stays out of the bundle.
Chart.register(DoughnutController, ArcElement, Tooltip, Legend);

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

  /** The chart drawn, once the view exists. */
  chart: Chart<'doughnut', number[], string> | null = null;

  constructor(private readonly zone: NgZone) {}

  ngAfterViewInit(): void {
    // Animation frames must not set off change detection in the whole app.
    this.zone.runOutsideAngular(() => {
      this.chart = new Chart(this.canvas.nativeElement, this.configuration());
    });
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
