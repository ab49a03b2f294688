import { Injectable } from '@angular/core';
import { DBSchema, IDBPDatabase, openDB } from 'idb';

import { FILE_ERROR, FileEntry, FileError, FileSystem } from '../file-system';
import { loadMimeTypes, mimeTypeOf } from '../mime-types';

const IDB_NAME = 'norva-files';
const IDB_STORE = 'entries' as const;

/** One stored entry; folders are kept with a trailing "/" in their path. */
interface StoredEntry {
  /**
   * The key in IndexedDB as well as in the memory map, so one path holds one entry.
   */
  path: string;
  kind: 'file' | 'dir';
  type: string;
  blob?: Blob;
}

/**
 * An entry proven to have contents; isFile is the check that narrows to it.
 */
type StoredFile = StoredEntry & { kind: 'file'; blob: Blob };

interface FileStore extends DBSchema {
  entries: { key: string; value: StoredEntry };
}

/**
 * A device-like file system kept in IndexedDB. Every entry is also held in memory
 * so that the path converter can answer synchronously. `ready()` loads them once; every
 * operation here waits for it, and the logged-in area waits for it before its first page.
 */
@Injectable()
export class BrowserFileSystem extends FileSystem {
  readonly dataDirectory = 'file:///data/';
  readonly externalRootDirectory = 'file:///storage/emulated/0/';
  readonly documentsDirectory = 'file:///documents/';
  readonly tempDirectory = 'file:///tmp/';

  private readonly roots = new Set([this.dataDirectory, this.externalRootDirectory, this.documentsDirectory, this.tempDirectory]);
  private readonly entries = new Map<string, StoredEntry>();
  private readonly objectUrls = new Map<string, string>();
  private loading?: Promise<void>;
  private store?: Promise<IDBPDatabase<FileStore>>;
  /** Changes run one after another so that their checks see each other's results. */
  private changes: Promise<unknown> = Promise.resolve();

  /** Loads the stored entries and the MIME table once; never fails (a broken store shows up on the first write). */
  ready(): Promise<void> {
    this.loading ??= Promise.all([
      this.openStore()
        .then((store) => store.getAll(IDB_STORE))
        .then((stored) => {
          // Changes wait for this load, so nothing is in memory yet.
          for (const entry of stored) {
            this.entries.set(entry.path, entry);
          }
        })
        .catch((error: unknown) => console.error('Browser file system unavailable', error)),
      loadMimeTypes().catch((error: unknown) => console.error('MIME types unavailable', error)),
    ]).then(() => undefined);
    return this.loading;
  }

  /** A `blob:` address of a stored file, the same one until the file changes; undefined when unknown. */
  objectUrl(url: string): string | undefined {
    const path = normalise(url);
    let objectUrl = this.objectUrls.get(path);
    if (!objectUrl) {
      const entry = this.entries.get(path);
      if (!isFile(entry)) {
        return undefined;
      }
      objectUrl = URL.createObjectURL(entry.blob);
      this.objectUrls.set(path, objectUrl);
    }
    return objectUrl;
  }

  createDir(path: string, dirName: string, replace: boolean): Promise<FileEntry> {
    return this.change(async () => {
      const parent = this.existingDir(path);
      const target = parent + checkedName(dirName) + '/';
      // A file's key has no closing slash, so a file named like the new folder would escape the
      // folder check below.
      if (this.entries.has(parent + dirName)) {
        throw fileError(FILE_ERROR.PATH_EXISTS_ERR);
      }
      if (this.isDir(target)) {
        if (!replace) {
          throw fileError(FILE_ERROR.PATH_EXISTS_ERR);
        }
        // With replace, an existing folder is answered as it stands and its contents are kept.
        return toEntry({ path: target, kind: 'dir', type: '' });
      }
      const entry: StoredEntry = { path: target, kind: 'dir', type: '' };
      await this.put(entry);
      return toEntry(entry);
    });
  }

  async checkFile(path: string, fileName: string): Promise<boolean> {
    await this.ready();
    return isFile(this.entries.get(asDir(path) + fileName));
  }

  copyFile(path: string, fileName: string, newPath: string, newFileName: string): Promise<FileEntry> {
    return this.change(async () => {
      const source = this.existingFile(asDir(path) + fileName);
      const target = this.existingDir(newPath) + checkedName(newFileName);
      // Compared after both paths are normalised, so a copy onto itself is refused even if the two
      // were spelled differently.
      if (target === source.path) {
        throw fileError(FILE_ERROR.INVALID_MODIFICATION_ERR);
      }
      if (this.isDir(target + '/')) {
        throw fileError(FILE_ERROR.PATH_EXISTS_ERR);
      }
      // The Blob is shared, not read and duplicated; this holds because Blobs cannot be changed.
      const copy: StoredFile = { path: target, kind: 'file', type: source.type, blob: source.blob };
      await this.put(copy);
      return toEntry(copy);
    });
  }

  writeFile(path: string, fileName: string, data: Blob | ArrayBuffer | string, options: { replace?: boolean; type?: string } = {}): Promise<FileEntry> {
    return this.change(async () => {
      const target = this.existingDir(path) + checkedName(fileName);
      // A folder of that name blocks the write even with replace; a file blocks it only without.
      if (this.isDir(target + '/') || (this.entries.has(target) && !options.replace)) {
        throw fileError(FILE_ERROR.PATH_EXISTS_ERR);
      }
      // A Blob is kept as it is unless another type is asked for. A string, a buffer or a Blob to
      // be retyped is wrapped in a new one.
      const blob = isBlob(data) && (!options.type || options.type === data.type) ? data : new Blob([data], { type: options.type ?? '' });
      // The requested type wins, then the Blob's own, then the extension: a buffer written as
      // "photo.JPG" without options has neither of the first two and becomes image/jpeg.
      const file: StoredFile = { path: target, kind: 'file', type: options.type || blob.type || mimeTypeOf(fileName), blob };
      await this.put(file);
      return toEntry(file);
    });
  }

