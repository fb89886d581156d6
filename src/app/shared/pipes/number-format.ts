/**
 * Shared number formatting of the money, decimal and grade formats: "." between
 * groups of three digits and "," before the decimals.
 */
const formatters = new Map<number, Intl.NumberFormat>();

export function formatGrouped(value: number, minDecimals: number): string {
  let formatter = formatters.get(minDecimals);
  if (!formatter) {
    formatter = new Intl.NumberFormat('de-DE', {
      minimumFractionDigits: minDecimals,
      maximumFractionDigits: Math.max(minDecimals, 3),
    });
    formatters.set(minDecimals, formatter);
  }
  return formatter.format(value);
}

/**
 * Rounds `value` to `decimals` places the way a fixed-point text does (on the
 * exact binary value, ties away from zero) and gives the result as a whole
 * count of hundredths or tenths, with the sign apart. Null when `value` is no number.
 */
export function toUnits(value: number, decimals: number): { negative: boolean; units: number } | null {
  if (!Number.isFinite(value)) return null;
  const fixed = value.toFixed(decimals);
  const digits = fixed.replace(/\D/g, '');
  return { negative: value < 0 && /[1-9]/.test(digits), units: Number(digits) };
}
