import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';

import { FileOpener } from '../native/file-opener';
import { FileEntry, FileSystem, FILE_ERROR } from '../native/file-system';
import { FileTransfer, FileUploadOptions, FileUploadResult } from '../native/file-transfer';
import { PathConverter } from '../native/path-converter';
import { safeFileName } from './file-names';
import { UtilFileService } from './util-file.service';

/**
 * Ends with "/" because the fakes and the service join folder and name by plain concatenation.
 */
const DATA = 'file:///data/user/0/com.norva.app/files/';

/** Folders as a set of paths ending with "/"; creating an existing one fails as the plugin does. */
class FakeFileSystem extends FileSystem {
  readonly dataDirectory = DATA;
  readonly externalRootDirectory = 'file:///storage/emulated/0/';
  readonly documentsDirectory = 'file:///var/mobile/Documents/';
  readonly tempDirectory = 'file:///tmp/';
  /**
   * Only these folders can be parents at first; creating anything under another path fails with
   * NOT_FOUND_ERR.
   */
  readonly folders = new Set<string>([DATA, this.externalRootDirectory, this.documentsDirectory]);
  /**
   * Filled before a call can fail, so failed attempts appear here as well, in call order.
   */
  readonly calls: string[] = [];
  /**
   * Maps a full path to its MIME type; the type may be an empty string.
   */
  files = new Map<string, string>();

  async createDir(path: string, dirName: string, replace: boolean): Promise<FileEntry> {
    this.calls.push(`createDir ${path} ${dirName} ${replace}`);
    const full = path + dirName + '/';
    // Thrown inside an async method, so the caller sees a rejected promise carrying a plain `code`
    // and `message` object.
    if (!this.folders.has(path)) throw { code: FILE_ERROR.NOT_FOUND_ERR, message: 'parent missing' };
    if (this.folders.has(full)) throw { code: FILE_ERROR.PATH_EXISTS_ERR, message: 'exists' };
    this.folders.add(full);
    return { name: dirName, nativeURL: full, isFile: false, type: '', size: 0 };
  }
  async removeFile(path: string, fileName: string): Promise<void> {
    this.calls.push(`removeFile ${path} ${fileName}`);
    // Map.delete answers false for an absent key, so one call both removes the file and detects
    // that it was missing.
    if (!this.files.delete(path + fileName)) throw { code: FILE_ERROR.NOT_FOUND_ERR, message: 'missing' };
  }
  async resolveLocalFilesystemUrl(url: string): Promise<FileEntry> {
    const type = this.files.get(url);
    // Compared with undefined and not by truthiness, because a file stored with an empty type
    // still exists.
    if (type === undefined) throw { code: FILE_ERROR.NOT_FOUND_ERR, message: 'missing' };
    return { name: url.substring(url.lastIndexOf('/') + 1), nativeURL: url, isFile: true, type, size: 1 };
  }
  async checkFile(path: string, fileName: string): Promise<boolean> {
    return this.files.has(path + fileName);
  }
  copyFile(): Promise<FileEntry> {
    throw new Error('not used');
  }
  writeFile(): Promise<FileEntry> {
    throw new Error('not used');
  }
  readAsBlob(): Promise<Blob> {
    throw new Error('not used');
  }
}

class FakeTransfer extends FileTransfer {
  /**
   * `foldersThen` is a copy of the folders taken when the transfer starts. The live set keeps
   * changing, so only a copy can show that the folder was made before the transfer and not after
   * it.
   */
  readonly downloads: { source: string; target: string; foldersThen: string[] }[] = [];
  failWith?: unknown;
  constructor(private fs: FakeFileSystem) {
    super();
  }
  upload(_f: string, _u: string, _o: FileUploadOptions): Promise<FileUploadResult> {
    throw new Error('not used');
  }
  async download(source: string, target: string): Promise<FileEntry> {
    this.downloads.push({ source, target, foldersThen: [...this.fs.folders] });
    // Thrown unchanged, after the attempt has been recorded.
    if (this.failWith) throw this.failWith;
    return { name: '', nativeURL: target, isFile: true, type: '', size: 1 };
  }
}

