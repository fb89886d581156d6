import { AfterViewInit, Directive, ElementRef, HostListener, Input, forwardRef } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { CurrencyPipe } from '../pipes/currency.pipe';
import { DecimalPipe } from '../pipes/decimal.pipe';
import { INPUT_MASKS, fillLeft, isSlot } from '../pipes/masks';

dayjs.extend(customParseFormat);

const BACKSPACE = 8;
const EMPTY_SLOT = '_';
const DATE_STOPS = [2, 5, 10];

const digitsOf = (value: unknown): string => String(value ?? '').replace(/\D/g, '');
const cutAtEmptySlot = (text: string): string => {
  const at = text.indexOf(EMPTY_SLOT);
  return at < 0 ? text : text.slice(0, at);
};

/** "25", "25/12" or "25/12/2020" as a local midnight, missing parts taken from today. */
function readTypedDate(text: string): string {
  const [day, month, year] = text.split('/');
  const today = dayjs();
  const dd = (day ?? '').padStart(2, '0');
  const mm = month ? month.padStart(2, '0') : today.format('MM');
  const yyyy = year || today.format('YYYY');
  return dayjs(`${dd}/${mm}/${yyyy}`, 'DD/MM/YYYY', true).format();
}

/**
 * Masks a text field as the user types and hands the form the clean value:
 * the bare digits, a number for money and decimals, or an ISO date text.
 * It is the field's value accessor, so the model changes only through it.
 */
@Directive({
  selector: '[data-mask]',
  standalone: false,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => InputMaskDirective), multi: true }],
})
export class InputMaskDirective implements ControlValueAccessor, AfterViewInit {
  /** Replaced by the mask named by the `data-mask` attribute once the view is ready. */
  @Input() mask = '';
  data_mask = '';

  private readonly currency = new CurrencyPipe();
  private readonly decimal = new DecimalPipe();
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  /** Written before the view is ready: shown once the mask is known. */
  private pending: { value: unknown } | null = null;
  private ready = false;

  constructor(private readonly el: ElementRef<HTMLInputElement>) {}

  ngAfterViewInit(): void {
    this.data_mask = this.el.nativeElement.getAttribute('data-mask') ?? '';
    this.mask = this.getPattern();
    this.ready = true;
    if (this.pending) {
      const { value } = this.pending;
      this.pending = null;
      this.writeValue(value);
    }
  }

  getPattern(name: string = this.data_mask): string {
    return INPUT_MASKS[name] ?? name;
  }

  private get slots(): number {
    return digitsOf(this.mask).length;
  }

  private get text(): string {
    return String(this.el.nativeElement.value ?? '');
  }

  private set text(value: string) {
    this.el.nativeElement.value = value;
  }

  /** Empty-slot marks for the slots that `typed` digits leave free. */
  private marks(typed: number): string {
    const missing = Math.max(0, this.slots - typed);
    return digitsOf(this.mask).slice(0, missing).replace(/9/g, EMPTY_SLOT);
  }

  /** Money and decimals hold as many digits as their mask; further digits are dropped from text and model alike. */
  private get capped(): boolean {
    return this.data_mask === 'currency' || this.data_mask === 'decimal';
  }

  writeValue(value: unknown): void {
    if (!this.ready) {
      this.pending = { value };
      return;
    }
    if (value === undefined || value === null || value === '' || value === 0 || value === false) {
      this.text = '';
      return;
    }
    if (this.data_mask === 'date') {
      const read = dayjs(value as string | Date);
      this.text = read.isValid() ? read.format('DD/MM/YYYY') : '';
      return;
    }
    // A number in a money or decimal field shows as typing would have shown it.
    if (typeof value === 'number' && this.data_mask === 'currency') {
      this.text = this.formatCurrency(String(value));
      return;
    }
    if (typeof value === 'number' && this.data_mask === 'decimal') {
      this.text = this.formatDecimal(String(value));
      return;
    }
    const digits = digitsOf(value);
    this.text = cutAtEmptySlot(fillLeft(digits + this.marks(digits.length), this.mask, (c) => /\d/.test(c)));
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    // Kept but never called: the field does not report being touched.
    this.onTouched = fn;
  }

  @HostListener('keyup', ['$event'])
  onKeyup(event: KeyboardEvent): void {
    let digits = digitsOf(this.text);
    if (this.capped) digits = digits.slice(0, this.slots);
    if (digits.length <= this.slots) this.setModelValue(event, digits);
    if (event.keyCode === BACKSPACE || event.key === 'Backspace') {
      this.deleteFunction(event, digits);
      return;
    }
    this.text = this.reformat(digits);
  }

  private reformat(digits: string): string {
    switch (this.data_mask) {
      case 'currency':
        return this.formatCurrency(String(Number(digits || 0) / 100));
      case 'decimal':
        return this.formatDecimal(String(Number(digits || 0) / 10));
      case 'milhar': {
        if (!digits) return '';
        const filled = fillLeft(this.marks(digits.length) + digits, this.mask);
        return cutAtEmptySlot(filled.slice(filled.indexOf(digits[0])));
      }
      default:
        if (!digits && !/\d/.test(this.mask)) return '-';
        return cutAtEmptySlot(fillLeft(digits + this.marks(digits.length), this.mask, isSlot));
    }
  }

  setModelValue(_event: KeyboardEvent | null, digits: string): void {
    switch (this.data_mask) {
      case 'decimal':
        this.onChange(Number(digits || 0) / 10);
        return;
      case 'currency':
        this.onChange(Number(digits || 0) / 100);
        return;
      case 'date':
        if (DATE_STOPS.includes(this.text.length)) this.onChange(readTypedDate(this.text));
        return;
      default:
        this.onChange(digits);
    }
  }

  deleteFunction(_event: KeyboardEvent | null, digits: string): void {
    switch (this.data_mask) {
      case 'date': {
        const length = this.text.length;
        if (DATE_STOPS.includes(length)) {
          const parts = [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4, 8)].filter(Boolean);
          this.onChange(readTypedDate(parts.join('/')));
        } else if (length < 2) {
          this.onChange('');
        }
        return;
      }
      case 'currency':
      case 'decimal':
        this.text = this.reformat(digits);
        return;
      default:
        this.onChange(digitsOf(this.text));
    }
  }

  formatCurrency(value: string): string {
    return this.currency.transform(value, true);
  }

  formatDecimal(value: string): string {
    return this.decimal.transform(value);
  }
}
