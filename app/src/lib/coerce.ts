/**
 * Integer coercion: an integer is taken as it is; anything else goes through its text form,
 * trimmed, read as a decimal integer with optional sign. "3.0" and absent values give undefined.
 */
export function toIntOrNone(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value !== 'string' && typeof value !== 'bigint') return undefined;
  const text = value.toString().trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}
