import type { StatusBarPlugin } from '@capacitor/status-bar';

import type { StatusBar } from '../status-bar';
import { pluginOf } from './plugin-loader';

/**
 * The system's status bar. Android 15 and later draw the page edge to edge whatever is
 * asked here, and iOS has no bar colour: the page keeps clear of the bars by the
 * safe-area insets. A refused call changes nothing else, so it only goes to the console.
 */
export class DeviceStatusBar implements StatusBar {
  private readonly plugin: () => Promise<[StatusBarPlugin]>;

  constructor(plugin?: StatusBarPlugin) {
    this.plugin = pluginOf(plugin, () => import('@capacitor/status-bar'), (m) => m.StatusBar);
  }

  overlaysWebView(overlay: boolean): void {
    this.call((bar) => bar.setOverlaysWebView({ overlay }));
  }

  styleDefault(): void {
    // The plugin's "light" style is dark text for a light background.
    this.call(async (bar) => bar.setStyle({ style: (await import('@capacitor/status-bar')).Style.Light }));
  }

  backgroundColorByHexString(color: string): void {
    this.call((bar) => bar.setBackgroundColor({ color }));
  }

  private call(work: (bar: StatusBarPlugin) => Promise<void>): void {
    this.plugin()
      .then(([bar]) => work(bar))
      .catch((error: unknown) => console.warn('Status bar', error));
  }
}
