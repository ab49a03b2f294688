import { FileSystem } from '../native/file-system';
import { safeFileName } from './util-file.service';

/** Tab, LF, VT, FF, CR, every Zs space (the blank and U+00A0 among them), U+2028, U+2029 and U+FEFF. */
const WHITESPACE_RUN = /[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF]+/gu;

/** Enough for any burst of captures within one second; past it something is wrong with the folder. */
const MAX_NAME_SUFFIX = 999;

/**
 * Stored names being written right now, across every selector: two captures of the
 * same name in the same second must not both find the name free before either file exists.
 */
const namesInUse = new Set<string>();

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

/** "a.jpg" with n = 2 becomes "a-2.jpg"; a name without extension gets the suffix at its end. */
export function withSuffix(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.substring(0, dot)}-${n}${name.substring(dot)}` : `${name}-${n}`;
}

/** Decimal text, never the exponent form that String() gives for tiny numbers. */
export function decimalText(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(20).replace(/\.?0+$/, '') : text;
}

/**
 * `name`, or the first "-n" variant that is neither in `folder` nor being written; the
 * answer stays reserved until `releaseName`, once its file exists or its write failed.
 */
export async function reserveName(fileSystem: FileSystem, folder: string, name: string): Promise<string> {
  for (let n = 0; n <= MAX_NAME_SUFFIX; n++) {
    const candidate = n === 0 ? name : withSuffix(name, n);
    const exists = await fileSystem.checkFile(folder, candidate).catch(() => false);
    // Checked after the await: another capture may have taken it meanwhile.
    if (!exists && !namesInUse.has(candidate)) {
      namesInUse.add(candidate);
      return candidate;
    }
  }
  throw new Error(`No free name for ${name} in ${folder}`);
}

export function releaseName(name: string): void {
  namesInUse.delete(name);
}
