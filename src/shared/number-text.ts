/**
 * The shortest decimal text that reads back to the same 64-bit float, written as a float:
 * a whole value keeps ".0" (7 becomes "7.0"), large and tiny values use an exponent
 * (1e+21, 1.5e-7), and negative zero stays "-0.0".
 */
export function floatText(value: number): string {
  // Any value that is not whole already writes a point or an exponent (or is NaN, Infinity).
  if (!Number.isInteger(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return text.includes('e') ? text : text + '.0';
}
