import { Component, Input, forwardRef } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { pickedDate, pickedHour, pickerStart, shownDate } from './picked-time';

/**
 * A date or time-of-day field of the forms (appointments, goals): a line that shows the
 * value ("DD/MM/YYYY" or "HH:mm") and opens the platform's date or time
 * picker. The form holds the plain local value, "YYYY-MM-DD" or "HH:mm", so
 * the screens build the server's times without any time zone in between.
 * With `opensOnNow`, an empty field's picker opens on today or the time now.
 */
@Component({
  selector: 'app-datetime-field',
  standalone: false,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => DatetimeFieldComponent), multi: true }],
  template: `
    <ion-item button detail="false" lines="full" class="datetime-field" [id]="fieldId" [disabled]="disabled">
      <ion-label position="stacked">{{ label }}</ion-label>
      <div class="datetime-field__value">{{ shown }}</div>
    </ion-item>
    <ion-modal class="datetime-field__modal" [trigger]="fieldId" [keepContentsMounted]="true">
      <ng-template>
        <ion-datetime
          [presentation]="presentation"
          [value]="pickerValue"
          [min]="min"
          [max]="max"
          [yearValues]="yearValues"
          [showDefaultButtons]="true"
          [doneText]="okText"
          [cancelText]="cancelText"
          hourCycle="h23"
          locale="pt-BR"
          (ionChange)="picked($event)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: [
    `
      .datetime-field__value {
        min-height: 22px;
        padding: 6px 0 8px;
        font-size: 16px;
      }
      ion-modal.datetime-field__modal {
        --width: 320px;
        --height: auto;
        --border-radius: 8px;
      }
    `,
  ],
})
export class DatetimeFieldComponent implements ControlValueAccessor {
  private static count = 0;

  @Input() label = '';
  @Input() presentation: 'date' | 'time' = 'date';
  @Input() min?: string;
  @Input() max?: string;
  @Input() yearValues?: string | number[];
  @Input() okText = 'OK';
  @Input() cancelText = 'Cancel';
  @Input() opensOnNow = false;

  readonly fieldId = `datetime-field-${++DatetimeFieldComponent.count}`;
  value = '';
  disabled = false;

  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  get shown(): string {
    if (!this.value) return '';
    return this.presentation === 'date' ? shownDate(this.value) : this.value;
  }

  /** What the picker starts on: the value as the platform picker reads it. */
  get pickerValue(): string | undefined {
    return pickerStart(this.value, this.presentation, this.opensOnNow ? new Date() : undefined);
  }

  picked(event: Event): void {
    const raw = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const value = this.presentation === 'date' ? pickedDate(raw) : pickedHour(raw);
    if (!value || value === this.value) return;
    this.value = value;
    this.onChange(value);
    this.onTouched();
  }

  writeValue(value: unknown): void {
    this.value = typeof value === 'string' ? value : '';
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled = disabled;
  }
}
