import { Directive, ElementRef, HostListener, Inject, Input } from '@angular/core';
import { AbstractControl, FormGroupDirective, NgForm } from '@angular/forms';
import { ApiService } from '../services/api.service';
import { StatusConnectionService } from '../services/status-connection.service';
import { CEP_LOOKUP, CepLookupSettings } from './cep-lookup.settings';

type HostForm = AbstractControl | FormGroupDirective | NgForm;

const isFilled = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

/**
 * On a postal-code field: once the field holds a whole 8-digit code and the app
 * is online, looks the address up and fills the form fields named in `de_para`
 * (form field → reply field), then moves on to the street number.
 */
@Directive({ selector: '[CepRequest]', standalone: false })
export class CepRequestDirective {
  @Input() form_directive: HostForm | null = null;
  @Input() de_para: Record<string, string> = {};

  constructor(
    private readonly el: ElementRef<HTMLElement>,
    private readonly api: ApiService,
    private readonly connection: StatusConnectionService,
    @Inject(CEP_LOOKUP) private readonly lookup: CepLookupSettings,
  ) {}

  @HostListener('change')
  async onChange(): Promise<void> {
    const text = String((this.el.nativeElement as HTMLInputElement).value ?? '');
    const cep = text.replace(/\D/g, '');
    if (cep.length !== 8 || !this.connection.status) return;
    const reply = await this.api.getExternal<Record<string, unknown>>(`${this.lookup.host}/ws/${cep}/json/`, this.lookup.base);
    // The service answers an unknown code with an error mark instead of an address.
    if (!reply || typeof reply !== 'object' || reply['erro']) return;
    const patch: Record<string, unknown> = {};
    for (const key of Object.keys(this.de_para ?? {})) {
      const value = reply[this.de_para[key]];
      patch[key] = isFilled(value) ? value : null;
    }
    const form = this.form_directive;
    const control = form instanceof AbstractControl ? form : form?.form;
    control?.patchValue(patch);
    this.focusNumber();
  }

  private focusNumber(): void {
    const scope: ParentNode = this.el.nativeElement.closest('form') ?? this.el.nativeElement.ownerDocument;
    const target = scope.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>(
      '[name="number"], [formControlName="number"], [formcontrolname="number"]',
    );
    if (!target) return;
    if (typeof target.setFocus === 'function') void target.setFocus();
    else target.focus();
  }
}
