/*
 * Puts the directive on a postal-code field in a small address form and checks what a lookup does
 * to the form, the focus and the request log. Requests go over HTTP to the sample backend, whose
 * address replaces the public service through the settings token. The helper `place` writes a code
 * and awaits the directive's handler, so a test can look at the result straight after. Some cases
 * change the connection stub or the lookup host before calling it.
 */
import { Component, NgModule } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { NEVER } from 'rxjs';
import { backend } from '../../../testing/backend';
import { PLATFORM_INFO } from '../platform/platform-info.port';
import { LocationService } from '../services/location.service';
import { StatusConnectionService } from '../services/status-connection.service';
import { CEP_LOOKUP } from './cep-lookup.settings';
import { CepRequestDirective } from './cep-request.directive';
import { DirectivesModule } from './directives.module';

@Component({
  standalone: false,
  template: `
    <form [formGroup]="form">
      <input type="text" name="cep" formControlName="cep" CepRequest [form_directive]="form" [de_para]="map" />
      <input type="text" name="address" formControlName="address" />
      <input type="text" name="number" formControlName="number" />
    </form>
  `,
})
class AddPlaceHost {
  /**
   * Holds more controls than the map names and than the template draws, so the tests can tell that
   * unmapped ones keep their values.
   */
  form = new FormGroup({
    name: new FormControl('Loja 12'),
    cep: new FormControl(''),
    address: new FormControl('Rua antiga'),
    add_on: new FormControl('fundos'),
    neighborhood: new FormControl('Centro'),
    city: new FormControl('Campinas'),
    state: new FormControl('RJ'),
    number: new FormControl(''),
    phone: new FormControl('1133334444'),
  });
  /**
   * Each key is a control of the form and each value the field of the reply that fills it, so
   * `logradouro` goes into `address`.
   */
  map = { address: 'logradouro', add_on: 'complemento', neighborhood: 'bairro', city: 'localidade', state: 'uf' };
}

@NgModule({ imports: [DirectivesModule, ReactiveFormsModule], declarations: [AddPlaceHost] })
class AddPlaceModule {}

describe('CepRequestDirective', () => {
  const connection = { status: true };
  // The settings take the scheme apart from the host, so the scheme is cut off here and leaves an
  // address that starts with `//`.
  const lookupHost = backend.url.replace(/^http:/, '') + '/webapp/cep';
  let lookup: { base: string; host: string };

  beforeEach(() => {
    connection.status = true;
    lookup = { base: 'http:', host: lookupHost };
    TestBed.configureTestingModule({
      imports: [AddPlaceModule],
      providers: [
        provideHttpClient(),
        { provide: StatusConnectionService, useValue: connection },
        { provide: LocationService, useValue: { location: {} } },
        { provide: PLATFORM_INFO, useValue: { isDesktop: () => true, ready: async () => undefined, resume: NEVER } },
        // The sample backend stands in for the public service.
        { provide: CEP_LOOKUP, useFactory: () => lookup },
      ],
    });
  });

  async function place(cepText: string) {
    const fixture = TestBed.createComponent(AddPlaceHost);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    const field = root.querySelector('[name="cep"]') as HTMLInputElement;
    // Setting the value fires no event, so neither the form control nor the handler hears of it;
    // the handler is called directly below.
    field.value = cepText;
    const directive = fixture.debugElement.query(By.directive(CepRequestDirective)).injector.get(CepRequestDirective);
    await directive.onChange();
    return { form: fixture.componentInstance.form, root };
  }

  const untouched = { name: 'Loja 12', phone: '1133334444', number: '' };

  it('fills the mapped address fields from the lookup and moves on to the number', async () => {
    const { form, root } = await place('01310-100');
    expect(form.getRawValue()).toMatchObject({
      ...untouched,
      address: 'Avenida Paulista',
      add_on: 'de 612 a 1510 - lado par',
      neighborhood: 'Bela Vista',
      city: 'São Paulo',
      state: 'SP',
    });
    expect(document.activeElement).toBe(root.querySelector('[name="number"]'));
  });

  it('sets a field the reply leaves empty or lacks to null', async () => {
    const { form } = await place('70040010');
    // `add_on` started as 'fundos', so null shows that the old value was cleared and not just
    // left.
    expect(form.getRawValue()).toMatchObject({ add_on: null, city: 'Brasília', state: 'DF' });
  });

  it.each([
    ['a code of seven digits', '12345-67', true],
    ['the app offline', '01310-100', false],
  ])('asks nothing with %s', async (_case, text, online) => {
    connection.status = online;
    // Marks the end of the log before the lookup, or 0 when it is empty, so that requests of
    // earlier tests do not count.
    const since = (await backend.log()).at(-1)?.seq ?? 0;
    const { form } = await place(text);
    expect(form.getRawValue()).toMatchObject({ address: 'Rua antiga', city: 'Campinas' });
    const asked = (await backend.log(since)).filter((e) => String(e.path).startsWith('/cep/'));
    expect(asked).toEqual([]);
  });

  it.each([
    ['the service knows no such code', lookupHost],
    ['the request fails', lookupHost.replace(/\/cep$/, '/no-such-service')],
  ])('leaves the form and the focus alone when %s', async (_case, host) => {
    // The provider hands out this same object, so the change counts as long as it comes before
    // `place`.
    lookup.host = host;
    const { form } = await place('99999999');
    expect(form.getRawValue()).toMatchObject({ address: 'Rua antiga', add_on: 'fundos', city: 'Campinas', state: 'RJ' });
    expect(document.activeElement?.getAttribute('name')).not.toBe('number');
  });
});