class FakeConverter extends PathConverter {
  offers = true;
  offersWebViewConverter(): boolean {
    return this.offers;
  }
  /**
   * The "webview:" and "bridge:" prefixes differ so that an expected address also tells which
   * converter produced it.
   */
  webViewConvertFileSrc(path: string): string {
    return 'webview:' + path;
  }
  convertFileSrc(path: string): string {
    return 'bridge:' + path;
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
}

describe('UtilFileService', () => {
  let service: UtilFileService;
  let fs: FakeFileSystem;
  let transfer: FakeTransfer;
  let converter: FakeConverter;
  let opener: { open: ReturnType<typeof vi.fn> };
  let platformName: string;

  beforeEach(() => {
    fs = new FakeFileSystem();
    transfer = new FakeTransfer(fs);
    converter = new FakeConverter();
    opener = { open: vi.fn(async () => undefined) };
    // The Platform fake compares against this variable on each `is` call, so assigning it inside a
    // test takes effect at once.
    platformName = 'android';
    TestBed.configureTestingModule({
      providers: [
        { provide: FileSystem, useValue: fs },
        { provide: FileTransfer, useValue: transfer },
        { provide: PathConverter, useValue: converter },
        { provide: FileOpener, useValue: opener },
        { provide: Platform, useValue: { is: (name: string) => name === platformName } },
      ],
    });
    service = TestBed.inject(UtilFileService);
  });

  // Puts the real console back after the tests that silence it, even when one of them fails.
  afterEach(() => vi.restoreAllMocks());

  it('accepts jpg, jpeg and png from the gallery', () => {
    expect(service.imageExtencions).toEqual(['jpg', 'jpeg', 'png']);
  });

  // The extension is cut at the last dot of the name, so "archive.tar.gz" gives "gz". A name
  // ending in a dot gives undefined, not an empty string.
  it.each([
    // path, file name, parent path, extension
    [DATA + 'Media/photo.jpg', 'photo.jpg', DATA + 'Media', 'jpg'],
    ['photo.jpg', 'photo.jpg', '', 'jpg'],
    ['/docs/report.PDF', 'report.PDF', '/docs', 'PDF'],
    ['/docs/archive.tar.gz', 'archive.tar.gz', '/docs', 'gz'],
    ['/docs/README', 'README', '/docs', undefined],
    ['/docs/name.', 'name.', '/docs', undefined],
    // The package id in the folder holds dots: they are not the file's extension.
    [DATA + 'Media/20250201090503notes', '20250201090503notes', DATA + 'Media', undefined],
  ])('path parts of %s', (path, name, parent, extension) => {
    expect(service.getFileName(path)).toBe(name);
    expect(service.getParentPath(path)).toBe(parent);
    expect(service.getExtencion(path)).toBe(extension);
  });

  describe('getPreviewUrl', () => {
    // Columns are platform, whether the web-view converter is offered, path and expected address.
    // The picture check comes before the remote check, so a remote .docx still gets the generic
    // image while a remote .JPG is answered as it is. Extensions are compared in lower case, which
    // lets "IMG.PNG" count as a picture.
    it.each([
      ['android', true, DATA + 'Media/IMG.PNG', 'webview:' + DATA + 'Media/IMG.PNG'],
      ['android', false, DATA + 'Media/a.gif', 'bridge:' + DATA + 'Media/a.gif'],
      ['ios', true, 'file:///var/Media/a.jpeg', 'bridge:file:///var/Media/a.jpeg'],
      ['android', true, 'http://127.0.0.1:3100/api/uploads/a.JPG', 'http://127.0.0.1:3100/api/uploads/a.JPG'],
      ['android', true, DATA + 'Media/report.PDF', 'assets/imgs/type_file/generic.png'],
      ['android', true, DATA + 'Media/noextension', 'assets/imgs/type_file/generic.png'],
      ['android', true, 'http://127.0.0.1:3100/api/uploads/a.docx', 'assets/imgs/type_file/generic.png'],
    ])('on %s (web-view converter %s): %s -> %s', (platform, offers, path, expected) => {
      platformName = platform;
      converter.offers = offers;
      expect(service.getPreviewUrl(path)).toBe(expected);
    });
  });

  describe('createDir', () => {
    it('goes on past a folder that exists or cannot be made and answers the final path', async () => {
      // Makes the first step fail with PATH_EXISTS_ERR; "b" and "c" must still be created under
      // it.
      fs.folders.add(DATA + 'a/');
      await expect(service.createDir(DATA, ['a', 'b', 'c'])).resolves.toBe(DATA + 'a/b/c/');
      // Each step gets the path extended by the previous name, whether or not that step succeeded,
      // and never asks to replace.
      expect(fs.calls).toEqual([
        `createDir ${DATA} a false`,
        `createDir ${DATA}a/ b false`,
        `createDir ${DATA}a/b/ c false`,
      ]);
      // A parent that is missing makes every step fail, and still nothing rejects.
      await expect(service.createDir('file:///nowhere/', ['x', 'y'])).resolves.toBe('file:///nowhere/x/y/');
    });

    it('initialMediaDirectory answers the Media path, also when it exists already', async () => {
      await expect(service.initialMediaDirectory()).resolves.toBe(DATA + 'Media/');
      // The folder now exists, so the fake rejects this creation; the service swallows that and
      // answers the same path.
      await expect(service.initialMediaDirectory()).resolves.toBe(DATA + 'Media/');
      expect(fs.folders.has(DATA + 'Media/')).toBe(true);
      // getMediaUrl only builds the text, without touching the file system, so it has to agree
      // with the path that was created.
      expect(service.getMediaUrl()).toBe(DATA + 'Media/');
    });
  });

  it('deleteFile removes the last segment from its folder and only logs the outcome', async () => {
    // Both spies record and silence the console, which is the only place where deleteFile reports
    // its outcome.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fs.files.set(DATA + 'Media/photo.jpg', 'image/jpeg');

    expect(service.deleteFile(DATA + 'Media/photo.jpg')).toBeUndefined();
    service.deleteFile(DATA + 'Media/missing.jpg');
    // deleteFile returns before the removal settles and gives no promise to await, so the test
    // polls until the failure of the second call reaches the console.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());

    expect(fs.calls).toEqual([`removeFile ${DATA}Media/ photo.jpg`, `removeFile ${DATA}Media/ missing.jpg`]);
    expect(fs.files.size).toBe(0);
    expect(log).toHaveBeenCalledWith('Archivo eliminado');
    expect(error.mock.calls[0][0]).toBe('Error al eliminar el archivo');
  });

  it('openFile opens with the MIME type of the file system and only logs a failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fs.files.set(DATA + 'doc.pdf', 'application/pdf');
    await service.openFile(DATA + 'doc.pdf');
    // The type comes from the resolved entry, here the value seeded in `files`, and is not worked
    // out from the extension.
    expect(opener.open).toHaveBeenCalledWith(DATA + 'doc.pdf', 'application/pdf');

    // The two failures arise at different steps: a missing file fails while its entry is resolved,
    // and the next call fails in the opener. Both end in the same message and a resolved promise.
    await expect(service.openFile(DATA + 'missing.pdf')).resolves.toBeUndefined();
    opener.open.mockRejectedValueOnce(new Error('no viewer'));
    await expect(service.openFile(DATA + 'doc.pdf')).resolves.toBeUndefined();
    expect(error.mock.calls.map((call) => call[0])).toEqual(['Error al abrir los archivos', 'Error al abrir los archivos']);
  });

  describe('download', () => {
    const address = 'https://bucket.example/signed/abc?sig=1';

    it('on Android writes into Download of the external root, created before the transfer', async () => {
      const target = await service.download({ nombre: 'informe final.pdf' }, address);
      expect(target).toBe('file:///storage/emulated/0/Download/informe final.pdf');
      expect(transfer.downloads).toHaveLength(1);
      expect(transfer.downloads[0].source).toBe(address);
      expect(transfer.downloads[0].target).toBe(target);
      // Checks the order: the folder was already there when the transfer began.
      expect(transfer.downloads[0].foldersThen).toContain('file:///storage/emulated/0/Download/');
      // Download already there: created without replacing, the download goes on.
      await expect(service.download({ nombre: 'b.pdf' }, address)).resolves.toBe(
        'file:///storage/emulated/0/Download/b.pdf',
      );
    });

    it('elsewhere writes into the documents folder', async () => {
      platformName = 'ios';
      await expect(service.download({ nombre: 'a.png' }, address)).resolves.toBe('file:///var/mobile/Documents/a.png');
      // The documents folder is used as it stands, so no creation is asked for.
      expect(fs.calls).toEqual([]);
    });

    it('keeps a server name from leaving the folder', async () => {
      // The ".." segments are dropped and only the last of the remaining ones is used, so
      // "databases" does not reach the target either.
      const target = await service.download({ nombre: '../../databases/norva.db' }, address);
      expect(target).toBe('file:///storage/emulated/0/Download/norva.db');
    });

    it('keeps a file of the same name: the download takes the first free variant', async () => {
      const folder = 'file:///storage/emulated/0/Download/';
      // With the plain name and "-1" both taken, the first free variant is "-2".
      fs.files.set(folder + 'informe.pdf', 'application/pdf');
      fs.files.set(folder + 'informe-1.pdf', 'application/pdf');
      await expect(service.download({ nombre: 'informe.pdf' }, address)).resolves.toBe(folder + 'informe-2.pdf');
      // The name is reduced first and then looked up: "../x/README" becomes "README", which is
      // still free here.
      await expect(service.download({ nombre: '../x/README' }, address)).resolves.toBe(folder + 'README');
      fs.files.set(folder + 'README', '');
      // Without an extension the number goes at the very end of the name.
      await expect(service.download({ nombre: 'README' }, address)).resolves.toBe(folder + 'README-1');
    });

    it('gives two downloads of one name at once two targets', async () => {
      const folder = 'file:///storage/emulated/0/Download/';
      // Both calls start before either finishes, and the fake transfer adds nothing to `files`, so
      // looking for existing files cannot tell them apart. The difference has to come from the
      // name reserved by one call and held until its transfer ends.
      const targets = await Promise.all([
        service.download({ nombre: 'a.pdf' }, address),
        service.download({ nombre: 'a.pdf' }, address),
      ]);
      // Sorted because either call may get the plain name; "-" sorts before ".", which puts
      // "a-1.pdf" first.
      expect(targets.sort()).toEqual([folder + 'a-1.pdf', folder + 'a.pdf']);
    });

    it('fails with the transfer failure', async () => {
      // The service releases the reserved name in a finally block and catches nothing, so the
      // caller receives this failure as it was thrown.
      transfer.failWith = { code: 3, http_status: 404 };
      await expect(service.download({ nombre: 'a.pdf' }, address)).rejects.toEqual({ code: 3, http_status: 404 });
    });
  });

  // Both slash kinds separate segments, and empty, "." and ".." segments are dropped: "a/b/.."
  // leaves "a" and "b", so "b" is answered. Dots inside a longer segment are kept, as in
  // "notas..v2.txt". When no segment remains, or the name is undefined, the answer is "archivo".
  it.each([
    ['informe.pdf', 'informe.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\x\\evil.apk', 'evil.apk'],
    ['carpeta/', 'carpeta'],
    ['a/b/..', 'b'],
    ['..', 'archivo'],
    ['/', 'archivo'],
    ['', 'archivo'],
    [undefined, 'archivo'],
    ['in\u0000forme\n.pdf', 'informe.pdf'],
    ['notas..v2.txt', 'notas..v2.txt'],
  ])('safeFileName(%j) -> %s', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});
