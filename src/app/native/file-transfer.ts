import { FileEntry } from './file-system';

export interface FileUploadOptions {
  /** Name of the multipart part that carries the file. */
  fileKey: string;
  fileName: string;
  mimeType?: string;
  headers?: Record<string, string>;
  params?: Record<string, string>;
  httpMethod?: 'POST' | 'PUT';
  /** false: the body goes whole, its length known up front, never in chunks. */
  chunkedMode?: boolean;
}

export interface FileUploadResult {
  /** Size of the file part sent. */
  bytesSent: number;
  responseCode: number;
  response: string;
}

export interface FileTransferError {
  code: number;
  source: string;
  target: string;
  http_status: number | null;
  body: string | null;
}

export const FILE_TRANSFER_ERROR = {
  FILE_NOT_FOUND_ERR: 1,
  INVALID_URL_ERR: 2,
  CONNECTION_ERR: 3,
} as const;

export abstract class FileTransfer {
  /**
   * Multipart upload of a stored file; fails with a FileTransferError on a non-2xx
   * answer or no answer. The server's certificate is always verified.
   */
  abstract upload(fileUrl: string, url: string, options: FileUploadOptions): Promise<FileUploadResult>;
  /** Downloads an address (no request headers) into `target` (a full file path). */
  abstract download(source: string, target: string): Promise<FileEntry>;
}
