/*
 * Uploads stored files as multipart forms and downloads addresses into the app's stored files.
 * Failures to read, send or store become a FileTransferError whose code tells the file side from
 * the connection side; a refusal by the server counts as connection, with its status and body. A
 * download is stored first and offered to the user second, as the link points at the stored copy.
 */
import { Injectable, NgZone, inject } from '@angular/core';

import { FileEntry } from '../file-system';
import { FILE_TRANSFER_ERROR, FileTransfer, FileTransferError, FileUploadOptions, FileUploadResult } from '../file-transfer';
import { watchedXhr } from '../request-idle';
import { BrowserFileSystem } from './browser-file-system';
import { XhrAnswer, sendXhr } from './browser-xhr';

@Injectable()
export class BrowserFileTransfer extends FileTransfer {
  private readonly fileSystem = inject(BrowserFileSystem);
  private readonly zone = inject(NgZone, { optional: true });

  async upload(fileUrl: string, url: string, options: FileUploadOptions): Promise<FileUploadResult> {
    let blob: Blob;
    try {
      blob = await this.fileSystem.readAsBlob(fileUrl);
    } catch {
      throw transferError(FILE_TRANSFER_ERROR.FILE_NOT_FOUND_ERR, fileUrl, url);
    }
    const form = new FormData();
    // Fields go before the file, so a server that reads the parts in order has them when the file
    // arrives.
    for (const [name, value] of Object.entries(options.params ?? {})) {
      form.append(name, value);
    }
    // A blob's type cannot be changed, so another type needs a new blob around the same bytes.
    // Without a `mimeType` the stored type stands.
    const file = options.mimeType && options.mimeType !== blob.type ? new Blob([blob], { type: options.mimeType }) : blob;
    form.append(options.fileKey, file, options.fileName);

    // A form body goes whole with its length known (the browser never chunks it), and the
    // browser always verifies the server's certificate: chunkedMode needs nothing more here.
    let answer: XhrAnswer<string>;
    try {
      // Rejects when no answer came, which leaves status and body null; a 403 resolves and is
      // judged below.
      answer = await sendXhr(watchedXhr(this.zone), options.httpMethod ?? 'POST', url, 'text', withoutContentType(options.headers), form);
    } catch {
      throw transferError(FILE_TRANSFER_ERROR.CONNECTION_ERR, fileUrl, url);
    }
    const text = answer.body ?? '';
    if (!ok(answer.status)) {
      throw transferError(FILE_TRANSFER_ERROR.CONNECTION_ERR, fileUrl, url, answer.status, text);
    }
    // Counts the file alone, without fields and boundaries.
    return { bytesSent: file.size, responseCode: answer.status, response: text };
  }

  /** Keeps the file in the app's file system and also hands it to the browser as a download. */
  async download(source: string, target: string): Promise<FileEntry> {
    let answer: XhrAnswer<Blob>;
    try {
      answer = await sendXhr(watchedXhr(this.zone), 'GET', source, 'blob');
    } catch {
      throw transferError(FILE_TRANSFER_ERROR.CONNECTION_ERR, source, target);
    }
    const blob = answer.body;
    if (!ok(answer.status)) {
      // The body of an error is a blob too. If it cannot be read as text, the status is still
      // reported.
      const body = blob ? await blob.text().catch(() => null) : null;
      throw transferError(FILE_TRANSFER_ERROR.CONNECTION_ERR, source, target, answer.status, body);
    }

    const slash = target.lastIndexOf('/');
    let entry: FileEntry;
    try {
      entry = await this.fileSystem.writeFile(target.substring(0, slash + 1), target.substring(slash + 1), blob, { replace: true });
    } catch {
      throw transferError(FILE_TRANSFER_ERROR.FILE_NOT_FOUND_ERR, source, target, answer.status);
    }
    this.offerToUser(entry);
    return entry;
  }

  private offerToUser(entry: FileEntry): void {
    const href = this.fileSystem.objectUrl(entry.nativeURL);
    // Without an address nothing is offered, but the download still succeeds.
    if (!href) {
      return;
    }
    const link = document.createElement('a');
    link.href = href;
    link.download = entry.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  }
}

const ok = (status: number) => status >= 200 && status < 300;

function transferError(code: number, source: string, target: string, httpStatus: number | null = null, body: string | null = null): FileTransferError {
  return { code, source, target, http_status: httpStatus, body };
}

/** The multipart boundary is the browser's to set. */
function withoutContentType(headers: Record<string, string> = {}): Record<string, string> {
  // Header names ignore case, so 'content-type' is dropped as well.
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}
