/*
 * Runs the CPF and CNPJ format over a table: the count of kept characters picks the shape, and a
 * number, even with eleven digits, gives empty text.
 */
import { CpfCnpjPipe } from './cpf-cnpj.pipe';

describe('CpfCnpjPipe', () => {
  const pipe = new CpfCnpjPipe();

  it.each([
    ['12345678901', '123.456.789-01'],
    ['12.345.678/0001-90', '12.345.678/0001-90'],
    ['12345678000190', '12.345.678/0001-90'],
    ['***.456.789-**', '***.456.789-**'],
    ['1234567890', ''],
    ['', ''],
    [null, ''],
    [12345678901, ''],
  ])('%j shows %j', (value, shown) => {
    expect(pipe.transform(value, 'ignored')).toBe(shown);
  });
});
