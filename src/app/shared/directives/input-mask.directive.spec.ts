/*
 * Tests the mask directive through a real `ngModel` binding, so a case can compare the text shown
 * with the value the form receives. `field` builds a fresh host for one pattern and model and
 * returns helpers that change the input's text and then send the `keyup` the directive listens
 * for. The cases cover typing, then Backspace, then values written from the model.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormsModule } from '@angular/forms';
import dayjs from 'dayjs';
import { InputMaskDirective } from './input-mask.directive';
import { DirectivesModule } from './directives.module';

@Component({
  standalone: false,
  // The bare attribute selects the mask; the binding names the pattern under test.
  template: `<input type="text" data-mask [attr.data-mask]="pattern" [(ngModel)]="model" />`,
})
class MaskedFieldHost {
  /**
   * `field` replaces both defaults before the first change detection, since the directive reads
   * the attribute just once, when its view is ready.
   */
  pattern = 'cep';
  model: unknown = 'untouched';
}

@NgModule({ imports: [DirectivesModule, FormsModule], declarations: [MaskedFieldHost] })
class MaskedFieldModule {}

/**
 * Resetting the test bed first lets one test call this twice, as the Backspace case does; a bed
 * that has already created a component refuses new configuration.
 */
async function field(pattern: string, model: unknown = undefined) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ imports: [MaskedFieldModule] });
  const fixture = TestBed.createComponent(MaskedFieldHost);
  fixture.componentInstance.pattern = pattern;
  fixture.componentInstance.model = model;
  fixture.detectChanges();
  // `ngModel` writes its value in a later microtask; without this wait that write could land after
  // the first typed keys and replace them.
  await fixture.whenStable();
  const input: HTMLInputElement = fixture.nativeElement.querySelector('input');
  const release = (key: string) =>
    input.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode: key === 'Backspace' ? 8 : key.charCodeAt(0) }));
  return {
    input,
    host: fixture.componentInstance,
    /** Types characters one by one, as a keyboard would, and returns the text after each key. */
    type(keys: string): string[] {
      return [...keys].map((k) => {
        input.value += k;
        release(k);
        return input.value;
      });
    },
    backspace(): string {
      input.value = input.value.slice(0, -1);
      release('Backspace');
      return input.value;
    },
    release,
  };
}

