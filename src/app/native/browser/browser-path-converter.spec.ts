/*
 * Checks how stored paths turn into addresses a page can show, using a real file system over an
 * in-memory IndexedDB. Converter and file system share one injector, so a write or removal through
 * one shows in the other's answers.
 */
import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { BrowserFileSystem } from './browser-file-system';
import { BrowserPathConverter } from './browser-path-converter';

describe('BrowserPathConverter', () => {
  const photo = 'file:///data/Media/photo.jpg';
  let fs: BrowserFileSystem;
  let converter: BrowserPathConverter;

  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    const injector = Injector.create({ providers: [BrowserFileSystem, BrowserPathConverter] });
    fs = injector.get(BrowserFileSystem);
    converter = injector.get(BrowserPathConverter);
    // These awaited calls also put the file system to use before `convertFileSrc`, which is
    // synchronous and cannot wait for stored files to load.
    await fs.createDir(fs.dataDirectory, 'Media', false);
    await fs.writeFile(fs.dataDirectory + 'Media/', 'photo.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
  });

  afterEach(() => vi.restoreAllMocks());

  it('has no web view converter of its own', () => {
    expect(converter.offersWebViewConverter()).toBe(false);
  });

  it('shows a stored file through one blob address until the file changes, then releases it', async () => {
    // The spy only records; the real revoke still runs.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const first = converter.convertFileSrc(photo);
    expect(first).toMatch(/^blob:/);
    // Asking twice must not create a second address, since each one holds its blob until revoked.
    expect(converter.convertFileSrc(photo)).toBe(first);

    // Replacing the content has to retire the old address, which would go on showing the old
    // bytes.
    await fs.writeFile(fs.dataDirectory + 'Media/', 'photo.jpg', new Blob(['new']), { replace: true });
    expect(revoke).toHaveBeenCalledWith(first);
    const second = converter.convertFileSrc(photo);
    expect(second).toMatch(/^blob:/);
    expect(second).not.toBe(first);

    await fs.removeFile(fs.dataDirectory + 'Media/', 'photo.jpg');
    expect(revoke).toHaveBeenCalledWith(second);
    // With the file gone the lookup finds nothing, so the path itself comes back.
    expect(converter.convertFileSrc(photo)).toBe(photo);
  });

  // The first address reaches the file system and is not found there; the others are recognised by
  // their prefix and skip the lookup.
  it.each([
    'file:///data/Media/unknown.jpg',
    'http://127.0.0.1:3100/api/files/a.jpg',
    'https://example.org/a.png',
    'data:image/png;base64,AAAA',
    'blob:http://localhost/1234',
    'assets/imgs/type_file/generic.png',
  ])('gives %s back unchanged', (address) => {
    expect(converter.convertFileSrc(address)).toBe(address);
  });
});
