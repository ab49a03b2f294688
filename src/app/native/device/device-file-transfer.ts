import type { FileTransferPlugin } from '@capacitor/file-transfer';

import type { FileEntry, FileSystem } from '../file-system';
import type { FileTransfer, FileUploadOptions, FileUploadResult } from '../file-transfer';
import { REQUEST_IDLE_LIMIT_MS } from '../request-idle';
import { toPluginUrl } from './file-url';
import { pluginOf } from './plugin-loader';
import { httpStatusError, toTransferError } from './plugin-errors';

// The platform's stacks take both as the longest wait for the next byte, not for the whole transfer.
const IDLE_TIMEOUTS = { connectTimeout: REQUEST_IDLE_LIMIT_MS, readTimeout: REQUEST_IDLE_LIMIT_MS };

/** Uploads and downloads by the platform's own HTTP stack, which always verifies the certificate. */
export class DeviceFileTransfer implements FileTransfer {
  private readonly plugin: () => Promise<[FileTransferPlugin]>;

  constructor(
    private readonly fileSystem: FileSystem,
    plugin?: FileTransferPlugin,
  ) {
    this.plugin = pluginOf(plugin, () => import('@capacitor/file-transfer'), (m) => m.FileTransfer);
  }

  /**
   * A multipart body with the file as the `fileKey` part. The plugin names the part's file
   * after the stored file and sends no form fields: `fileName` is that name already here,
   * and no caller sends `params`.
   */
  async upload(fileUrl: string, url: string, options: FileUploadOptions): Promise<FileUploadResult> {
    const [plugin] = await this.plugin();
    let answer;
    try {
      answer = await plugin.uploadFile({
        url,
        path: toPluginUrl(fileUrl),
        fileKey: options.fileKey,
        mimeType: options.mimeType,
        // A Content-Type of the caller's would make the plugin send the bare file instead of a form.
        headers: withoutContentType(options.headers),
        method: options.httpMethod ?? 'POST',
        chunkedMode: options.chunkedMode ?? false,
        progress: false,
        ...IDLE_TIMEOUTS,
      });
    } catch (error) {
      throw toTransferError(error, fileUrl, url);
    }
    const status = Number(answer.responseCode);
    if (!(status >= 200 && status < 300)) {
      throw toTransferError(httpStatusError(status, answer.response), fileUrl, url);
    }
    return { bytesSent: answer.bytesSent, responseCode: status, response: answer.response ?? '' };
  }

  async download(source: string, target: string): Promise<FileEntry> {
    const [plugin] = await this.plugin();
    try {
      await plugin.downloadFile({ url: source, path: toPluginUrl(target), progress: false, ...IDLE_TIMEOUTS });
    } catch (error) {
      throw toTransferError(error, source, target);
    }
    return this.fileSystem.resolveLocalFilesystemUrl(target);
  }
}

function withoutContentType(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}
