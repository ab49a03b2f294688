import { FileSystem } from '../native/file-system';

// File names of the device's folders: plain names from outside text, and free names in a folder.

const FALLBACK_FILE_NAME = 'archivo';

/** Enough for any burst of captures within one second; past it something is wrong with the folder. */
const MAX_NAME_SUFFIX = 999;

/**
 * Names being written right now, across every caller: two files of the same name in
 * the same second must not both find the name free before either file exists.
 */
const namesInUse = new Set<string>();

/**
 * The server's file name reduced to a plain name, so that a download cannot be
 * written outside its folder: the last segment that is not empty, "." or "..",
 * without control characters.
 */
export function safeFileName(name: string | null | undefined): string {
  const printable = Array.from(String(name ?? ''))
    .filter((char) => char.charCodeAt(0) >= 0x20 && char.charCodeAt(0) !== 0x7f)
    .join('');
  const segments = printable
    .split(/[\\/]/)
    .filter((segment) => segment !== '' && segment !== '.' && segment !== '..');
  return segments.at(-1) ?? FALLBACK_FILE_NAME;
}

/** "a.jpg" with n = 2 becomes "a-2.jpg"; a name without extension gets the suffix at its end. */
export function withSuffix(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.substring(0, dot)}-${n}${name.substring(dot)}` : `${name}-${n}`;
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
