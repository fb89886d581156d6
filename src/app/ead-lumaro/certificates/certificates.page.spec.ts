/*
 * Renders the certificates page through its own module in TestBed, with its services replaced by
 * fakes, and judges it by the DOM. render returns the fixture together with two helpers: shown
 * sums up the card, the grid and the empty notice, and draw brings the view up to date after a
 * change. A table covers which certificates appear where, and the remaining tests cover taps, the
 * change check and redrawing on a signal.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { fakeLanguage } from '../../../testing/language';
import { Certificate } from '../../shared/models/certificate';
import { SvgIconService } from '../../shared/components/svg-icon/svg-icon.service';
import { CertificatesService } from '../../shared/providers/app/certificates.service';
import { DICTIONARIES } from '../../shared/resources/languages';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { CertificatesPage } from './certificates.page';
import { CertificatesPageModule } from './certificates.module';
import { fakeLoading } from '../../../testing/loading';

/**
 * The date key is left out altogether when the argument is undefined, which keeps an absent field
 * apart from null and an empty string. The id may also be text, to try a match between '12' and
 * 12; the cast only satisfies the type.
 */
const certificate = (id: number | string, last_aquired?: string | null): Certificate => ({
  id: id as number,
  title: `Certificado ${id}`,
  description: '',
  img: '/assets/svg/certificate.svg',
  ...(last_aquired === undefined ? {} : { last_aquired: last_aquired as string }),
});

async function render(stored: Certificate[] | undefined, last: Certificate | undefined) {
  const steps: string[] = [];
  const watch = new BehaviorSubject<boolean>(false);
  // structuredClone gives a fresh copy at each read, so changes made to the returned list cannot
  // reach stored. It passes undefined through, which serves the case with nothing stored.
  const service = { watch, last_one: last, getCertificates: vi.fn(async () => structuredClone(stored)), checkChanges: vi.fn(async () => void steps.push('checkChanges')) };
  const alerts = { showAlert: vi.fn(async (_text: string) => undefined) };
  const loading = fakeLoading(steps);
  TestBed.configureTestingModule({
    imports: [CertificatesPageModule],
    providers: [
      { provide: CertificatesService, useValue: service },
      { provide: MessageAlertsService, useValue: alerts },
      { provide: LoadingService, useValue: loading },
      { provide: LanguageService, useValue: fakeLanguage(DICTIONARIES['PT-BR']) },
      { provide: SvgIconService, useValue: { load: async () => null } },
    ],
  });
  const fixture = TestBed.createComponent(CertificatesPage);
  // The first detectChanges starts the component, the waits let pending promises settle, and the
  // second puts their results into the DOM. With only the first, the view could still lack the
  // loaded certificates.
  const draw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  await draw();
  const el = fixture.nativeElement as HTMLElement;
  // Ids are read from attributes and therefore arrive as strings. A missing card or notice becomes
  // null, so a single toEqual also proves that something is absent.
  const shown = () => ({
    card: el.querySelector('.last')?.getAttribute('data-id') ?? null,
    grid: [...el.querySelectorAll('.grid .certificate')].map((c) => c.getAttribute('data-id')),
    none: el.querySelector('.none')?.textContent?.trim() ?? null,
  });
  return { fixture, page: fixture.componentInstance, el, service, alerts, steps, watch, draw, shown };
}

describe('CertificatesPage', () => {
  // The 'none earned' row tries an empty, a null and an absent date, and each counts as not
  // earned. In the last row 13 has no date and 12 is on the card, so the grid keeps 11 and 14 in
  // stored order.
  it.each<[string, Certificate[] | undefined, Certificate | undefined, { card: string | null; grid: string[]; none: string | null }]>([
    ['none stored', undefined, undefined, { card: null, grid: [], none: 'Nenhum certificado encontrado.' }],
    ['none earned', [certificate(11, ''), certificate(12, null), certificate(13)], undefined, { card: null, grid: [], none: 'Nenhum certificado encontrado.' }],
    ['one earned', [certificate(11, '2026-12-21'), certificate(12, '')], certificate(11, '2026-12-21'), { card: '11', grid: [], none: null }],
    // Not earned never shows; the last one leaves the grid by a loose id match.
    [
      'several earned',
      [certificate(11, '2026-10-05'), certificate(12, '2026-12-21'), certificate(13, ''), certificate(14, '2026-01-02')],
      certificate('12', '2026-12-21'),
      { card: '12', grid: ['11', '14'], none: null },
    ],
  ])('%s', async (_case, stored, last, expected) => {
    expect((await render(stored, last)).shown()).toEqual(expected);
  });

  it('a tap on the card or a grid certificate shows the same notice and changes nothing', async () => {
    const t = await render([certificate(11, '2026-10-05'), certificate(12, '2026-12-21')], certificate(12, '2026-12-21'));
    // Taken before the taps, so that a tap which altered the page would show up as different
    // markup.
    const before = t.el.innerHTML;
    (t.el.querySelector('.last') as HTMLElement).click();
    (t.el.querySelector('.grid .certificate') as HTMLElement).click();
    t.fixture.detectChanges();
    const notice = 'Para baixar seus certificados, acesse a platafoma pelo computador.';
    expect(t.alerts.showAlert.mock.calls).toEqual([[notice], [notice]]);
    expect(t.el.innerHTML).toBe(before);
  });

  it('entering and the pull run the change check, the pull under the overlay; every announcement redraws', async () => {
    const t = await render([certificate(11, '2026-10-05')], undefined);
    t.page.ionViewWillEnter();
    await t.page.doRefresh({ target: { complete: vi.fn() } } as never);
    // The first step comes from entering, without an overlay; the other three belong to the pull,
    // whose check runs between show and hide.
    expect(t.steps).toEqual(['checkChanges', 'show', 'checkChanges', 'hide']);
    expect(t.shown().grid).toEqual(['11']);
    // Set before the signal, so the new value is in place when the page reacts. Certificate 11
    // then moves from the grid to the card, and the empty grid alone must not bring up the notice.
    t.service.last_one = certificate(11, '2026-10-05');
    t.watch.next(true);
    await t.draw();
    expect(t.shown()).toEqual({ card: '11', grid: [], none: null });
  });
});
