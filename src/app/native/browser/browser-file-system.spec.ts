/// <reference types="node" />
import { Blob as NodeBlob } from 'node:buffer';
import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { BrowserFileSystem } from './browser-file-system';

/**
 * Both are roots that exist without createDir, and both end in a slash so that a name can be
 * appended directly.
 */
const DATA = 'file:///data/';
const TMP = 'file:///tmp/';
// Error codes as the device plugin reports them: 1 not found, 5 bad name, 12 already there.

function newFileSystem(): BrowserFileSystem {
  // Each call builds a separate injector and so an instance with empty memory. Two instances share
  // only what is in IndexedDB, which is what the reload test relies on.
  return Injector.create({ providers: [BrowserFileSystem] }).get(BrowserFileSystem);
}

describe('BrowserFileSystem', () => {
  let fs: BrowserFileSystem;

  beforeEach(() => {
    // A fresh database for each test keeps entries of one test out of the next. The file system
    // opens it lazily, at its first operation.
    globalThis.indexedDB = new IDBFactory();
    fs = newFileSystem();
  });

  // Puts back the Blob that the reload test replaces, so the tests after it run with the
  // environment's own.
  afterEach(() => vi.unstubAllGlobals());

  it('creates a folder once: a second createDir fails unless it may replace, and a missing parent fails', async () => {
    await expect(fs.createDir(DATA, 'Media', false)).resolves.toMatchObject({ name: 'Media', nativeURL: DATA + 'Media/', isFile: false });
    await expect(fs.createDir(DATA, 'Media', false)).rejects.toEqual({ code: 12, message: 'PATH_EXISTS_ERR' });
    await expect(fs.createDir(DATA, 'Media', true)).resolves.toMatchObject({ nativeURL: DATA + 'Media/' });
    await expect(fs.createDir(DATA + 'nowhere/', 'x', false)).rejects.toMatchObject({ code: 1 });
    // The parent exists here, so it is the slash in the name that gets refused.
    await expect(fs.createDir(DATA, '../etc', false)).rejects.toMatchObject({ code: 5 });
    // Asked for without the trailing slash under which folders are stored; the lookup adds it.
    await expect(fs.resolveLocalFilesystemUrl(DATA + 'Media')).resolves.toMatchObject({ isFile: false });
  });

  it('copies, resolves, reads and removes a file', async () => {
    await fs.createDir(DATA, 'Media', false);
    await fs.writeFile(TMP, 'pick.jpg', new Blob(['jpeg bytes'], { type: 'image/jpeg' }));

    const copy = await fs.copyFile(TMP, 'pick.jpg', DATA + 'Media/', '1700000000000.jpg');
    // The type comes from the source entry, not from the new name, and the size is the ten
    // characters of the text.
    expect(copy).toEqual({ name: '1700000000000.jpg', nativeURL: DATA + 'Media/1700000000000.jpg', isFile: true, type: 'image/jpeg', size: 10 });
    await expect(fs.resolveLocalFilesystemUrl(copy.nativeURL)).resolves.toEqual(copy);
    await expect((await fs.readAsBlob(copy.nativeURL)).text()).resolves.toBe('jpeg bytes');
    await expect(fs.checkFile(DATA + 'Media/', '1700000000000.jpg')).resolves.toBe(true);

    // The folder is given without its slash on purpose: removeFile has to accept both forms.
    await fs.removeFile(DATA + 'Media', '1700000000000.jpg');
    await expect(fs.checkFile(DATA + 'Media/', '1700000000000.jpg')).resolves.toBe(false);
    await expect(fs.resolveLocalFilesystemUrl(copy.nativeURL)).rejects.toMatchObject({ code: 1 });
    await expect(fs.removeFile(DATA + 'Media/', '1700000000000.jpg')).rejects.toMatchObject({ code: 1 });
    // The source is untouched.
    await expect(fs.checkFile(TMP, 'pick.jpg')).resolves.toBe(true);
  });

  it.each([
    ['the source is missing', TMP, 'none.jpg', DATA],
    ['the target folder is missing', TMP, 'pick.jpg', DATA + 'Media/'],
  ])('fails a copy with NOT_FOUND_ERR when %s', async (_case, dir, name, target) => {
    // The source is written in both cases, so the only thing missing is the one the case names.
    await fs.writeFile(TMP, 'pick.jpg', 'x');
    await expect(fs.copyFile(dir, name, target, 'copy.jpg')).rejects.toMatchObject({ code: 1 });
    await expect(fs.checkFile(target, 'copy.jpg')).resolves.toBe(false);
  });

  it('overwrites a file only when asked to', async () => {
    await fs.writeFile(DATA, 'notes.txt', 'first');
    await expect(fs.writeFile(DATA, 'notes.txt', 'second')).rejects.toMatchObject({ code: 12 });
    await fs.writeFile(DATA, 'notes.txt', 'third', { replace: true });
    await expect((await fs.readAsBlob(DATA + 'notes.txt')).text()).resolves.toBe('third');
  });

  // The type is looked for in order: the option, the Blob's own type, the extension. An
  // ArrayBuffer carries no type, so without the option these rows fall through to the extension.
  it.each([
    ['the stored type', 'scan.bin', { type: 'application/pdf' }, 'application/pdf'],
    ['the extension, in any case, when none was stored', 'photo.JPG', {}, 'image/jpeg'],
    ['the extension of a document', 'report.pdf', {}, 'application/pdf'],
    ['nothing for an unknown extension', 'data.norva', {}, ''],
    ['an office document by its extension', 'informe.docx', {}, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('gives as MIME type %s', async (_case, name, options, type) => {
    await fs.writeFile(DATA, name, new ArrayBuffer(3), options);
    await expect(fs.resolveLocalFilesystemUrl(DATA + name)).resolves.toMatchObject({ type, size: 3 });
  });

  it('keeps folders and files across a reload, known synchronously once ready', async () => {
    // Browsers store Blobs in IndexedDB; jsdom's Blob cannot be cloned, Node's can.
    vi.stubGlobal('Blob', NodeBlob);
    await fs.createDir(DATA, 'Media', false);
    await fs.writeFile(DATA + 'Media/', 'a.png', new Blob(['png'], { type: 'image/png' }));
    await fs.writeFile(DATA + 'Media/', 'gone.png', new Blob(['x']));
    await fs.removeFile(DATA + 'Media/', 'gone.png');

    const reloaded = newFileSystem();
    // Nothing has been loaded yet, and objectUrl cannot wait, so even a stored file is unknown
    // until ready() has filled the memory.
    expect(reloaded.objectUrl(DATA + 'Media/a.png')).toBeUndefined();
    await reloaded.ready();
    expect(reloaded.objectUrl(DATA + 'Media/a.png')).toMatch(/^blob:/);
    expect(reloaded.objectUrl(DATA + 'Media/gone.png')).toBeUndefined();
    await expect(reloaded.resolveLocalFilesystemUrl(DATA + 'Media/a.png')).resolves.toMatchObject({ type: 'image/png', size: 3 });
    await expect((await reloaded.readAsBlob(DATA + 'Media/a.png')).text()).resolves.toBe('png');
    // The folder loaded from the database counts as existing, just as one created in this instance
    // would.
    await expect(reloaded.createDir(DATA, 'Media', false)).rejects.toMatchObject({ code: 12 });
  });

  it('lets concurrent creations of one folder succeed only once', async () => {
    // Both calls start before either has finished. Changes are queued, so the second check runs
    // after the first folder is stored and finds it there. Sorting the statuses leaves open which
    // call wins.
    const results = await Promise.allSettled([fs.createDir(DATA, 'Download', false), fs.createDir(DATA, 'Download', false)]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
  });
});
