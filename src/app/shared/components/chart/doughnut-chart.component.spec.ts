/*
 * Renders the chart component inside a host and inspects the chart object that the real library
 * registered for its canvas, not pixels. `render` applies a test's overrides, awaits the
 * component's `drawn` promise and returns accessors for the canvas and its chart. The canvas stub
 * must be in place before a component is created, and is undone after each test.
 */
import { Component, NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Chart, ChartOptions } from 'chart.js';
import { environment } from '@env/environment';
import { stubCanvasForCharts } from './canvas-stub';
import { ChartModule } from './chart.module';
import { DoughnutChartComponent } from './doughnut-chart.component';

const RING: ChartOptions<'doughnut'> = {
  animation: false,
  cutout: '80%',
  events: [],
  plugins: { legend: { display: false }, tooltip: { enabled: false } },
};

@Component({
  standalone: false,
  template: `@if (shown) {
    <app-doughnut-chart [data]="data" [labels]="labels" [colors]="colors" [borderColors]="borders" [options]="options" />
  }`,
})
class Host {
  shown = true;
  data = [0, 100];
  labels = ['', ''];
  colors = [environment.colors.secondary, '#eaeaea'];
  /**
   * Left undefined, the segments are bordered in their fill colours.
   */
  borders: string[] | undefined = undefined;
  options: ChartOptions<'doughnut'> = RING;
}

@NgModule({ imports: [CommonModule, ChartModule], declarations: [Host] })
class HostModule {}

describe('DoughnutChartComponent', () => {
  let unstub: () => void;

  beforeEach(() => {
    unstub = stubCanvasForCharts();
    TestBed.configureTestingModule({ imports: [HostModule] });
  });

  afterEach(() => {
    unstub();
    vi.restoreAllMocks();
  });

  async function render(change: Partial<Host> = {}) {
    const fixture = TestBed.createComponent(Host);
    // Set before the first change detection, so the chart is built with these values and not
    // updated to them later.
    Object.assign(fixture.componentInstance, change);
    fixture.detectChanges();
    // The chart library loads with the first chart.
    await (fixture.debugElement.children[0].componentInstance as DoughnutChartComponent).drawn;
    const canvas = () => (fixture.nativeElement as HTMLElement).querySelector('canvas');
    // The accessors look things up on each call, so a later `chart()` shows whether the same
    // instance is still registered for the canvas.
    return { fixture, host: fixture.componentInstance, chart: () => Chart.getChart(canvas()!)!, canvas };
  }

  it('draws a doughnut of the values, filling and bordering each segment with its colour', async () => {
    const { chart } = await render({ data: [42, 58] });
    const drawn = chart();
    expect((drawn.config as any).type).toBe('doughnut');
    expect(drawn.data.labels).toEqual(['', '']);
    expect(drawn.data.datasets).toHaveLength(1);
    const [ring] = drawn.data.datasets as any[];
    expect(ring.data).toEqual([42, 58]);
    // The first colour comes from the environment's secondary colour, so this literal has to
    // follow a change there.
    expect(ring.backgroundColor).toEqual(['#EB6034', '#eaeaea']);
    expect(ring.borderColor).toEqual(['#EB6034', '#eaeaea']);
    const options = drawn.options as any;
    expect(options.cutout).toBe('80%');
    expect(options.plugins.legend.display).toBe(false);
    expect(options.plugins.tooltip.enabled).toBe(false);
  });

  it('takes separate border colours when given', async () => {
    const { chart } = await render({ colors: ['#1f9c93', '#eaeaea'], borders: ['#000', '#111'] });
    const [ring] = chart().data.datasets as any[];
    expect(ring.backgroundColor).toEqual(['#1f9c93', '#eaeaea']);
    expect(ring.borderColor).toEqual(['#000', '#111']);
  });

  it('updates the same chart when the inputs change, and leaves the caller’s arrays alone', async () => {
    const { fixture, host, chart } = await render();
    const first = chart();
    const update = vi.spyOn(first, 'update');
    const values = [75, 25];

    host.data = values;
    host.colors = ['#1f9c93', '#eaeaea'];
    // A new object, because Angular passes an input on only when its reference changes; editing
    // `RING` in place would go unnoticed and carry over into other tests.
    host.options = { ...RING, cutout: '60%' };
    fixture.detectChanges();

    expect(chart()).toBe(first);
    // Values, colours and options change in one detection pass, which must cost one redraw and not
    // three.
    expect(update).toHaveBeenCalledTimes(1);
    const [ring] = first.data.datasets as any[];
    expect(ring.data).toEqual([75, 25]);
    expect(ring.backgroundColor).toEqual(['#1f9c93', '#eaeaea']);
    expect(ring.borderColor).toEqual(['#1f9c93', '#eaeaea']);
    expect((first.options as any).cutout).toBe('60%');
    // The chart library hooks into the arrays it draws; the screen's own stay plain.
    expect(ring.data).not.toBe(values);
    // Chart.js listens to an array by defining non-enumerable properties on it. `Object.keys`
    // would miss those, so every own name is listed.
    expect(Object.getOwnPropertyNames(values)).toEqual(['0', '1', 'length']);
  });

  it('removes its chart when it goes away', async () => {
    const { fixture, host, canvas } = await render();
    const component = fixture.debugElement.children[0].componentInstance as DoughnutChartComponent;
    // Chart and canvas are kept before hiding: afterwards the component's `chart` is null and the
    // canvas has left the page.
    const drawn = component.chart!;
    const element = canvas()!;
    const destroy = vi.spyOn(drawn, 'destroy');

    host.shown = false;
    fixture.detectChanges();

    expect(destroy).toHaveBeenCalledTimes(1);
    expect(Chart.getChart(element)).toBeUndefined();
    expect(component.chart).toBeNull();
  });
});
