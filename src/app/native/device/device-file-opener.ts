import type { FileOpenerPlugin } from '@capacitor-community/file-opener';

import type { FileOpener } from '../file-opener';
import type { FileSystem } from '../file-system';
import { toPluginUrl } from './file-url';
import { pluginOf } from './plugin-loader';

/** Hands a stored file to the app the system picks for its type. */
export class DeviceFileOpener implements FileOpener {
  private readonly plugin: () => Promise<[FileOpenerPlugin]>;

  constructor(
    private readonly fileSystem: FileSystem,
    plugin?: FileOpenerPlugin,
  ) {
    this.plugin = pluginOf(plugin, () => import('@capacitor-community/file-opener'), (m) => m.FileOpener);
  }

  async open(filePath: string, mimeType: string): Promise<void> {
    // Fails with the file system's own error when the file is missing.
    const entry = await this.fileSystem.resolveLocalFilesystemUrl(filePath);
    await (await this.plugin())[0].open({ filePath: toPluginUrl(entry.nativeURL), contentType: mimeType || entry.type || undefined, openWithDefault: true });
  }
}
