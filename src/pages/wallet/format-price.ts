/**
 * A price in yuan without trailing zeros: 12.0 gives "12", 19.9 "19.9", 12.05 "12.05", 0 "0".
 * Only zeros that no digit follows go, with the point before them.
 */
export function formatPrice(x: number): string {
  const text = Number.isInteger(x) ? x.toFixed(1) : String(x);
  return text.includes('.') ? text.replace(/([.]*0+)(?!.*\d)/g, '') : text;
}
