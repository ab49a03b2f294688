/*
 * Drives uploads and downloads of BrowserFileTransfer against an in-memory IndexedDB and a fake
 * XMLHttpRequest. Every test starts with one stored photo; answers are queued in `xhr.script`
 * before the call, and the requests made are read back from `xhr.sent`. The idle tests queue no
 * answer, so the request stays open while the fake clock moves. Failures are compared field by
 * field, because callers tell a file problem from a connection problem by the code and the status.
 */
import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { FakeXhr, installFakeXhr } from '../../../testing/fake-xhr';
import { BrowserFileSystem } from './browser-file-system';
import { BrowserFileTransfer } from './browser-file-transfer';

const PHOTO = 'file:///data/Media/photo.jpg';
const UPLOAD_URL = 'http://server.test/api/upload';
// Error codes as the device plugin reports them: 1 file not found, 3 connection.

describe('BrowserFileTransfer', () => {
  let fs: BrowserFileSystem;
  let transfer: BrowserFileTransfer;
  let xhr: typeof FakeXhr;

  beforeEach(async () => {
    // Replaced before the injector builds the file system, so whenever that opens its database it
    // gets the empty one and sees no files of an earlier test.
    globalThis.indexedDB = new IDBFactory();
    // No NgZone is provided here; the transfer injects it as optional and works without it.
    const injector = Injector.create({ providers: [BrowserFileSystem, BrowserFileTransfer] });
    fs = injector.get(BrowserFileSystem);
    transfer = injector.get(BrowserFileTransfer);
    await fs.createDir(fs.dataDirectory, 'Media', false);
    // The text is four bytes long, which is the `bytesSent: 4` expected of an upload. The folder
    // is made first, since a write into a missing folder is refused.
    await fs.writeFile(fs.dataDirectory + 'Media/', 'photo.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    xhr = installFakeXhr();
  });

  afterEach(() => {
    // Done here and not at the end of a test, so that a failed idle test does not leave the next
    // one with a stopped clock.
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('upload', () => {
    // No `httpMethod` is given, so the POST expected below is the default.
    const options = {
      fileKey: 'file',
      fileName: 'evidencia.jpg',
      mimeType: 'image/jpeg',
      headers: { token: 'abc', dominio: '3', 'Content-Type': 'multipart/form-data' },
      params: { folder: 'tmp' },
    };

    it('posts the stored file as a multipart part with the fields and headers, and answers the reply', async () => {
      xhr.script.push((request) => request.respond(200, '{"error":false}'));

      await expect(transfer.upload(PHOTO, UPLOAD_URL, options)).resolves.toEqual({ bytesSent: 4, responseCode: 200, response: '{"error":false}' });

      const [request] = xhr.sent;
      expect([request.method, request.url]).toEqual(['POST', UPLOAD_URL]);
      // The browser must write its own multipart Content-Type with the boundary.
      expect(request.headers).toEqual({ token: 'abc', dominio: '3' });
      // The fake keeps the form as it was handed over, so the parts can be read without parsing a
      // multipart text.
      const form = request.body as FormData;
      expect(form.get('folder')).toBe('tmp');
      const part = form.get('file') as File;
      expect(part.name).toBe('evidencia.jpg');
      expect(part.type).toBe('image/jpeg');
      await expect(part.text()).resolves.toBe('jpeg');
    });

    // Both cases have code 3. The status tells them apart: 403 with its body when the server
    // answered, null for both when it did not.
    it.each([
      ['an error status', (request: FakeXhr) => request.respond(403, 'denied'), { code: 3, http_status: 403, body: 'denied' }],
      ['no answer', (request: FakeXhr) => request.fail(), { code: 3, http_status: null, body: null }],
    ])('fails with a FileTransferError on %s', async (_case, answer, error) => {
      xhr.script.push(answer);
      await expect(transfer.upload(PHOTO, UPLOAD_URL, options)).rejects.toEqual({ ...error, source: PHOTO, target: UPLOAD_URL });
    });

    // The file is read before any request is made, which is why `sent` stays empty.
    it('fails with FILE_NOT_FOUND_ERR, sending nothing, when the file is missing', async () => {
      await expect(transfer.upload('file:///data/Media/none.jpg', UPLOAD_URL, options)).rejects.toMatchObject({ code: 1, http_status: null });
      expect(xhr.sent).toHaveLength(0);
    });

    it('goes on while its bytes go out, however long it takes; stalled for the idle limit, it is cancelled as a lost connection', async () => {
      // Only these are faked: the in-memory IndexedDB can go on with its own scheduling while the
      // clock stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const slow = transfer.upload(PHOTO, UPLOAD_URL, options);
      // The upload first reads the file asynchronously, so the request does not exist yet when
      // `upload` returns its promise.
      await vi.waitFor(() => expect(xhr.sent).toHaveLength(1));
      const [request] = xhr.sent;
      // Three minutes of a slow link: some bytes every 50 seconds.
      for (let second = 50; second <= 200; second += 50) {
        // Four gaps of 50 seconds make 200 seconds, over three times the limit, yet no single gap
        // reaches 60.
        await vi.advanceTimersByTimeAsync(50_000);
        request.sentSome(second * 1000);
      }
      expect(request.aborted).toBe(false);
      request.respond(200, '{"error":false}');
      await expect(slow).resolves.toMatchObject({ responseCode: 200 });

      // Caught at once, because the rejection comes while the test is still moving the clock and
      // would otherwise be reported as unhandled.
      const stalled = transfer.upload(PHOTO, UPLOAD_URL, options).catch((error: unknown) => error);
      await vi.waitFor(() => expect(xhr.sent).toHaveLength(2));
      // Progress restarts the idle count, so the limit is measured from here: open at 59,999 ms,
      // aborted at 60,000.
      xhr.sent[1].sentSome(1000);
      await vi.advanceTimersByTimeAsync(59_999);
      expect(xhr.sent[1].aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(xhr.sent[1].aborted).toBe(true);
      expect(await stalled).toEqual({ code: 3, http_status: null, body: null, source: PHOTO, target: UPLOAD_URL });
    });
  });

  describe('download', () => {
    const SOURCE = 'http://server.test/files/informe.pdf';
    const TARGET = 'file:///documents/informe.pdf';

    it('gets the address without headers, keeps the file at the target and offers it as a browser download', async () => {
      xhr.script.push((request) => request.respond(200, '%PDF', 'application/pdf'));
      const clicks: HTMLAnchorElement[] = [];
      // The link is gone from the page once the download returns, so the click is the moment to
      // get hold of it. A plain function is needed for `this` to be the link.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicks.push(this);
      });

      const entry = await transfer.download(SOURCE, TARGET);

      expect(xhr.sent.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', SOURCE, {}]]);
      expect(entry).toMatchObject({ name: 'informe.pdf', nativeURL: TARGET, isFile: true, type: 'application/pdf', size: 4 });
      await expect((await fs.readAsBlob(TARGET)).text()).resolves.toBe('%PDF');
      expect(clicks).toHaveLength(1);
      expect(clicks[0].download).toBe('informe.pdf');
      // Holds only if a stored file keeps the same object address from one call to the next.
      expect(clicks[0].href).toBe(fs.objectUrl(TARGET));
      expect(document.body.contains(clicks[0])).toBe(false);
    });

    // In the last case the server answers well but the file cannot be stored, hence code 1
    // together with status 200.
    it.each([
      ['an error status', (request: FakeXhr) => request.respond(404, 'missing'), TARGET, { code: 3, http_status: 404, body: 'missing' }],
      ['no answer', (request: FakeXhr) => request.fail(), TARGET, { code: 3, http_status: null }],
      ['a target folder that does not exist', (request: FakeXhr) => request.respond(200, 'x'), 'file:///documents/none/informe.pdf', { code: 1, http_status: 200 }],
    ])('fails with a FileTransferError on %s and keeps nothing', async (_case, answer, target, error) => {
      xhr.script.push(answer);
      await expect(transfer.download(SOURCE, target)).rejects.toMatchObject({ ...error, source: SOURCE, target });
      await expect(fs.checkFile('file:///documents/', 'informe.pdf')).resolves.toBe(false);
    });

    it('stalled for the idle limit, it is cancelled as a lost connection and keeps nothing', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const stalled = transfer.download(SOURCE, TARGET).catch((error: unknown) => error);
      await vi.waitFor(() => expect(xhr.sent).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await stalled).toMatchObject({ code: 3, http_status: null, source: SOURCE, target: TARGET });
      await expect(fs.checkFile('file:///documents/', 'informe.pdf')).resolves.toBe(false);
    });
  });
});
