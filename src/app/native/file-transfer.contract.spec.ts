/// <reference types="node" />
import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { installFakeXhr } from '../../testing/fake-xhr';
import { DevicePlatform, FilesystemStandIn, fileTransferStandIn, pluginError } from '../../testing/plugin-stand-ins';
import { BrowserFileSystem } from './browser/browser-file-system';
import { BrowserFileTransfer } from './browser/browser-file-transfer';
import { DeviceFileSystem } from './device/device-file-system';
import { DeviceFileTransfer } from './device/device-file-transfer';
import { FileSystem } from './file-system';
import { FileTransfer } from './file-transfer';

/** What the server does with a request: answers with a status and a body, or never answers. */
type Server = { status: number; body: string; type?: string } | 'no answer';

/**
 * What a contract case works against: a file system for the source and target files, the transfer
 * under test, and a script for the server. Cases touch nothing else, so one set of expectations
 * holds for the browser form and both device platforms.
 */
interface Side {
  fs: FileSystem;
  transfer: FileTransfer;
  /** The server's behaviour for the next request. */
  serve(server: Server): void;
}

/**
 * Builds the browser form over a scripted XMLHttpRequest. One injector creates both classes, so it
 * holds a single instance of each.
 */
async function browserSide(): Promise<Side> {
  const injector = Injector.create({ providers: [BrowserFileSystem, BrowserFileTransfer] });
  const xhr = installFakeXhr();
  // The browser form hands a download to the user as well.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
  return {
    fs: injector.get(BrowserFileSystem),
    transfer: injector.get(BrowserFileTransfer),
    // Queues a handler that runs when a request arrives, so a case must call this before it starts
    // the transfer. "no answer" becomes a network failure, which carries no status.
    serve: (server) => xhr.script.push((request) => (server === 'no answer' ? request.fail() : request.respond(server.status, server.body, server.type))),
  };
}

async function deviceSide(platform: DevicePlatform): Promise<Side> {
  const files = new FilesystemStandIn(platform);
  const fs = await DeviceFileSystem.open(files.plugin());
  const stand = fileTransferStandIn(files);
  return {
    fs,
    transfer: new DeviceFileTransfer(fs, stand.plugin),
    // Translates the server's behaviour into what the plugin would report: a rejection with its
    // own error code, or a plain answer. The scripted content type is not passed on here, so the
    // type a download case expects has to come from somewhere other than this answer.
    serve: (server) => {
      if (server === 'no answer') {
        stand.answers.push(pluginError('OS-PLUG-FLTR-0008', 'Failed to connect to server'));
      } else if (server.status >= 400) {
        // The status and body travel inside the plugin error's data; the transfer has to lift them
        // out into `http_status` and `body`.
        stand.answers.push(pluginError('OS-PLUG-FLTR-0010', 'HTTP error', { httpStatus: server.status, body: server.body }));
      } else {
        // The plugin gives the status as text, "200", while the contract expects the number 200,
        // so the device form must convert it. The 4 is the length of "jpeg", the content written
        // before each case.
        stand.answers.push({ bytesSent: 4, responseCode: String(server.status), response: server.body, headers: {} });
      }
    },
  };
}

const UPLOAD = 'http://server.test/api/upload';
const FILE = 'http://server.test/files/acta.pdf';
const options = { fileKey: 'file', fileName: 'photo.jpg', headers: { token: 'abc' }, chunkedMode: false };

/** Failures reduced to the fields callers read; the file's own address written as "~". */
const outcome = (work: Promise<unknown>, side: Side) =>
  work.then(
    (value) => JSON.parse(JSON.stringify(value).replaceAll(side.fs.dataDirectory, '~/')),
    (error: { code: number; http_status: number | null; body: string | null }) => ({ code: error.code, http_status: error.http_status, body: error.body }),
  );

/**
 * Title, server behaviour, file and expected outcome. Code 3 is CONNECTION_ERR, both for an error
 * status and for no answer; the two differ only in that the second leaves status and body null.
 */
const uploads: [string, Server | undefined, string, unknown][] = [
  ['a 2xx answer gives its status and body and the size sent', { status: 200, body: '{"ok":1}' }, 'photo.jpg', { bytesSent: 4, responseCode: 200, response: '{"ok":1}' }],
  ['an error status fails as a connection error with the status and body', { status: 500, body: 'boom' }, 'photo.jpg', { code: 3, http_status: 500, body: 'boom' }],
  ['no answer fails as a connection error without a status', 'no answer', 'photo.jpg', { code: 3, http_status: null, body: null }],
];

/**
 * The size 10 is the length of "downloaded", and "~/" stands for the side's data directory, which
 * differs between the sides and is replaced by `outcome` before comparing.
 */
const downloads: [string, Server, unknown][] = [
  ['a 2xx answer leaves the file at the target', { status: 200, body: 'downloaded', type: 'application/pdf' }, { name: 'acta.pdf', nativeURL: '~/acta.pdf', isFile: true, type: 'application/pdf', size: 10 }],
  ['an error status fails as a connection error', { status: 404, body: 'missing' }, { code: 3, http_status: 404, body: 'missing' }],
  ['no answer fails as a connection error', 'no answer', { code: 3, http_status: null, body: null }],
];

