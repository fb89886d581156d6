/*
 * Drives the certificate popup together with the real `CertificatesService` over a sample backend.
 * `setUp` signs a user in, waits for the list to reach storage and only then creates the popup, so
 * a test starts from loaded data. The tests then announce certificates through the service and
 * read the outcome from the rendered page, the service's fields and the stored list. Tests that
 * need other data overwrite the stored list after that first load.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { useSampleBackend } from '../../../../testing/backend';
import { setUpAppServices } from '../../../../testing/app-services';
import { Certificate } from '../../models/certificate';
import { CertificatesService } from '../../providers/app/certificates.service';
import { ComponentsModule } from '../components.module';
import { PopupCertificatesComponent } from './popup-certificates.component';

useSampleBackend();

/** User 501 of the sample backend has earned certificates 11 and 12, 12 the more recently. */
async function setUp() {
  const t = setUpAppServices({ imports: [ComponentsModule] });
  const service = TestBed.inject(CertificatesService);
  t.signIn(501);
  // Loading after sign-in is asynchronous; without this wait a test could read, or seed over, a
  // list that is still on its way.
  await vi.waitFor(async () => expect(await t.docs.info('certificates')).toBeTruthy());
  const fixture = TestBed.createComponent(PopupCertificatesComponent);
  fixture.detectChanges();
  const popup = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  // Change detection runs before each reading, so the result reflects the popup's current fields.
  // The popup element must exist even while hidden, since `up` reads its class; the link may be
  // absent and then reads as null.
  const render = () => {
    fixture.detectChanges();
    return {
      up: el.querySelector('.certificate-popup')!.classList.contains('show'),
      title: el.querySelector('.certificate-title')!.textContent!.trim(),
      link: el.querySelector('.certificate-link')?.textContent!.trim() ?? null,
    };
  };
  return { t, service, fixture, popup, el, render };
}

describe('Certificates', () => {
  it('stores every certificate with the app\'s icon and works out the most recently earned one', async () => {
    const { t, service } = await setUp();
    const stored = t.memory.peek<Certificate[]>('certificates')!;
    expect(stored.map((c) => [c.id, c.img, !!c.last_aquired])).toEqual([
      [11, '/assets/svg/certificate.svg', true],
      [12, '/assets/svg/certificate.svg', true],
      [13, '/assets/svg/certificate.svg', false],
    ]);
    expect(t.paths('/api_v1/gamificacao.php?action=certificados')).toContain('/api_v1/gamificacao.php?action=certificados&user=501');
    expect(service.last_one?.id).toBe(12);
  });

  it.each([
    [[0, 3, 10], 1],
    [[10, 0, 3], 2],
    [[5, 1, 1], 3],
  ])('earned %j days ago: the last one is certificate %i, and watch fires once it is set', async (days, expected) => {
    const { t, service } = await setUp();
    // Ids follow list position from 1, so [10, 0, 3] makes certificate 2 the newest. In [5, 1, 1]
    // certificates 2 and 3 share a date, and the later in the list must win.
    t.memory.seed('certificates', days.map((d, i) => ({ id: i + 1, last_aquired: dayjs().subtract(d, 'day').format('YYYY-MM-DD HH:mm:ss') })));
    let fired = 0;
    service.watch.subscribe(() => fired++);
    await service.getLastOne();
    expect(service.last_one?.id).toBe(expected);
    expect(fired).toBe(2);
  });

  it('a released certificate brings the popup up with the link; a reload after closing does not bring it back', async () => {
    const { t, service, popup, render } = await setUp();
    expect(render().up).toBe(false);
    // The id is given as text here and as a number further down; both must find the certificate
    // stored under the number 12.
    await service.showCertificate('12', true);
    expect(render()).toEqual({ up: true, title: 'Segurança no trabalho', link: 'Ver certificados' });

    popup.close();
    expect(render().up).toBe(false);
    expect(service.content_popup).toBeUndefined();
    // Closing cleared `content_popup`, and the popup ignores a `watch` signal without one, so this
    // reload leaves it down.
    await service.loadData();
    expect(render().up).toBe(false);

    await service.showCertificate(12, true);
    popup.redirect();
    expect(t.nav.navigateForward).toHaveBeenCalledWith('/certificates');
    expect(render().up).toBe(false);
  });

  it.each([
    ['an id the stored list lacks', 77, true],
    ['no id', null, true],
  ])('%s shows nothing', async (_case, id, redirect) => {
    const { service, render } = await setUp();
    await service.showCertificate(id, redirect);
    expect(render().up).toBe(false);
  });

  it('without redirect the link stays away; a certificate without title shows "-"', async () => {
    const { t, service, render } = await setUp();
    t.memory.seed('certificates', [{ id: 5, img: '/assets/svg/certificate.svg' }]);
    await service.showCertificate(5, false);
    expect(render()).toEqual({ up: true, title: '-', link: null });
  });

  it('logout forgets the announcement and last_one; the popup shown stays until closed', async () => {
    const { t, service, render } = await setUp();
    await service.showCertificate(12, true);
    t.logOut();
    // Logging out empties storage asynchronously, so the service's fields are read only after the
    // list is gone. The popup keeps its own `info` and `show`, which is why it is still up.
    await vi.waitFor(() => expect(t.memory.peek('certificates')).toBeNull());
    expect([service.content_popup, service.last_one]).toEqual([undefined, undefined]);
    expect(render().up).toBe(true);
  });
});
