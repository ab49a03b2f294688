/// <reference types="node" />
import { Blob as NodeBlob } from 'node:buffer';
import { Injector } from '@angular/core';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { IDBFactory } from 'fake-indexeddb';

import { DevicePlatform, FilesystemStandIn, fileOpenerStandIn, pluginError } from '../../testing/plugin-stand-ins';
import { BrowserFileOpener } from './browser/browser-file-opener';
import { BrowserFileSystem } from './browser/browser-file-system';
import { BrowserPathConverter } from './browser/browser-path-converter';
import { BrowserStatusBar } from './browser/browser-status-bar';
import { DeviceFileOpener } from './device/device-file-opener';
import { DeviceFileSystem } from './device/device-file-system';
import { DevicePathConverter } from './device/device-path-converter';
import { DeviceStatusBar } from './device/device-status-bar';
import { FileOpener } from './file-opener';
import { FileSystem } from './file-system';
import { PathConverter } from './path-converter';
import { StatusBar } from './status-bar';

/** How a stored file is shown: the converter, the opener and the status bar of one side, and what the opener showed. */
interface Side {
  fs: FileSystem;
  converter: PathConverter;
  opener: FileOpener;
  statusBar: StatusBar;
  /** What the opener showed, as "name as type". */
  opened: () => string[];
}

function browserSide(): Side {
  const injector = Injector.create({ providers: [BrowserFileSystem, BrowserPathConverter, BrowserFileOpener, BrowserStatusBar] });
  const opened: string[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:${(blob as Blob).type}`);
  vi.stubGlobal('open', vi.fn((url: string) => (opened.push(url), {})));
  return {
    fs: injector.get(BrowserFileSystem),
    converter: injector.get(BrowserPathConverter),
    opener: injector.get(BrowserFileOpener),
    statusBar: injector.get(BrowserStatusBar),
    opened: () => opened.map((url) => url.replace('blob:', '')),
  };
}

async function deviceSide(platform: DevicePlatform): Promise<Side> {
  const files = new FilesystemStandIn(platform);
  const fs = await DeviceFileSystem.open(files.plugin());
  const opener = fileOpenerStandIn(files);
  const bar: Partial<StatusBarPlugin> = { setOverlaysWebView: async () => undefined, setStyle: async () => undefined, setBackgroundColor: async () => Promise.reject(pluginError('UNIMPLEMENTED')) };
  return {
    fs,
    converter: new DevicePathConverter({ convertFileSrc: (path) => 'https://localhost/_capacitor_file_' + path.replace('file://', '') }),
    opener: new DeviceFileOpener(fs, opener.plugin),
    statusBar: new DeviceStatusBar(bar as StatusBarPlugin),
    opened: () => opener.opened,
  };
}

const cases: [string, (side: Side) => Promise<unknown>, unknown][] = [
  ['leaves addresses the page can show as they are', async (side) => {
    await side.converter.ready();
    const addresses = ['https://server.test/a.jpg', 'data:image/png;base64,AA', 'blob:x', 'assets/imgs/a.png', ''];
    return [addresses.map((a) => side.converter.convertFileSrc(a)), side.converter.offersWebViewConverter()];
  }, [['https://server.test/a.jpg', 'data:image/png;base64,AA', 'blob:x', 'assets/imgs/a.png', ''], false]],
  ['turns a stored picture into an address of another scheme', async (side) => {
    await side.fs.writeFile(side.fs.dataDirectory, 'a.jpg', 'jpeg');
    await side.converter.ready();
    return /^(blob|https):/.test(side.converter.convertFileSrc(side.fs.dataDirectory + 'a.jpg'));
  }, true],
  ['opens a stored file with its type, and fails for a missing one', async (side) => {
    await side.fs.writeFile(side.fs.documentsDirectory, 'informe.pdf', '%PDF');
    await side.opener.open(side.fs.documentsDirectory + 'informe.pdf', 'application/pdf');
    const missing = await side.opener.open(side.fs.documentsDirectory + 'none.pdf', 'application/pdf').catch((e: { code: number }) => e.code);
    return [side.opened().map((seen) => seen.replace(/^.* as /, '')), missing];
  }, [['application/pdf'], 1]],
  ['opens and shows files whose names hold "#", "?" or letters outside ASCII', async (side) => {
    await side.fs.writeFile(side.fs.documentsDirectory, 'Acta #2 ¿año?.pdf', '%PDF');
    await side.opener.open(side.fs.documentsDirectory + 'Acta #2 ¿año?.pdf', 'application/pdf');
    await side.fs.writeFile(side.fs.dataDirectory, 'Foto #1 ñ.jpg', 'jpeg');
    await side.converter.ready();
    const shown = side.converter.convertFileSrc(side.fs.dataDirectory + 'Foto #1 ñ.jpg');
    const path = shown.startsWith('blob:') ? 'Foto #1 ñ.jpg' : decodeURIComponent(new URL(shown).pathname);
    return [side.opened().length, path.endsWith('Foto #1 ñ.jpg')];
  }, [1, true]],
  ['styles the status bar without failing, even where the platform refuses a call', async (side) => {
    side.statusBar.overlaysWebView(false);
    side.statusBar.styleDefault();
    side.statusBar.backgroundColorByHexString('#ffffff');
    await new Promise((resolve) => setTimeout(resolve));
    return 'styled';
  }, 'styled'],
];

describe.each([
  ['browser', async () => browserSide()],
  ['device, Android', () => deviceSide('android')],
  ['device, iOS', () => deviceSide('ios')],
])('display contract: %s', (_name, create) => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    vi.stubGlobal('Blob', NodeBlob);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each(cases)('%s', async (_title, run, expected) => {
    expect(await run(await create())).toEqual(expected);
  });
});

describe('DeviceStatusBar over its plugin', () => {
  it('asks for no overlay, dark text and a white bar, and only logs a refused call', async () => {
    const calls: unknown[] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bar: Partial<StatusBarPlugin> = {
      setOverlaysWebView: async (options) => void calls.push(options),
      setStyle: async (options) => void calls.push(options),
      setBackgroundColor: async () => Promise.reject(pluginError('UNIMPLEMENTED')),
    };
    const statusBar = new DeviceStatusBar(bar as StatusBarPlugin);
    statusBar.overlaysWebView(false);
    statusBar.styleDefault();
    statusBar.backgroundColorByHexString('#ffffff');
    await vi.waitFor(() => {
      expect(calls).toEqual([{ overlay: false }, { style: 'LIGHT' }]);
      expect(warn).toHaveBeenCalledTimes(1);
    });
    warn.mockRestore();
  });
});
