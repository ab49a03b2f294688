import type { FilesystemPlugin } from '@capacitor/filesystem';

import { FILE_ERROR, FileEntry, FileSystem } from '../file-system';
import { loadMimeTypes, mimeTypeOf } from '../mime-types';
import { fromBase64, toBase64 } from './base64';
import { fromPluginUrl, toPluginUrl } from './file-url';
import { fileError, toFileError } from './plugin-errors';

/**
 * The device's files through the file-system plugin. Folders are the plugin's own
 * addresses ("file://…" on a device, raw) followed by "/". Android 11 and later give no
 * access to the shared root, so downloads go to the documents folder, where the
 * user's file manager finds them and the file opener can share them. The app's own
 * files (the database lives apart, by the SQLite plugin's settings) go to the library
 * folder kept out of backups: on iOS the documents folder is what the Files app shows,
 * which must list the downloads but never pending evidence; on Android it is the
 * app's private files folder.
 */
export class DeviceFileSystem implements FileSystem {
  private constructor(
    private readonly plugin: FilesystemPlugin,
    readonly dataDirectory: string,
    readonly documentsDirectory: string,
    readonly tempDirectory: string,
  ) {}

  get externalRootDirectory(): string {
    return this.documentsDirectory;
  }

  /** Asks the plugin where the app's folders are; the directories are known from then on. */
  static async open(plugin?: FilesystemPlugin): Promise<DeviceFileSystem> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const files = plugin ?? Filesystem;
    const root = async (directory: (typeof Directory)[keyof typeof Directory]) => asDir(fromPluginUrl((await files.getUri({ directory, path: '' })).uri));
    const [data, documents, cache] = await Promise.all([
      root(Directory.LibraryNoCloud),
      root(Directory.Documents),
      root(Directory.Cache),
      // Types of stored files come from the table: without it they are only "".
      loadMimeTypes().catch((error: unknown) => console.error('MIME types unavailable', error)),
    ]);
    // The library folder kept out of backups is not made by the system on every platform.
    await files.mkdir({ path: toPluginUrl(data), recursive: true }).catch(() => undefined);
    return new DeviceFileSystem(files, data, documents, cache);
  }

  async createDir(path: string, dirName: string, replace: boolean): Promise<FileEntry> {
    const target = (await this.existingDir(path)) + checkedName(dirName);
    const existing = await this.kindOf(target);
    if (existing === 'file' || (existing === 'directory' && !replace)) {
      throw fileError(FILE_ERROR.PATH_EXISTS_ERR);
    }
    if (!existing) {
      await this.plugin.mkdir({ path: toPluginUrl(target), recursive: false }).catch(fail);
    }
    return { name: dirName, nativeURL: target + '/', isFile: false, type: '', size: 0 };
  }

  async checkFile(path: string, fileName: string): Promise<boolean> {
    return (await this.kindOf(this.asDir(path) + fileName)) === 'file';
  }

  async copyFile(path: string, fileName: string, newPath: string, newFileName: string): Promise<FileEntry> {
    const source = this.asDir(path) + fileName;
    if ((await this.kindOf(source)) !== 'file') {
      throw fileError(FILE_ERROR.NOT_FOUND_ERR);
    }
    const target = (await this.existingDir(newPath)) + checkedName(newFileName);
    if (target === source) {
      throw fileError(FILE_ERROR.INVALID_MODIFICATION_ERR);
    }
    if ((await this.kindOf(target)) === 'directory') {
      throw fileError(FILE_ERROR.PATH_EXISTS_ERR);
    }
    await this.plugin.copy({ from: toPluginUrl(source), to: toPluginUrl(target) }).catch(fail);
    return this.resolveLocalFilesystemUrl(target);
  }

  async writeFile(path: string, fileName: string, data: Blob | ArrayBuffer | string, options: { replace?: boolean; type?: string } = {}): Promise<FileEntry> {
    const target = (await this.existingDir(path)) + checkedName(fileName);
    const existing = await this.kindOf(target);
    if (existing === 'directory' || (existing && !options.replace)) {
      throw fileError(FILE_ERROR.PATH_EXISTS_ERR);
    }
    // Always as base64 bytes, which every platform's plugin reads back the same way.
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    await this.plugin.writeFile({ path: toPluginUrl(target), data: await toBase64(bytes) }).catch(fail);
    return this.resolveLocalFilesystemUrl(target);
  }

  async removeFile(path: string, fileName: string): Promise<void> {
    const target = this.asDir(path) + fileName;
    if ((await this.kindOf(target)) !== 'file') {
      throw fileError(FILE_ERROR.NOT_FOUND_ERR);
    }
    await this.plugin.deleteFile({ path: toPluginUrl(target) }).catch(fail);
  }

  async resolveLocalFilesystemUrl(url: string): Promise<FileEntry> {
    const path = this.normalise(url);
    const stat = await this.plugin.stat({ path: toPluginUrl(path) }).catch(() => {
      throw fileError(FILE_ERROR.NOT_FOUND_ERR);
    });
    const isFile = stat.type === 'file';
    const trimmed = path.replace(/\/+$/, '');
    const name = trimmed.substring(trimmed.lastIndexOf('/') + 1);
    return { name, nativeURL: isFile ? trimmed : trimmed + '/', isFile, type: isFile ? mimeTypeOf(name) : '', size: isFile ? stat.size : 0 };
  }

  async readAsBlob(url: string): Promise<Blob> {
    const path = this.normalise(url);
    if ((await this.kindOf(path)) !== 'file') {
      throw fileError(FILE_ERROR.NOT_FOUND_ERR);
    }
    const { data } = await this.plugin.readFile({ path: toPluginUrl(path) }).catch(fail);
    const type = mimeTypeOf(path);
    // Only the plugin's web form answers a Blob.
    return typeof data === 'string' ? fromBase64(data, type) : data;
  }

  /** Plain "/" paths (the gallery's answers) are taken as "file://" addresses when the plugin's folders are. */
  private normalise(url: string): string {
    return url.startsWith('/') && this.dataDirectory.startsWith('file://') ? 'file://' + url : url;
  }

  private asDir(path: string): string {
    return asDir(this.normalise(path));
  }

  /** The four app folders always exist; anything else must be a folder the plugin knows. */
  private async existingDir(path: string): Promise<string> {
    const dir = this.asDir(path);
    const roots = [this.dataDirectory, this.documentsDirectory, this.tempDirectory];
    if (!roots.includes(dir) && (await this.kindOf(dir.slice(0, -1))) !== 'directory') {
      throw fileError(FILE_ERROR.NOT_FOUND_ERR);
    }
    return dir;
  }

  private kindOf(path: string): Promise<'file' | 'directory' | undefined> {
    return this.plugin.stat({ path: toPluginUrl(path) }).then(
      (stat) => stat.type,
      () => undefined,
    );
  }
}

function fail(error: unknown): never {
  throw toFileError(error);
}

function asDir(path: string): string {
  return path.endsWith('/') ? path : path + '/';
}

/** A single path segment; anything else would make one entry reachable under two paths. */
function checkedName(name: string): string {
  if (!name || name === '.' || name === '..' || name.includes('/')) {
    throw fileError(FILE_ERROR.ENCODING_ERR);
  }
  return name;
}
