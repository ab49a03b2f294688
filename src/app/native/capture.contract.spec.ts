/// <reference types="node" />
import { Blob as NodeBlob } from 'node:buffer';
import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { FilesystemStandIn, cameraStandIn, filePickerStandIn } from '../../testing/plugin-stand-ins';
import { BrowserCamera } from './browser/browser-camera';
import { BrowserDocumentChooser } from './browser/browser-document-chooser';
import { BrowserFileSystem } from './browser/browser-file-system';
import { BrowserImagePicker } from './browser/browser-image-picker';
import { Camera } from './camera';
import { DeviceCamera } from './device/device-camera';
import { DeviceDocumentChooser } from './device/device-document-chooser';
import { DeviceFileSystem } from './device/device-file-system';
import { DeviceImagePicker } from './device/device-image-picker';
import { DocumentChooser } from './document-chooser';
import { FileSystem } from './file-system';
import { ImagePicker } from './image-picker';

const CAMERA_OPTIONS = { quality: 100, destinationType: 1, encodingType: 0, mediaType: 0 } as const;

/** The pickers of one side, and what the user does in the screen each one opens. */
interface Side {
  fs: FileSystem;
  camera: Camera;
  imagePicker: ImagePicker;
  chooser: DocumentChooser;
  /** Queues (device) or performs once the screen is open (browser) the user's choice. */
  user: { photo(name: string, body: string): void; document(name: string, body: string, type: string): void; cancel(kind: 'camera' | 'gallery' | 'document'): void };
}

function browserSide(): Side {
  const injector = Injector.create({
    providers: [BrowserFileSystem, { provide: FileSystem, useExisting: BrowserFileSystem }, BrowserCamera, BrowserImagePicker, BrowserDocumentChooser],
  });
  const pending: ((input: HTMLInputElement) => void)[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    pending.shift()?.(this);
  });
  const choose = (files: File[]) => (input: HTMLInputElement) => {
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  };
  return {
    fs: injector.get(BrowserFileSystem),
    camera: injector.get(BrowserCamera),
    imagePicker: injector.get(BrowserImagePicker),
    chooser: injector.get(BrowserDocumentChooser),
    user: {
      photo: (name, body) => pending.push(choose([new File([body], name, { type: 'image/jpeg' })])),
      document: (name, body, type) => pending.push(choose([new File([body], name, { type })])),
      cancel: () => pending.push((input) => input.dispatchEvent(new Event('cancel'))),
    },
  };
}

async function deviceSide(): Promise<Side> {
  const files = new FilesystemStandIn();
  const fs = await DeviceFileSystem.open(files.plugin());
  const camera = cameraStandIn(files);
  const picker = filePickerStandIn();
  return {
    fs,
    camera: new DeviceCamera(camera.plugin),
    imagePicker: new DeviceImagePicker(camera.plugin, files.plugin()),
    chooser: new DeviceDocumentChooser(fs, picker.plugin),
    user: {
      photo: (name, body) => camera.picture(name, body),
      document: (name, body, type) => picker.pick(name, body, type),
      cancel: (kind) => (kind === 'document' ? picker.cancel() : camera.fail(kind === 'camera' ? 'OS-PLUG-CAMR-0006' : 'OS-PLUG-CAMR-0020')),
    },
  };
}

/** Each case answers what the pickers handed over, with the scratch folder written as "~/". */
const cases: [string, (side: Side) => Promise<unknown>, unknown][] = [
  ['the camera answers the address of the picture, readable in the scratch folder', async (side) => {
    side.user.photo('IMG_1.jpg', 'camera');
    const address = await side.camera.getPicture(CAMERA_OPTIONS);
    return [address, await (await side.fs.readAsBlob(address!)).text()];
  }, ['~/IMG_1.jpg', 'camera']],
  ['the gallery answers plain paths of the pictures', async (side) => {
    side.user.photo('IMG 0001.jpg', 'gallery');
    const paths = await side.imagePicker.getPictures({ maximumImagesCount: 1 });
    return [paths, await (await side.fs.readAsBlob(paths![0])).text()];
  }, [['~/IMG 0001.jpg'], 'gallery']],
  ['the document chooser answers the file with its contents and its copy in the scratch folder', async (side) => {
    side.user.document('Acta de visita.pdf', '%PDF-1.4', 'application/pdf');
    const chosen = await side.chooser.getFile();
    return [
      { name: chosen!.name, uri: chosen!.uri, mediaType: chosen!.mediaType },
      await (chosen!.data as Blob).text(),
      await side.fs.resolveLocalFilesystemUrl(chosen!.uri),
    ];
  }, [
    { name: 'Acta de visita.pdf', uri: '~/Acta de visita.pdf', mediaType: 'application/pdf' },
    '%PDF-1.4',
    { name: 'Acta de visita.pdf', nativeURL: '~/Acta de visita.pdf', isFile: true, type: 'application/pdf', size: 8 },
  ]],
  ['a closed screen answers no file', async (side) => {
    side.user.cancel('camera');
    const photo = await side.camera.getPicture(CAMERA_OPTIONS);
    side.user.cancel('gallery');
    const pictures = await side.imagePicker.getPictures({ maximumImagesCount: 1 });
    side.user.cancel('gallery');
    const base64 = await side.imagePicker.getPictureAsBase64({ width: 10, height: 10 });
    side.user.cancel('document');
    return [photo, pictures, base64, await side.chooser.getFile()];
  }, [undefined, undefined, undefined, undefined]],
];

describe.each([
  ['browser', async () => browserSide()],
  ['device', deviceSide],
])('capture contract: %s', (_name, create) => {
  let side: Side;

  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    // Browsers store Blobs in IndexedDB; jsdom's Blob cannot be cloned, Node's can.
    vi.stubGlobal('Blob', NodeBlob);
    side = await create();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each(cases)('%s', async (_title, run, expected) => {
    const temp = side.fs.tempDirectory;
    const seen = JSON.stringify(await run(side)) ?? 'null';
    const relative = seen.replaceAll(temp, '~/').replaceAll(temp.replace(/^file:\/\//, ''), '~/');
    expect(JSON.parse(relative === 'null' ? 'null' : relative)).toEqual(JSON.parse(JSON.stringify(expected)));
  });
});

describe('device capture over its plugins', () => {
  it('fails when the camera cannot be used, and answers a scaled gallery picture as base64', async () => {
    const files = new FilesystemStandIn();
    const camera = cameraStandIn(files);
    camera.fail('OS-PLUG-CAMR-0003');
    await expect(new DeviceCamera(camera.plugin).getPicture(CAMERA_OPTIONS)).rejects.toMatchObject({ code: 'OS-PLUG-CAMR-0003' });

    camera.picture('small.jpg', 'jpeg');
    const choose = vi.spyOn(camera.plugin, 'chooseFromGallery');
    await expect(new DeviceImagePicker(camera.plugin, files.plugin()).getPictureAsBase64({ width: 300, height: 200, quality: 80 })).resolves.toBe(
      Buffer.from('jpeg').toString('base64'),
    );
    expect(choose).toHaveBeenCalledWith(expect.objectContaining({ targetWidth: 300, targetHeight: 200, quality: 80 }));
  });
});
