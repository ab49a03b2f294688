/// <reference types="node" />
import { Blob as NodeBlob } from 'node:buffer';
import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { FilesystemStandIn } from '../../testing/plugin-stand-ins';
import { BrowserFileSystem } from './browser/browser-file-system';
import { DeviceFileSystem } from './device/device-file-system';
import { FileSystem } from './file-system';

const implementations: [string, () => Promise<FileSystem>][] = [
  ['browser', async () => Injector.create({ providers: [BrowserFileSystem] }).get(BrowserFileSystem)],
  ['device, Android', () => DeviceFileSystem.open(new FilesystemStandIn('android').plugin())],
  ['device, iOS', () => DeviceFileSystem.open(new FilesystemStandIn('ios').plugin())],
];

/** A failure's code, or the answer itself. */
const outcome = (work: Promise<unknown>) => work.then((value) => ({ value }), (error: { code: number }) => ({ code: error.code }));

/** Each case works in the data folder and answers what it saw, with that folder written as "~/". */
const cases: [string, (fs: FileSystem, data: string) => Promise<unknown>, unknown][] = [
  ['creates a folder', (fs, data) => fs.createDir(data, 'Media', false), { name: 'Media', nativeURL: '~/Media/', isFile: false, type: '', size: 0 }],
  ['refuses an existing folder unless told to replace it', async (fs, data) => {
    await fs.createDir(data, 'Media', false);
    return [await outcome(fs.createDir(data, 'Media', false)), (await fs.createDir(data, 'Media', true)).nativeURL];
  }, [{ code: 12 }, '~/Media/']],
  ['refuses a folder under a missing one, and a name that is not one segment', async (fs, data) =>
    [await outcome(fs.createDir(data + 'none/', 'Media', false)), await outcome(fs.createDir(data, 'a/b', false)), await outcome(fs.createDir(data, '..', false))],
    [{ code: 1 }, { code: 5 }, { code: 5 }]],
  ['writes text, bytes and blobs and reads them back', async (fs, data) => {
    await fs.writeFile(data, 'a.txt', 'ñandú');
    await fs.writeFile(data, 'b.bin', new Uint8Array([0, 255, 7]).buffer);
    await fs.writeFile(data, 'c.jpg', new Blob(['jpeg']));
    return [
      await (await fs.readAsBlob(data + 'a.txt')).text(),
      Array.from(new Uint8Array(await (await fs.readAsBlob(data + 'b.bin')).arrayBuffer())),
      await (await fs.readAsBlob(data + 'c.jpg')).text(),
    ];
  }, ['ñandú', [0, 255, 7], 'jpeg']],
  ['keeps an existing file unless told to replace it', async (fs, data) => {
    await fs.writeFile(data, 'a.txt', 'first');
    const refused = await outcome(fs.writeFile(data, 'a.txt', 'second'));
    const kept = await (await fs.readAsBlob(data + 'a.txt')).text();
    await fs.writeFile(data, 'a.txt', 'third', { replace: true });
    return [refused, kept, await (await fs.readAsBlob(data + 'a.txt')).text()];
  }, [{ code: 12 }, 'first', 'third']],
  ['refuses to write into a missing folder or over a folder', async (fs, data) => {
    await fs.createDir(data, 'Media', false);
    return [await outcome(fs.writeFile(data + 'none/', 'a.txt', 'x')), await outcome(fs.writeFile(data, 'Media', 'x', { replace: true }))];
  }, [{ code: 1 }, { code: 12 }]],
  ['tells files from missing entries and folders', async (fs, data) => {
    await fs.createDir(data, 'Media', false);
    await fs.writeFile(data + 'Media/', 'a.jpg', 'x');
    return [await fs.checkFile(data + 'Media', 'a.jpg'), await fs.checkFile(data + 'Media/', 'b.jpg'), await fs.checkFile(data, 'Media')];
  }, [true, false, false]],
  ['resolves a file with its MIME type and size, and fails for a missing one', async (fs, data) => {
    await fs.writeFile(data, 'Acta de visita.pdf', '%PDF-1.4');
    return [await fs.resolveLocalFilesystemUrl(data + 'Acta de visita.pdf'), await outcome(fs.resolveLocalFilesystemUrl(data + 'none.pdf'))];
  }, [{ name: 'Acta de visita.pdf', nativeURL: '~/Acta de visita.pdf', isFile: true, type: 'application/pdf', size: 8 }, { code: 1 }]],
  ['copies a file, and refuses a missing source, a missing folder or the same place', async (fs, data) => {
    await fs.createDir(data, 'Media', false);
    await fs.writeFile(data, 'a.jpg', 'picture');
    const copy = await fs.copyFile(data, 'a.jpg', data + 'Media/', 'b.jpg');
    return [
      copy,
      await (await fs.readAsBlob(data + 'Media/b.jpg')).text(),
      await outcome(fs.copyFile(data, 'none.jpg', data + 'Media/', 'c.jpg')),
      await outcome(fs.copyFile(data, 'a.jpg', data + 'none/', 'c.jpg')),
      await outcome(fs.copyFile(data, 'a.jpg', data, 'a.jpg')),
    ];
  }, [{ name: 'b.jpg', nativeURL: '~/Media/b.jpg', isFile: true, type: 'image/jpeg', size: 7 }, 'picture', { code: 1 }, { code: 1 }, { code: 9 }]],
  ['keeps names with "#", "?", "%", spaces and letters outside ASCII whole, apart from their neighbours', async (fs, data) => {
    await fs.createDir(data, 'Media', false);
    await fs.writeFile(data, 'Informe', 'cut');
    await fs.writeFile(data, 'Obra', 'neighbour');
    await fs.writeFile(data, 'Informe#2.pdf', 'hash');
    await fs.writeFile(data, 'Obra?v=3 ñandú 100%.pdf', 'query');
    const copy = await fs.copyFile(data, 'Informe#2.pdf', data + 'Media/', 'Copia #2 año.pdf');
    await fs.removeFile(data, 'Obra?v=3 ñandú 100%.pdf');
    return [
      await (await fs.readAsBlob(data + 'Informe')).text(),
      await (await fs.readAsBlob(data + 'Informe#2.pdf')).text(),
      copy,
      await (await fs.readAsBlob(data + 'Media/Copia #2 año.pdf')).text(),
      await fs.checkFile(data, 'Obra?v=3 ñandú 100%.pdf'),
      await fs.checkFile(data, 'Informe'),
      await (await fs.readAsBlob(data + 'Obra')).text(),
    ];
  }, ['cut', 'hash', { name: 'Copia #2 año.pdf', nativeURL: '~/Media/Copia #2 año.pdf', isFile: true, type: 'application/pdf', size: 4 }, 'hash', false, true, 'neighbour']],
  ['removes a file, and fails for a missing one', async (fs, data) => {
    await fs.writeFile(data, 'a.jpg', 'x');
    await fs.removeFile(data, 'a.jpg');
    return [await fs.checkFile(data, 'a.jpg'), await outcome(fs.removeFile(data, 'a.jpg')), await outcome(fs.readAsBlob(data + 'a.jpg'))];
  }, [false, { code: 1 }, { code: 1 }]],
];

describe.each(implementations)('FileSystem contract: %s', (_name, create) => {
  let fs: FileSystem;

  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    // Browsers store Blobs in IndexedDB; jsdom's Blob cannot be cloned, Node's can.
    vi.stubGlobal('Blob', NodeBlob);
    fs = await create();
  });

  afterEach(() => vi.unstubAllGlobals());

  it('names its folders as addresses ending with "/", the scratch folder apart from the data folder', () => {
    for (const dir of [fs.dataDirectory, fs.documentsDirectory, fs.tempDirectory, fs.externalRootDirectory]) {
      expect(dir).toMatch(/^file:\/\/\/.+\/$/);
    }
    expect(fs.tempDirectory).not.toBe(fs.dataDirectory);
  });

  it.each(cases)('%s', async (_title, run, expected) => {
    const seen = JSON.stringify(await run(fs, fs.dataDirectory)).replaceAll(JSON.stringify(fs.dataDirectory).slice(1, -1), '~/');
    expect(JSON.parse(seen)).toEqual(expected);
  });
});
