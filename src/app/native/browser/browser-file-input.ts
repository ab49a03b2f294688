import { FileSystem } from '../file-system';

export interface FileInputOptions {
  accept?: string;
  /** Asks the phone browser for a camera instead of its file list ("environment": the rear one). */
  capture?: string;
  multiple?: boolean;
}

/**
 * Opens the browser's file dialog at once. Browsers only open it during a user's
 * click, so callers must reach this without awaiting anything first. Answers the
 * picked files, or undefined when the dialog is cancelled (browsers that do not
 * report a cancel leave the promise pending, which ends the caller's road as well).
 */
export function pickFiles(options: FileInputOptions = {}): Promise<File[] | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  if (options.accept) {
    input.accept = options.accept;
  }
  if (options.capture) {
    input.setAttribute('capture', options.capture);
  }
  input.multiple = !!options.multiple;
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const finish = (files: File[] | undefined): void => {
      input.remove();
      resolve(files?.length ? files : undefined);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    input.click();
  });
}

/** A picked file's name as one valid entry name of the file system. */
export function tempFileName(name: string): string {
  return !name || name === '.' || name === '..' || name.includes('/') ? 'archivo' : name;
}

/** Leaves a picked file in the temporary folder, as the device pickers do; answers its address. */
export async function storeInTemp(fileSystem: FileSystem, file: File): Promise<string> {
  const name = tempFileName(file.name);
  await fileSystem.writeFile(fileSystem.tempDirectory, name, file, { replace: true, type: file.type || undefined });
  return fileSystem.tempDirectory + name;
}