describe.each([
  ['browser', browserSide],
  ['device, Android', () => deviceSide('android')],
  ['device, iOS', () => deviceSide('ios')],
])('FileTransfer contract: %s', (_name, create) => {
  let side: Side;

  // The order matters: the empty database must be in place before a side is created and writes its
  // first file, or files from an earlier case could show through.
  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    side = await create();
    await side.fs.writeFile(side.fs.dataDirectory, 'photo.jpg', 'jpeg');
  });

  // Puts the anchor's real click back along with any stubbed globals. The database is assigned
  // directly, so it is not undone here; the next case simply replaces it.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each(uploads)('upload: %s', async (_title, server, _file, expected) => {
    side.serve(server!);
    expect(await outcome(side.transfer.upload(side.fs.dataDirectory + 'photo.jpg', UPLOAD, options), side)).toEqual(expected);
  });

  it('upload: a missing file fails as not found', async () => {
    // The server would answer 200, so the failure can come only from the missing file. Should the
    // upload succeed, its result has no `code` and the match below fails.
    side.serve({ status: 200, body: '' });
    const error = await side.transfer.upload(side.fs.dataDirectory + 'none.jpg', UPLOAD, options).catch((e: { code: number }) => e);
    expect(error).toMatchObject({ code: 1 });
  });

  it('sends and receives files whose names hold "#", "?" or letters outside ASCII', async () => {
    // "Acta" is what "Acta#2 ¿año?.jpg" would shrink to if "#" were read as the start of a URL
    // fragment. The check at the end shows that this neighbour still has its own content.
    await side.fs.writeFile(side.fs.dataDirectory, 'Acta', 'a neighbour');
    await side.fs.writeFile(side.fs.dataDirectory, 'Acta#2 ¿año?.jpg', 'jpeg');
    side.serve({ status: 200, body: '{}' });
    await expect(side.transfer.upload(side.fs.dataDirectory + 'Acta#2 ¿año?.jpg', UPLOAD, options)).resolves.toMatchObject({ responseCode: 200 });
    side.serve({ status: 200, body: 'downloaded', type: 'application/pdf' });
    expect(await outcome(side.transfer.download(FILE, side.fs.dataDirectory + 'Acta #3 ñ.pdf'), side)).toEqual({
      name: 'Acta #3 ñ.pdf', nativeURL: '~/Acta #3 ñ.pdf', isFile: true, type: 'application/pdf', size: 10,
    });
    await expect((await side.fs.readAsBlob(side.fs.dataDirectory + 'Acta')).text()).resolves.toBe('a neighbour');
  });

  it.each(downloads)('download: %s', async (_title, server, expected) => {
    side.serve(server);
    expect(await outcome(side.transfer.download(FILE, side.fs.dataDirectory + 'acta.pdf'), side)).toEqual(expected);
  });
});


describe('DeviceFileTransfer over its plugin', () => {
  it('asks for a multipart upload of the part "file", the session headers in order, whole, with no Content-Type of its own', async () => {
    const files = new FilesystemStandIn();
    const fs = await DeviceFileSystem.open(files.plugin());
    await fs.writeFile(fs.dataDirectory, 'photo.jpg', 'jpeg');
    const stand = fileTransferStandIn(files);
    stand.answers.push({ bytesSent: 4, responseCode: '201', response: '{}', headers: {} });
    // Content-Type is included on purpose: a multipart body needs a header naming its boundary,
    // which a bare "multipart/form-data" lacks, so the transfer must drop the caller's value.
    const headers = { token: 't', perfil: '2', dominio: '3', cliente: 'c', database: 'd', 'Content-Type': 'multipart/form-data', Accept: 'application/json' };

    await expect(new DeviceFileTransfer(fs, stand.plugin).upload(fs.dataDirectory + 'photo.jpg', UPLOAD, { ...options, headers })).resolves.toEqual({
      bytesSent: 4,
      responseCode: 201,
      response: '{}',
    });
    const [request] = stand.requests;
    // No `httpMethod` was given, so POST is the default at work.
    expect(request).toMatchObject({ url: UPLOAD, path: 'file:///data/user/0/com.norva.app/files/photo.jpg', fileKey: 'file', method: 'POST', chunkedMode: false });
    // The platform's stack gives up after a minute without a byte, connecting or reading.
    expect(request).toMatchObject({ connectTimeout: 60_000, readTimeout: 60_000 });
    // Entries keep insertion order, so this checks the order of the six remaining headers as well
    // as their values.
    expect(Object.entries(request.headers!)).toEqual([['token', 't'], ['perfil', '2'], ['dominio', '3'], ['cliente', 'c'], ['database', 'd'], ['Accept', 'application/json']]);
  });
});

describe('DeviceFileTransfer over its plugin, an error status it answers instead of failing', () => {
  it('still fails as a connection error with the status and body', async () => {
    const files = new FilesystemStandIn();
    const fs = await DeviceFileSystem.open(files.plugin());
    await fs.writeFile(fs.dataDirectory, 'photo.jpg', 'jpeg');
    const stand = fileTransferStandIn(files);
    // Here the plugin resolves with "502", whereas `deviceSide` rejects for statuses from 400 up.
    // Both roads must end in the same kind of error, so a resolved answer's status has to be
    // checked too.
    stand.answers.push({ bytesSent: 4, responseCode: '502', response: 'bad gateway', headers: {} });
    await expect(new DeviceFileTransfer(fs, stand.plugin).upload(fs.dataDirectory + 'photo.jpg', UPLOAD, options)).rejects.toEqual({
      code: 3,
      source: 'file:///data/user/0/com.norva.app/files/photo.jpg',
      target: UPLOAD,
      http_status: 502,
      body: 'bad gateway',
    });
  });
});
