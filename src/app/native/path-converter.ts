export abstract class PathConverter {
  /** Whether the web view has its own converter of file paths (Android). */
  abstract offersWebViewConverter(): boolean;
  /** The web view's own converter. */
  abstract webViewConvertFileSrc(path: string): string;
  /** The bridge's converter: a file path or "file://" address to an address an <img> can show. */
  abstract convertFileSrc(path: string): string;
  /** Resolves once the converters know every stored file; never fails. */
  abstract ready(): Promise<void>;
}
