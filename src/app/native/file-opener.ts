export abstract class FileOpener {
  /** Shows a stored file in the viewer for its MIME type. */
  abstract open(filePath: string, mimeType: string): Promise<void>;
}
