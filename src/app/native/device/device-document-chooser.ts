import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';

import { tempFileName } from '../browser/browser-file-input';
import type { ChosenDocument, DocumentChooser } from '../document-chooser';
import type { FileSystem } from '../file-system';
import { fromBase64 } from './base64';
import { isCancel } from './plugin-errors';
import { pluginOf } from './plugin-loader';

/**
 * The system document chooser. Android hands over a `content://` address that other
 * facilities cannot read, so the chosen contents are first written into the app's cache.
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
      picked = (await picker.pickFiles({ limit: 1, readData: true })).files[0];
    } catch (error) {
      if (isCancel(error)) {
        return undefined;
      }
      throw error;
    }
    if (!picked) {
      return undefined;
    }
    const name = tempFileName(picked.name ?? '');
    const mediaType = picked.mimeType ?? '';
    const data = picked.blob ?? fromBase64(picked.data ?? '', mediaType);
    await this.fileSystem.writeFile(this.fileSystem.tempDirectory, name, data, { replace: true, type: mediaType || undefined });
    return { name, uri: this.fileSystem.tempDirectory + name, data, mediaType };
  }
}
