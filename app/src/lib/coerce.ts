/**
 * Integer coercion: an integer is taken as it is; anything else goes through its text form,
 * trimmed, read as a decimal integer with optional sign. "3.0" and absent values give undefined.
 */
export function toIntOrNone(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}
