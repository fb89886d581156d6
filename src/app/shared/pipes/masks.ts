/**
 * Named masks: each "9" is a slot for one character, every other character is
 * copied as it stands. Any other name is taken as the mask itself.
 */
export const DISPLAY_MASKS: Readonly<Record<string, string>> = {
  date: '99/99/9999',
  time: '99:99:99',
  date_time: '99/99/9999 99:99:99',
  cep: '99999-999',
  currency: '999.999.999,99',
  milhar: '999.999.999.999',
  phone: '9999-9999',
  cellphone: '99999-9999',
  phone_with_ddd: '(99) 9999-9999',
  cellphone_with_ddd: '(99) 99999-9999',
  cpf: '999.999.999-99',
  cnpj: '99.999.999/9999-99',
  'bank-account': '99.999-9',
  agency: '999999-9',
};

/** The input mask knows a few more, for fields that only take digits. */
export const INPUT_MASKS: Readonly<Record<string, string>> = {
  ...DISPLAY_MASKS,
  decimal: '999.999.999,9',
  numProcesso: '999999',
  numRecibo: '9999999',
  ano: '9999',
};

/** Masks that always fill from the right, so the last digits keep their places. */
export const RIGHT_FILLED = new Set(['currency', 'milhar']);

/** Letters, digits and underscores of a mask are slots. */
export const isSlot = (c: string): boolean => /[A-Za-z0-9_]/.test(c);

/**
 * Puts `chars` into the slots of `mask` from its first character and stops as
 * soon as `chars` is used up, so no literal follows the last character.
 * Characters beyond the slots are dropped.
 */
export function fillLeft(chars: string, mask: string, slot: (c: string) => boolean = isSlot): string {
  let out = '';
  let next = 0;
  for (const m of mask) {
    if (next >= chars.length) break;
    out += slot(m) ? chars[next++] : m;
  }
  return out;
}