describe('InputMaskDirective', () => {
  // After 12345 the three free slots are filled with `_` and the text is cut at the first of them,
  // so the hyphen before it stays.
  it('shows the postal-code hyphen as soon as the fifth digit is in', async () => {
    const f = await field('cep');
    expect(f.type('12345678')).toEqual(['1', '12', '123', '1234', '12345-', '12345-6', '12345-67', '12345-678']);
    expect(f.host.model).toBe('12345678');
  });

  it('fills thousands from the right', async () => {
    const f = await field('milhar');
    expect(f.type('1234567')).toEqual(['1', '12', '123', '1.234', '12.345', '123.456', '1.234.567']);
    expect(f.host.model).toBe('1234567');
  });

  // Money divides the digits by 100 and decimals by 10: 123456 becomes 1234.56, 12345 becomes
  // 1234.5. An eleventh digit in `phone_with_ddd` exceeds its ten slots, so it is not reported and
  // the model keeps the first ten. `99-99` names no known mask and serves as the pattern itself.
  it.each([
    ['phone_with_ddd', '1', '(1', '1'],
    ['phone_with_ddd', '11', '(11) ', '11'],
    ['phone_with_ddd', '1133334444', '(11) 3333-4444', '1133334444'],
    ['phone_with_ddd', '11333344445', '(11) 3333-4444', '1133334444'],
    ['cellphone_with_ddd', '11999998888', '(11) 99999-8888', '11999998888'],
    ['cpf', '123456789019', '123.456.789-01', '12345678901'],
    ['cnpj', '12345678000190', '12.345.678/0001-90', '12345678000190'],
    ['time', '123456', '12:34:56', '123456'],
    ['date_time', '25122020103000', '25/12/2020 10:30:00', '25122020103000'],
    ['bank-account', '123456', '12.345-6', '123456'],
    ['currency', '1', '0,01', 0.01],
    ['currency', '123456', '1.234,56', 1234.56],
    // Digits beyond the mask are dropped from the text too, so text and model agree.
    ['currency', '123456789012', '123.456.789,01', 123456789.01],
    ['decimal', '12345', '1.234,5', 1234.5],
    ['decimal', '12345678901', '123.456.789,0', 123456789],
    ['99-99', '1234', '12-34', '1234'],
  ])('%s: typing %s shows %j with the model %j', async (pattern, keys, text, model) => {
    const f = await field(pattern);
    const texts = f.type(keys);
    expect(texts.at(-1)).toBe(text);
    expect(f.host.model).toBe(model);
  });

  // Any key but Backspace reformats the field, so even Shift turns an empty money field into 0,00,
  // and the phone mask shows the text before its first slot.
  it.each([
    ['phone_with_ddd', '(', ''],
    ['cep', '', ''],
    ['currency', '0,00', 0],
    ['decimal', '0,0', 0],
  ])('%s: a key in the empty field shows %j and reports %j', async (pattern, text, model) => {
    const f = await field(pattern);
    f.release('Shift');
    expect(f.input.value).toBe(text);
    expect(f.host.model).toBe(model);
  });

  // The model is set from the text before the separator is added, at lengths 2, 5 and 10. Those
  // are the second, fourth and eighth keys, hence the indexes 1, 3 and 7; a missing month or year
  // comes from today.
  it('follows a date while it is typed, at the day, the month and the year', async () => {
    const f = await field('date');
    const today = dayjs();
    const seen: unknown[] = [];
    const texts = [...'25122020'].map((k) => {
      f.type(k);
      seen.push(f.host.model);
      return f.input.value;
    });
    expect(texts).toEqual(['2', '25/', '25/1', '25/12/', '25/12/2', '25/12/20', '25/12/202', '25/12/2020']);
    expect(seen[1]).toBe(dayjs(new Date(today.year(), today.month(), 25)).format());
    expect(seen[3]).toBe(dayjs(new Date(today.year(), 11, 25)).format());
    expect(seen[7]).toBe(dayjs(new Date(2020, 11, 25)).format());
  });

  // April has 30 days, and the strict parse rejects the 31st instead of rolling over to 1 May.
  it('marks a day that the month does not have as an invalid date', async () => {
    const f = await field('date');
    f.type('31042021');
    expect(f.host.model).toBe('Invalid Date');
  });

  it('on Backspace rewrites money at once and leaves other texts as the user left them', async () => {
    const money = await field('currency');
    money.type('123456');
    expect(money.backspace()).toBe('123,45');
    expect(money.host.model).toBe(123.45);

    // Reformatting here would put the hyphen back after each Backspace, and the user could never
    // delete past it.
    const cep = await field('cep');
    cep.type('123456');
    expect(cep.backspace()).toBe('12345-');
    expect(cep.backspace()).toBe('12345');
    expect(cep.host.model).toBe('12345');
  });

  it('on Backspace in a date clears the model below two characters and keeps it between stops', async () => {
    const f = await field('date');
    f.type('25122020');
    const full = f.host.model;
    // Lengths 9 to 6 are neither stops nor below two, so the full date stays in the model.
    while (f.input.value.length > 6) f.backspace();
    expect(f.input.value).toBe('25/12/');
    expect(f.host.model).toBe(full);
    f.backspace();
    const thisYear = dayjs(new Date(dayjs().year(), 11, 25)).format();
    expect(f.host.model).toBe(thisYear);
    f.backspace();
    expect(f.input.value).toBe('25/1');
    expect(f.host.model).toBe(thisYear);
    f.backspace();
    f.backspace();
    expect(f.input.value).toBe('25');
    expect(f.host.model).toBe(dayjs(new Date(dayjs().year(), dayjs().month(), 25)).format());
    f.backspace();
    expect(f.host.model).toBe('');
  });

  // Numbers written to money or decimal fields are taken as amounts, not as digits to divide:
  // 1234.5 shows as 1.234,50. Surplus digits are cut from the text alone, so the 13-digit value
  // stays whole in the model.
  it.each([
    ['cep', null, ''],
    ['cep', '', ''],
    ['cep', 0, ''],
    ['cep', '12345', '12345-'],
    ['phone_with_ddd', '1133334444', '(11) 3333-4444'],
    ['phone_with_ddd', 'none', '('],
    ['cpf', '123.456.789-01', '123.456.789-01'],
    ['cpf', '1234567890123', '123.456.789-01'],
    ['milhar', '1234', '123.4'],
    ['currency', 1234.5, '1.234,50'],
    ['decimal', 1234.5, '1.234,5'],
    ['date', dayjs(new Date(2020, 11, 25)).format(), '25/12/2020'],
  ])('%s shows the model value %j as %j without reporting a change', async (pattern, model, text) => {
    const f = await field(pattern, model);
    expect(f.input.value).toBe(text);
    expect(f.host.model).toBe(model);
  });
});
