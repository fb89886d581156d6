/*
 * Pins how values fill a mask from either end. Filling from the left stops with the value, so "5"
 * gives "(5", and drops what exceeds the slots: the ten-slot phone mask loses the last of eleven
 * digits. Filling from the right drops leading characters instead, as "12345678" in "9.999.999"
 * loses its 1.
 */
import { CustomFormatPipe } from './custom-format.pipe';

describe('CustomFormatPipe', () => {
  const pipe = new CustomFormatPipe();

  it.each([
    ['1133334444', 'phone_with_ddd', false, '(11) 3333-4444'],
    ['11999998888', 'phone_with_ddd', false, '(11) 9999-9888'],
    // The eleven-digit form keeps every digit of a mobile number.
    ['11999998888', 'cellphone_with_ddd', false, '(11) 99999-8888'],
    ['5', 'phone_with_ddd', false, '(5'],
    [1234567, 'milhar', false, '1.234.567'],
    [12, 'milhar', false, '12'],
    ['123456', 'currency', false, '1.234,56'],
    ['123456', 'currency', true, '1.234,56'],
    ['12345', 'cep', false, '12345'],
    ['12345678', 'cep', false, '12345-678'],
    ['12345678901', 'cpf', false, '123.456.789-01'],
    ['  12345678901 ', 'cpf', false, '123.456.789-01'],
    ['abcdef', 'aaa-aaa', false, 'abc-def'],
    ['12345678', '9.999.999', true, '2.345.678'],
    ['', 'cpf', false, '-'],
    ['   ', 'cep', false, '-'],
    [null, 'cpf', false, '-'],
  ])('%j with %j (reverse %s) shows %j', (value, format, reverse, shown) => {
    expect(pipe.transform(value, format, reverse)).toBe(shown);
  });
});
