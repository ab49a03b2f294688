/** A resolved file of the device file system. */
export interface FileEntry {
  name: string;
  /** Absolute path, "file://" address: parent folder path followed by the name. */
  nativeURL: string;
  isFile: boolean;
  /** MIME type, "" when unknown. */
  type: string;
  size: number;
}

export interface FileError {
  code: number;
  message: string;
}

/** Error codes as the device plugin reports them. */
export const FILE_ERROR = {
  NOT_FOUND_ERR: 1,
  /** A name that is not a single path segment. */
  ENCODING_ERR: 5,
  INVALID_MODIFICATION_ERR: 9,
  PATH_EXISTS_ERR: 12,
} as const;

export abstract class FileSystem {
  /** The app's private data folder, ending with "/". */
  abstract readonly dataDirectory: string;
  /** The device's shared root folder (Android), ending with "/". */
  abstract readonly externalRootDirectory: string;
  /** The app's documents folder (iOS), ending with "/". */
  abstract readonly documentsDirectory: string;
  /** Scratch folder where pickers leave the files they hand over, ending with "/". */
  abstract readonly tempDirectory: string;

  /** Creates `dirName` under `path`; without `replace` it fails when the folder exists. */
  abstract createDir(path: string, dirName: string, replace: boolean): Promise<FileEntry>;
  /** Whether `fileName` is a file in the folder `path` (false when it is missing). */
  abstract checkFile(path: string, fileName: string): Promise<boolean>;
  abstract copyFile(path: string, fileName: string, newPath: string, newFileName: string): Promise<FileEntry>;
  /** Without `replace` it fails when the file exists. */
  abstract writeFile(path: string, fileName: string, data: Blob | ArrayBuffer | string, options?: { replace?: boolean; type?: string }): Promise<FileEntry>;
  abstract removeFile(path: string, fileName: string): Promise<void>;
  /** Resolves an address or path to its file, with the MIME type the file system knows for it. */
  abstract resolveLocalFilesystemUrl(url: string): Promise<FileEntry>;
  abstract readAsBlob(url: string): Promise<Blob>;
}
