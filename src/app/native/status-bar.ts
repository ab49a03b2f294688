export abstract class StatusBar {
  abstract overlaysWebView(overlay: boolean): void;
  /** Dark text for a light background. */
  abstract styleDefault(): void;
  abstract backgroundColorByHexString(color: string): void;
}
