/*
 * Tests the dashboard screen with its real module, template and ring chart over a fake dashboard
 * service. The fake keeps one record that render's first argument fills and a simulated server
 * load may replace, announcing the change as it does so. Tests read the figures from the drawn
 * page by their data-figure names and the ring from the page's data. They cover full, partial and
 * absent records, the medal's link and its image fallback.
 */
import { drawPictures } from '../../../testing/pictures';
import { DEVICE_FILE_ADDRESSES } from '../../../testing/ports';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { stubCanvasForCharts } from '../../shared/components/chart/canvas-stub';
import { DoughnutChartComponent } from '../../shared/components/chart/doughnut-chart.component';
import { NavController } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { fakeLanguage } from '../../../testing/language';
import { EadInfo } from '../../shared/models/ead-info';
import { DashboardService } from '../../shared/providers/app/dashboard.service';
import { zeroEadInfo } from '../../shared/providers/app/ead-info';
import { DICTIONARIES } from '../../shared/resources/languages';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { EadDashboardPageModule } from './ead-dashboard.module';
import { EadDashboardPage } from './ead-dashboard.page';
import { trendIcon } from './trend-icon';

/**
 * Overrides replace whole top-level blocks, not single fields within them; percent is loosely
 * typed so tests can pass what they like.
 */
const full = (percent: unknown, more: Partial<EadInfo> = {}): EadInfo => ({
  resources: { done: 12, total: 30, percent, time: 754 },
  performance: { percent: 87.5, arrow: 'fas fa-arrow-up', points: 120 },
  gamification: { ranking: 3, last: { id: 8, img: 'medal.png', img_local: 'medals/m.png', img_remote: 'https://s/m.png' } },
  access: { total: 44, month: 5 },
  ...more,
});

/**
 * stored is what the device holds at the start; loaded is what the server answers. Leaving loaded
 * out makes the load bring nothing, as when offline.
 */
async function render(stored: EadInfo | undefined, loaded?: EadInfo) {
  const watch = new BehaviorSubject<boolean>(false);
  // Reads return a structuredClone of this, so when the page rewrites a medal's img the stored
  // record stays as it was.
  let record = stored;
  const dashboard = {
    ead_info: watch,
    getEAD_Dashboard: vi.fn(async () => structuredClone(record) ?? zeroEadInfo()),
    loadEAD_Info: vi.fn(async () => {
      // No answer means no new record and no announcement, so the page keeps what was stored.
      if (!loaded) return undefined;
      // Stored before it is announced, because the page starts reading as soon as next() fires.
      record = loaded;
      watch.next(true);
      return loaded;
    }),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  const assets = { newAsset: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [EadDashboardPageModule],
    providers: [
      DEVICE_FILE_ADDRESSES,
      { provide: DashboardService, useValue: dashboard },
      { provide: NavController, useValue: nav },
      { provide: AssetsService, useValue: assets },
      { provide: LoadingService, useValue: { show: vi.fn(), hide: vi.fn(), refresh: LoadingService.prototype.refresh } },
      { provide: LanguageService, useValue: fakeLanguage(DICTIONARIES['PT-BR']) },
    ],
  });
  const fixture = TestBed.createComponent(EadDashboardPage);
  // The first detectChanges runs ngOnInit, which starts the server load.
  fixture.detectChanges();
  // The building asks the server once; the stored record is then read again to see what stays.
  await vi.waitFor(() => expect(dashboard.loadEAD_Info).toHaveBeenCalled());
  await fixture.componentInstance.loadInfo();
  fixture.detectChanges();
  // The ring's library loads lazily: the test ends only after it has drawn.
  await fixture.debugElement.query(By.directive(DoughnutChartComponent)).componentInstance.drawn;
  const el = fixture.nativeElement as HTMLElement;
  // Collapses the template's line breaks and indentation, so '12 / 30' can be compared as one
  // line.
  const figure = (name: string) => el.querySelector(`[data-figure="${name}"]`)!.textContent!.replace(/\s+/g, ' ').trim();
  return { fixture, page: fixture.componentInstance, el, figure, dashboard, nav, assets, watch };
}