  removeFile(path: string, fileName: string): Promise<void> {
    return this.change(async () => {
      const file = this.existingFile(asDir(path) + fileName);
      // Resolves once the transaction has committed, which is when the removal is durable.
      await (await this.openStore()).delete(IDB_STORE, file.path);
      this.entries.delete(file.path);
      this.forgetObjectUrl(file.path);
    });
  }

  async resolveLocalFilesystemUrl(url: string): Promise<FileEntry> {
    await this.ready();
    const path = normalise(url);
    const entry = this.entries.get(path);
    if (isFile(entry)) {
      return toEntry(entry);
    }
    // Also answers for the roots, which have no entry of their own.
    if (this.isDir(asDir(path))) {
      return toEntry({ path: asDir(path), kind: 'dir', type: '' });
    }
    throw fileError(FILE_ERROR.NOT_FOUND_ERR);
  }

  async readAsBlob(url: string): Promise<Blob> {
    await this.ready();
    return this.existingFile(normalise(url)).blob;
  }

  private change<T>(work: () => Promise<T>): Promise<T> {
    // Work starts when earlier changes have settled and the load is over, so its checks see the
    // final state.
    const result = this.changes.then(() => this.ready()).then(work);
    // The caller gets the failure through result; the queue swallows it, or one failed change
    // would reject every later one.
    this.changes = result.catch(() => undefined);
    return result;
  }

  private async put(entry: StoredEntry): Promise<void> {
    await (await this.openStore()).put(IDB_STORE, entry);
    this.entries.set(entry.path, entry);
    this.forgetObjectUrl(entry.path);
  }

  private forgetObjectUrl(path: string): void {
    const objectUrl = this.objectUrls.get(path);
    if (objectUrl) {
      URL.revokeObjectURL(objectUrl);
      this.objectUrls.delete(path);
    }
  }

  private isDir(dirPath: string): boolean {
    return this.roots.has(dirPath) || this.entries.get(dirPath)?.kind === 'dir';
  }

  private existingDir(path: string): string {
    const dir = asDir(path);
    if (!this.isDir(dir)) {
      throw fileError(FILE_ERROR.NOT_FOUND_ERR);
    }
    return dir;
  }

  private existingFile(path: string): StoredFile {
    const entry = this.entries.get(path);
    if (!isFile(entry)) {
      throw fileError(FILE_ERROR.NOT_FOUND_ERR);
    }
    return entry;
  }

  private openStore(): Promise<IDBPDatabase<FileStore>> {
    this.store ??= openDB<FileStore>(IDB_NAME, 1, { upgrade: (db) => void db.createObjectStore(IDB_STORE, { keyPath: 'path' }) });
    this.store.catch(() => (this.store = undefined));
    return this.store;
  }
}

const FILE_ERROR_NAMES: Record<number, string> = {
  [FILE_ERROR.NOT_FOUND_ERR]: 'NOT_FOUND_ERR',
  [FILE_ERROR.ENCODING_ERR]: 'ENCODING_ERR',
  [FILE_ERROR.INVALID_MODIFICATION_ERR]: 'INVALID_MODIFICATION_ERR',
  [FILE_ERROR.PATH_EXISTS_ERR]: 'PATH_EXISTS_ERR',
};

function fileError(code: number): FileError {
  return { code, message: FILE_ERROR_NAMES[code] };
}

/** Plain "/" paths are taken as "file://" addresses, as the device plugin does. */
function normalise(url: string): string {
  return url.startsWith('/') ? 'file://' + url : url;
}

function asDir(path: string): string {
  const normalised = normalise(path);
  return normalised.endsWith('/') ? normalised : normalised + '/';
}

/** A single path segment; anything else would make one entry reachable under two paths. */
function checkedName(name: string): string {
  if (!name || name === '.' || name === '..' || name.includes('/')) {
    throw fileError(FILE_ERROR.ENCODING_ERR);
  }
  return name;
}

/** Also true for a Blob of another realm (a frame, a fetch implementation). */
function isBlob(data: unknown): data is Blob {
  // instanceof fails for a Blob made by another realm's constructor, so the shape is checked as
  // well.
  return data instanceof Blob || (typeof data === 'object' && data !== null && typeof (data as Blob).arrayBuffer === 'function' && typeof (data as Blob).size === 'number');
}

function isFile(entry: StoredEntry | undefined): entry is StoredFile {
  return entry?.kind === 'file' && !!entry.blob;
}

function toEntry(entry: StoredEntry): FileEntry {
  const isDirEntry = entry.kind === 'dir';
  const trimmed = isDirEntry ? entry.path.slice(0, -1) : entry.path;
  return {
    name: trimmed.substring(trimmed.lastIndexOf('/') + 1),
    nativeURL: entry.path,
    isFile: !isDirEntry,
    type: isDirEntry ? '' : entry.type || mimeTypeOf(entry.path),
    size: entry.blob?.size ?? 0,
  };
}
