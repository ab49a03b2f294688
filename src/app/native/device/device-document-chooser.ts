import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';

import type { ChosenDocument, DocumentChooser } from '../document-chooser';
import type { FileSystem } from '../file-system';
import { fromPluginUrl, toPluginUrl } from './file-url';
import { isCancel, toFileError } from './plugin-errors';
import { pluginOf } from './plugin-loader';

/**
 * The system document chooser. Its contents are never read into the page (a large file read
 * whole as base64 can crash the app): iOS hands over a copy in its temporary folder, Android
 * a `content://` address that only the chooser's own copy can read, which streams the file
 * straight to where it is kept.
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
    return { name: picked.name ?? '', uri: fromPluginUrl(picked.path), mediaType: picked.mimeType ?? '' };
  }

  async keep(document: ChosenDocument, folder: string, name: string): Promise<void> {
    if (!document.uri.startsWith('content:')) {
      const cut = document.uri.lastIndexOf('/') + 1;
      await this.fileSystem.copyFile(document.uri.substring(0, cut), document.uri.substring(cut), folder, name);
      return;
    }
    const [picker] = await this.plugin();
    // Overwriting is the only setting the Android copy gets right; callers give a free name.
    await picker.copyFile({ from: document.uri, to: toPluginUrl(asDir(folder) + name), overwrite: true }).catch(fail);
  }
}

function asDir(path: string): string {
  return path.endsWith('/') ? path : path + '/';
}

function fail(error: unknown): never {
  throw toFileError(error);
}
