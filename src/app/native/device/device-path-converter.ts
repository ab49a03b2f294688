import type { PathConverter } from '../path-converter';
import { toPluginUrl } from './file-url';

/** Addresses the page can already show as they are. */
const DISPLAYABLE = /^(https?:|data:|blob:|\/?assets\/)/i;

interface Bridge {
  convertFileSrc?: (path: string) => string;
}

/** The bridge's own converter: a device file becomes an address its web view serves. */
export class DevicePathConverter implements PathConverter {
  constructor(private readonly bridge: Bridge = (globalThis as { Capacitor?: Bridge }).Capacitor ?? {}) {}

  /** The bridge's converter is the web view's: there is no second one to choose. */
  offersWebViewConverter(): boolean {
    return false;
  }

  webViewConvertFileSrc(path: string): string {
    return this.convertFileSrc(path);
  }

  convertFileSrc(path: string): string {
    if (!path || DISPLAYABLE.test(path) || !this.bridge.convertFileSrc) {
      return path;
    }
    // Percent-encoded, so that a "#" or "?" of a name stays in the address's path.
    return this.bridge.convertFileSrc(toPluginUrl(path.startsWith('/') ? 'file://' + path : path));
  }

  /** The bridge converts any path at once. */
  async ready(): Promise<void> {
    // nothing to wait for
  }
}