// Class strings are matched word by word: 'fas' is skipped and 'fa-arrow-up' decides. An unknown
// class and a value that is not a string both give null.
describe('trend icon', () => {
  it.each([
    ['fas fa-arrow-up', 'arrow-up'],
    ['fas fa-arrow-down', 'arrow-down'],
    ['', null],
    ['fas fa-rocket', null],
    [undefined, null],
  ])('%s draws %s', (arrow, icon) => expect(trendIcon(arrow)).toBe(icon));
});

describe('EadDashboardPage', () => {
  let unstub: () => void;
  // Must be in place before render, which waits for the ring to draw; the returned function undoes
  // the stub after the test.
  beforeEach(() => (unstub = stubCanvasForCharts()));
  afterEach(() => unstub());

  // Text and ring part ways above 100: the figure shows 130% as sent, while the ring is capped to
  // [100, 0]. At 45.5 the rest is 100 - 45.5 = 54.5.
  it.each<[string, unknown, string, number[]]>([
    ['above 100 is a full ring', 130, '130%', [100, 0]],
    ['a decimal is kept', 45.5, '45.5%', [45.5, 54.5]],
    ['zero is all grey', 0, '0%', [0, 100]],
  ])('the ring: %s', async (_name, percent, shown, ring) => {
    const t = await render(full(percent));
    expect(t.figure('percent')).toBe(shown);
    expect(t.page.doughnutChartData).toEqual(ring);
    const chart = t.fixture.debugElement.query(By.directive(DoughnutChartComponent)).componentInstance.chart;
    // Colours pair with the data by position, the done part first and the grey rest second. The
    // first value comes from the environment's secondary colour.
    expect((chart.data.datasets[0] as any).backgroundColor).toEqual(['#EB6034', '#eaeaea']);
  });

  it('shows the stored figures as sent and opens the last medal', async () => {
    const t = await render(full(40));
    // Time stays in plain minutes: 754 is shown as 754min and not turned into hours.
    expect(['done', 'time', 'performance', 'points', 'ranking', 'access', 'month'].map(t.figure)).toEqual([
      '12 / 30', '754min', '87.5 %', '120', '3º Lugar', '44', '5',
    ]);
    expect((t.el.querySelector('.trend') as any).name).toBe('arrow-up');
    t.el.querySelector<HTMLElement>('.medal')!.click();
    expect(t.nav.navigateForward).toHaveBeenCalledWith('/medals/8');
  });

  it('offline with nothing stored every figure is zero and no medal shows', async () => {
    const t = await render(undefined);
    // With no record the fake returns the zero state, so each figure is drawn as a zero and none
    // is left blank.
    expect(['done', 'time', 'percent', 'performance', 'points', 'ranking', 'access', 'month'].map(t.figure)).toEqual([
      '0 / 0', '0min', '0%', '0 %', '0', '0º Lugar', '0', '0',
    ]);
    expect(t.el.querySelector('.medal')).toBeNull();
    expect(t.el.querySelector('.trend')).toBeNull();
  });

  it('a load on building redraws through the announcement', async () => {
    const t = await render({ resources: { done: 1, total: 2, percent: 50, time: 9 } }, full(70));
    // The stored 50 gives [50, 50] first; the loaded 70 then replaces it with [70, 30].
    await vi.waitFor(() => expect(t.page.doughnutChartData).toEqual([70, 30]));
    // The announcement leads to a read of the stored record, not to another server load; otherwise
    // each load would set off the next.
    expect(t.dashboard.loadEAD_Info).toHaveBeenCalledTimes(1);
  });

  it('blocks the stored record lacks show as zeros, with no medal', async () => {
    const t = await render({ resources: { done: 1, total: 2, percent: 50, time: 9 } });
    // loadInfo falls back block by block, so the stored resources survive beside zeros for the
    // blocks that are absent.
    expect([t.figure('done'), t.figure('ranking'), t.figure('access')]).toEqual(['1 / 2', '0º Lugar', '0']);
    expect(t.el.querySelector('.medal')).toBeNull();
  });

  it('a medal image that fails falls back to the server file and queues its copy', async () => {
    const t = await render(full(10));
    t.el.querySelector('.medal')!.dispatchEvent(new Event('error'));
    // The handler only changes the medal record, so the page has to be drawn again before src
    // shows the server address.
    await drawPictures(t.fixture);
    expect(t.el.querySelector('.medal')!.getAttribute('src')).toBe('https://s/m.png');
    expect(t.assets.newAsset).toHaveBeenCalledWith('medals/m.png', 'https://s/m.png');
  });
});
