import { FILE_ERROR, FileError } from '../file-system';
import { FILE_TRANSFER_ERROR, FileTransferError } from '../file-transfer';

/** What the plugins reject with: a code (OS-PLUG-…) and a message, sometimes details in `data`. */
export interface PluginError {
  code?: string;
  message?: string;
  data?: { httpStatus?: number; body?: string };
}

const FILE_ERRORS: Record<string, number> = {
  'OS-PLUG-FILE-0005': FILE_ERROR.ENCODING_ERR,
  'OS-PLUG-FILE-0006': FILE_ERROR.ENCODING_ERR,
  'OS-PLUG-FILE-0008': FILE_ERROR.NOT_FOUND_ERR,
  'OS-PLUG-FILE-0010': FILE_ERROR.PATH_EXISTS_ERR,
  'OS-PLUG-FILE-0011': FILE_ERROR.NOT_FOUND_ERR,
};

const FILE_ERROR_NAMES: Record<number, string> = {
  [FILE_ERROR.NOT_FOUND_ERR]: 'NOT_FOUND_ERR',
  [FILE_ERROR.ENCODING_ERR]: 'ENCODING_ERR',
  [FILE_ERROR.INVALID_MODIFICATION_ERR]: 'INVALID_MODIFICATION_ERR',
  [FILE_ERROR.PATH_EXISTS_ERR]: 'PATH_EXISTS_ERR',
};

export function fileError(code: number): FileError {
  return { code, message: FILE_ERROR_NAMES[code] };
}

/** A file-system plugin failure as the facility reports it; anything unknown counts as a refused change. */
export function toFileError(error: unknown): FileError {
  if (isFileError(error)) {
    return error;
  }
  const code = FILE_ERRORS[(error as PluginError)?.code ?? ''] ?? FILE_ERROR.INVALID_MODIFICATION_ERR;
  return { code, message: (error as PluginError)?.message || FILE_ERROR_NAMES[code] };
}

function isFileError(error: unknown): error is FileError {
  return typeof (error as FileError)?.code === 'number';
}

const TRANSFER_ERRORS: Record<string, number> = {
  'OS-PLUG-FLTR-0005': FILE_TRANSFER_ERROR.INVALID_URL_ERR,
  'OS-PLUG-FLTR-0007': FILE_TRANSFER_ERROR.FILE_NOT_FOUND_ERR,
};

/** A transfer plugin failure; no answer, an HTTP error status and anything else are connection errors. */
export function toTransferError(error: unknown, source: string, target: string): FileTransferError {
  const plugin = (error ?? {}) as PluginError;
  return {
    code: TRANSFER_ERRORS[plugin.code ?? ''] ?? FILE_TRANSFER_ERROR.CONNECTION_ERR,
    source,
    target,
    http_status: plugin.data?.httpStatus ?? null,
    body: plugin.data?.body ?? null,
  };
}

/** The camera's codes for a screen closed without a picture. */
const CANCELS = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);
/** The document chooser rejects with a message only ("pickFiles canceled."). */
const CANCEL_MESSAGE = /^pickFiles canceled/i;

export function isCancel(error: unknown): boolean {
  const plugin = (error ?? {}) as PluginError;
  return CANCELS.has(plugin.code ?? '') || (!plugin.code && CANCEL_MESSAGE.test(plugin.message ?? ''));
}

/** The geolocation plugin's answer when the device's location service is off. */
export function isLocationOff(error: unknown): boolean {
  return (error as PluginError)?.code === 'OS-PLUG-GLOC-0007';
}

/** An answer with an error status, as the transfer plugin reports one. */
export function httpStatusError(httpStatus: number, body: string | undefined): PluginError {
  return { code: 'OS-PLUG-FLTR-0010', data: { httpStatus, body } };
}
