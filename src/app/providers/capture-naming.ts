import { safeFileName } from './file-names';

/** Tab, LF, VT, FF, CR, every Zs space (the blank and U+00A0 among them), U+2028, U+2029 and U+FEFF. */
const WHITESPACE_RUN = /[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF]+/gu;

/** "yyyyMMddHHmmss" in local time. */
export function timePrefix(date: Date): string {
  return (
    String(date.getFullYear()).padStart(4, '0') +
    pad(date.getMonth() + 1) +
    pad(date.getDate()) +
    pad(date.getHours()) +
    pad(date.getMinutes()) +
    pad(date.getSeconds())
  );
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function captureTime(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Each run of whitespace becomes one "_". */
export function replaceWhitespace(name: string): string {
  return name.replace(WHITESPACE_RUN, '_');
}

/**
 * The Media name of a capture: time prefix and the chosen name. The chosen name comes
 * from a picker, so only its last path segment is used; `keepWhitespace` is the
 * Android document road, which keeps the name as chosen.
 */
export function storedName(fileName: string, date: Date, keepWhitespace = false): string {
  const name = keepWhitespace ? fileName : replaceWhitespace(fileName);
  return timePrefix(date) + safeFileName(name);
}

/** Decimal text, never the exponent form that String() gives for tiny numbers. */
export function decimalText(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(20).replace(/\.?0+$/, '') : text;
}
