import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { BrowserFileSystem } from './browser-file-system';
import { BrowserFileTransfer } from './browser-file-transfer';

const PHOTO = 'file:///data/Media/photo.jpg';
const UPLOAD_URL = 'http://server.test/api/upload';
// Error codes as the device plugin reports them: 1 file not found, 3 connection.

describe('BrowserFileTransfer', () => {
  let fs: BrowserFileSystem;
  let transfer: BrowserFileTransfer;
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    const injector = Injector.create({ providers: [BrowserFileSystem, BrowserFileTransfer] });
    fs = injector.get(BrowserFileSystem);
    transfer = injector.get(BrowserFileTransfer);
    await fs.createDir(fs.dataDirectory, 'Media', false);
    await fs.writeFile(fs.dataDirectory + 'Media/', 'photo.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('upload', () => {
    const options = {
      fileKey: 'file',
      fileName: 'evidencia.jpg',
      mimeType: 'image/jpeg',
      headers: { token: 'abc', dominio: '3', 'Content-Type': 'multipart/form-data' },
      params: { folder: 'tmp' },
    };

    it('posts the stored file as a multipart part with the fields and headers, and answers the reply', async () => {
      fetchMock.mockResolvedValue(new Response('{"error":false}', { status: 200 }));

      await expect(transfer.upload(PHOTO, UPLOAD_URL, options)).resolves.toEqual({ bytesSent: 4, responseCode: 200, response: '{"error":false}' });

      const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
      expect(url).toBe(UPLOAD_URL);
      expect(init.method).toBe('POST');
      // The browser must write its own multipart Content-Type with the boundary.
      expect(init.headers).toEqual({ token: 'abc', dominio: '3' });
      const form = init.body as FormData;
      expect(form.get('folder')).toBe('tmp');
      const part = form.get('file') as File;
      expect(part.name).toBe('evidencia.jpg');
      expect(part.type).toBe('image/jpeg');
      await expect(part.text()).resolves.toBe('jpeg');
    });

    it.each([
      ['an error status', () => fetchMock.mockResolvedValue(new Response('denied', { status: 403 })), { code: 3, http_status: 403, body: 'denied' }],
      ['no answer', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), { code: 3, http_status: null, body: null }],
    ])('fails with a FileTransferError on %s', async (_case, arrange, error) => {
      arrange();
      await expect(transfer.upload(PHOTO, UPLOAD_URL, options)).rejects.toEqual({ ...error, source: PHOTO, target: UPLOAD_URL });
    });

    it('fails with FILE_NOT_FOUND_ERR, sending nothing, when the file is missing', async () => {
      await expect(transfer.upload('file:///data/Media/none.jpg', UPLOAD_URL, options)).rejects.toMatchObject({ code: 1, http_status: null });
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });

  describe('download', () => {
    const SOURCE = 'http://server.test/files/informe.pdf';
    const TARGET = 'file:///documents/informe.pdf';

    it('fetches without headers, keeps the file at the target and offers it as a browser download', async () => {
      fetchMock.mockResolvedValue(new Response('%PDF', { status: 200, headers: { 'Content-Type': 'application/pdf' } }));
      const clicks: HTMLAnchorElement[] = [];
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicks.push(this);
      });

      const entry = await transfer.download(SOURCE, TARGET);

      expect(fetchMock).toHaveBeenCalledWith(SOURCE);
      expect(entry).toMatchObject({ name: 'informe.pdf', nativeURL: TARGET, isFile: true, type: 'application/pdf', size: 4 });
      await expect((await fs.readAsBlob(TARGET)).text()).resolves.toBe('%PDF');
      expect(clicks).toHaveLength(1);
      expect(clicks[0].download).toBe('informe.pdf');
      expect(clicks[0].href).toBe(fs.objectUrl(TARGET));
      expect(document.body.contains(clicks[0])).toBe(false);
    });

    it.each([
      ['an error status', () => fetchMock.mockResolvedValue(new Response('missing', { status: 404 })), TARGET, { code: 3, http_status: 404, body: 'missing' }],
      ['no answer', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')), TARGET, { code: 3, http_status: null }],
      ['a target folder that does not exist', () => fetchMock.mockResolvedValue(new Response('x')), 'file:///documents/none/informe.pdf', { code: 1, http_status: 200 }],
    ])('fails with a FileTransferError on %s and keeps nothing', async (_case, arrange, target, error) => {
      arrange();
      await expect(transfer.download(SOURCE, target)).rejects.toMatchObject({ ...error, source: SOURCE, target });
      await expect(fs.checkFile('file:///documents/', 'informe.pdf')).resolves.toBe(false);
    });
  });
});
