/** Set: true, a non-zero number or a non-empty text; absent, null, 0, false, NaN and "" are unset. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '' && !Number.isNaN(value);
}
