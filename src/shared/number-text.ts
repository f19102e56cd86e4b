/**
 * The shortest decimal text that reads back to the same 64-bit float, written as a float:
 * a whole value keeps ".0" (7 becomes "7.0"), large and tiny values use an exponent
 * (1e+21, 1.5e-7), and negative zero stays "-0.0".
 */
export function floatText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  return /[.e]/.test(text) ? text : text + '.0';
}
