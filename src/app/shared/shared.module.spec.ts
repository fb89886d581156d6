/*
 * Checks the UI kit through a module that imports it as a screen module does. Small host
 * components render its formats and widgets, while a module created under the test injector stands
 * in for lazy loading. App services are replaced by plain objects and HTTP by a testing
 * controller, so the icon's markup arrives only when the test supplies it.
 */
import { Component, Injector, NgModule, createNgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Chart } from 'chart.js';
import { stubCanvasForCharts } from './components/chart/canvas-stub';
import { DoughnutChartComponent } from './components/chart/doughnut-chart.component';
import { SvgIconComponent } from './components/svg-icon/svg-icon.component';
import { ApiService } from './services/api.service';
import { DocumentStoreService } from './services/document-store.service';
import { LocationService } from './services/location.service';
import { SharedModule } from './shared.module';

@Component({
  standalone: false,
  template: `<span id="date">{{ '2020-01-02' | date }}</span><span id="money">{{ 1234.5 | currency }}</span>`,
})
class KitScreen {}

/**
 * The icon address here must stay equal to the one the widget test expects from the HTTP
 * controller.
 */
@Component({
  standalone: false,
  template: `<app-doughnut-chart [data]="[30, 70]" [colors]="['#1f9c93', '#eaeaea']" [options]="{ animation: false }" />
    <svg-icon src="/assets/svg/certificate.svg" svgClass="certificate" />`,
})
class KitWidgetsScreen {}

/** A screen module as the app writes them: the common module first, then the kit. */
@NgModule({ imports: [CommonModule, SharedModule.forRoot()], declarations: [KitScreen, KitWidgetsScreen] })
class KitScreenModule {}

describe('SharedModule', () => {
  // These objects are compared by identity, so a second instance created by the kit would fail the
  // check even if it looked the same.
  const api = { name: 'app-wide api' };
  const location = { name: 'app-wide location' };
  const docs = { name: 'app-wide store' };

  beforeEach(() =>
    TestBed.configureTestingModule({
      imports: [KitScreenModule],
      providers: [
        { provide: ApiService, useValue: api },
        { provide: LocationService, useValue: location },
        { provide: DocumentStoreService, useValue: docs },
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    }),
  );

  // Both modules offer pipes named `date` and `currency`, and the later import wins. Swapping
  // CommonModule and the kit in KitScreenModule would bring the framework's formats back.
  it('gives kit screens the kit’s date and currency formats, not the framework’s', () => {
    const fixture = TestBed.createComponent(KitScreen);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    expect(root.querySelector('#date')!.textContent).toBe('02/01/2020');
    expect(root.querySelector('#money')!.textContent).toBe('R$ 1.234,50');
  });

  it('hands a lazily loaded screen module the app-wide services, never copies of its own', () => {
    // The new module gets its own injector with the test injector as parent. A provider added in
    // `forRoot` would be found there first and hide the app-wide object.
    const lazy = createNgModule(KitScreenModule, TestBed.inject(Injector));
    expect(lazy.injector.get(ApiService)).toBe(api);
    expect(lazy.injector.get(LocationService)).toBe(location);
    expect(lazy.injector.get(DocumentStoreService)).toBe(docs);
  });

  it('gives kit screens the doughnut chart and the inline SVG icon', async () => {
    // The canvas stub has to be in place before the chart component is created, and the `finally`
    // block removes it even when an expectation fails, so other tests are not affected.
    const unstub = stubCanvasForCharts();
    try {
      const fixture = TestBed.createComponent(KitWidgetsScreen);
      fixture.detectChanges();
      // `expectOne` fails unless exactly one matching request is open, so it must follow the first
      // change detection. The reply is flushed before waiting on `drawn`, since nothing else
      // answers the request.
      TestBed.inject(HttpTestingController)
        .expectOne('/assets/svg/certificate.svg')
        .flush('<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h2v2z"/></svg>');
      const doughnut: DoughnutChartComponent = fixture.debugElement.query(By.directive(DoughnutChartComponent)).componentInstance;
      const icon: SvgIconComponent = fixture.debugElement.query(By.directive(SvgIconComponent)).componentInstance;
      await Promise.all([doughnut.drawn, icon.drawn]);

      const root: HTMLElement = fixture.nativeElement;
      const chart = Chart.getChart(root.querySelector('app-doughnut-chart canvas') as HTMLCanvasElement)!;
      expect(chart.data.datasets[0].data).toEqual([30, 70]);
      // The child selectors require the svg directly inside the icon element, carrying the class
      // passed as `svgClass`.
      expect(root.querySelector('svg-icon > svg.certificate > path')).not.toBeNull();
      fixture.destroy();
    } finally {
      unstub();
    }
  });
});
