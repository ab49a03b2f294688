import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

import { Archivo } from '../models/fecha-verificacion';
import { FileOpener } from '../native/file-opener';
import { FileSystem } from '../native/file-system';
import { FileTransfer } from '../native/file-transfer';
import { PathConverter } from '../native/path-converter';
import { releaseName, reserveName, safeFileName } from './file-names';

const MEDIA_FOLDER = 'Media';
const DOWNLOAD_FOLDER = 'Download';
const PREVIEW_EXTENSIONS = ['jpeg', 'gif', 'png', 'jpg'];
const GENERIC_PREVIEW = 'assets/imgs/type_file/generic.png';

/** File-path parts, the capture folder and file handling on the device. */
@Injectable({ providedIn: 'root' })
export class UtilFileService {
  private readonly fileSystem = inject(FileSystem);
  private readonly pathConverter = inject(PathConverter);
  private readonly fileTransfer = inject(FileTransfer);
  private readonly fileOpener = inject(FileOpener);
  private readonly platform = inject(Platform);

  /** Extensions the gallery road of the file selector accepts. */
  readonly imageExtencions = ['jpg', 'jpeg', 'png'];

  /** The text after the last "/" (the whole path when it holds none). */
  getFileName(path: string): string {
    return path.substring(path.lastIndexOf('/') + 1);
  }

  /**
   * The text after the last "." of the file name, case kept; undefined when the name
   * has no "." or ends with one. Only the name is looked at: folder names such as the
   * app's package id hold dots too.
   */
  getExtencion(path: string): string | undefined {
    const name = this.getFileName(path);
    const dot = name.lastIndexOf('.');
    if (dot < 0 || dot === name.length - 1) {
      return undefined;
    }
    return name.substring(dot + 1);
  }

  /** The text before the last "/", without it. */
  getParentPath(path: string): string {
    const slash = path.lastIndexOf('/');
    return slash < 0 ? '' : path.substring(0, slash);
  }

  getMediaUrl(): string {
    return this.fileSystem.dataDirectory + MEDIA_FOLDER + '/';
  }

  /** Creates Media in the data directory; answers its path even when it existed or failed. */
  initialMediaDirectory(): Promise<string> {
    return this.createDir(this.fileSystem.dataDirectory, [MEDIA_FOLDER]);
  }

  /**
   * Creates each folder under the previous one, never replacing an existing one.
   * A folder that exists (or cannot be made) does not stop the chain: a later copy
   * into it is where a real problem shows. Never fails; answers the final path.
   */
  async createDir(path: string, dirs: string[]): Promise<string> {
    let current = path;
    for (const dir of dirs) {
      try {
        await this.fileSystem.createDir(current, dir, false);
      } catch {
        // Usually "already exists"; see above.
      }
      current = current + dir + '/';
    }
    return current;
  }

  /**
   * An address the web view can show for a picture; remote addresses are already
   * displayable. Anything that is not a picture gets the generic file image.
   */
  getPreviewUrl(path: string): string {
    const extension = this.getExtencion(path)?.toLowerCase();
    if (!extension || !PREVIEW_EXTENSIONS.includes(extension)) {
      return GENERIC_PREVIEW;
    }
    if (/^https?:\/\//i.test(path)) {
      return path;
    }
    if (this.platform.is('android') && this.pathConverter.offersWebViewConverter()) {
      return this.pathConverter.webViewConvertFileSrc(path);
    }
    return this.pathConverter.convertFileSrc(path);
  }

  /** Fire and forget: the outcome only goes to the console. */
  deleteFile(path: string): void {
    const fileName = this.getFileName(path);
    const folder = this.getParentPath(path) + '/';
    this.fileSystem.removeFile(folder, fileName).then(
      () => console.log('Archivo eliminado'),
      (error: unknown) => console.error('Error al eliminar el archivo', error),
    );
  }

  /** Shows a stored file in the device's viewer; failures only go to the console. */
  async openFile(url: string): Promise<void> {
    try {
      const entry = await this.fileSystem.resolveLocalFilesystemUrl(url);
      await this.fileOpener.open(entry.nativeURL, entry.type);
    } catch (error) {
      console.error('Error al abrir los archivos', error);
    }
  }

  /**
   * Downloads an address (no session headers) into Download on Android or the
   * documents folder elsewhere; answers the destination path. A file of the same
   * name already there is kept: the download takes the first free "-n" variant.
   */
  async download(archivo: Archivo, url: string): Promise<string> {
    const folder = this.platform.is('android')
      ? await this.createDir(this.fileSystem.externalRootDirectory, [DOWNLOAD_FOLDER])
      : this.fileSystem.documentsDirectory;
    const name = await reserveName(this.fileSystem, folder, safeFileName(archivo.nombre));
    try {
      await this.fileTransfer.download(url, folder + name);
    } finally {
      releaseName(name);
    }
    return folder + name;
  }

}
