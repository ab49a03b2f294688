import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';

import { tempFileName } from '../browser/browser-file-input';
import type { ChosenDocument, DocumentChooser } from '../document-chooser';
import type { FileSystem } from '../file-system';
import { fromPluginUrl, toPluginUrl } from './file-url';
import { isCancel } from './plugin-errors';
import { pluginOf } from './plugin-loader';

/**
 * The system document chooser. Its contents are never read into the page (a large file read
 * whole as base64 can crash the app): iOS hands over a copy in its temporary folder, Android
 * a `content://` address that other facilities cannot read, which the chooser's own copy
 * streams into the app's cache.
 */
export class DeviceDocumentChooser implements DocumentChooser {
  private readonly plugin: () => Promise<[FilePickerPlugin]>;

  constructor(
    private readonly fileSystem: FileSystem,
    plugin?: FilePickerPlugin,
  ) {
    this.plugin = pluginOf(plugin, () => import('@capawesome/capacitor-file-picker'), (m) => m.FilePicker);
  }

  async getFile(): Promise<ChosenDocument | undefined> {
    const [picker] = await this.plugin();
    let picked;
    try {
      picked = (await picker.pickFiles({ limit: 1, readData: false })).files[0];
    } catch (error) {
      if (isCancel(error)) {
        return undefined;
      }
      throw error;
    }
    if (!picked?.path) {
      return undefined;
    }
    const name = picked.name ?? '';
    const mediaType = picked.mimeType ?? '';
    if (!picked.path.startsWith('content:')) {
      return { name, uri: fromPluginUrl(picked.path), mediaType };
    }
    const uri = this.fileSystem.tempDirectory + tempFileName(name);
    await picker.copyFile({ from: picked.path, to: toPluginUrl(uri), overwrite: true });
    return { name, uri, mediaType };
  }
}
