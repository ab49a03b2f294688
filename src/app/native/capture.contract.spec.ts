/// <reference types="node" />
import { Blob as NodeBlob } from 'node:buffer';
import { Injector } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { DevicePlatform, FilesystemStandIn, cameraStandIn, filePickerStandIn } from '../../testing/plugin-stand-ins';
import { BrowserCamera } from './browser/browser-camera';
import { BrowserDocumentChooser } from './browser/browser-document-chooser';
import { BrowserFileSystem } from './browser/browser-file-system';
import { BrowserImagePicker } from './browser/browser-image-picker';
import { Camera } from './camera';
import { DeviceCamera } from './device/device-camera';
import { DeviceDocumentChooser } from './device/device-document-chooser';
import { DeviceFileSystem } from './device/device-file-system';
import { DeviceImagePicker } from './device/device-image-picker';
import { ChosenDocument, DocumentChooser } from './document-chooser';
import { FileSystem } from './file-system';
import { ImagePicker } from './image-picker';

/**
 * The numbers are FILE_URI, JPEG and PICTURE from camera.ts; `as const` keeps them as literal
 * types, which CameraOptions demands, where plain `number` fields would not compile.
 */
const CAMERA_OPTIONS = { quality: 100, destinationType: 1, encodingType: 0, mediaType: 0 } as const;

/** The pickers of one side, and what the user does in the screen each one opens. */
interface Side {
  /**
   * The cases read back through this what the pickers handed over, so it has to see the same files
   * as they do.
   */
  fs: FileSystem;
  camera: Camera;
  imagePicker: ImagePicker;
  chooser: DocumentChooser;
  /** Queues (device) or performs once the screen is open (browser) the user's choice. */
  user: { photo(name: string, body: string): void; document(name: string, body: string, type: string): void; cancel(kind: 'camera' | 'gallery' | 'document'): void };
}

/**
 * The alias makes both file system tokens resolve to one instance, so a file that a picker stores
 * through either token can be read back through `fs`.
 */
function browserSide(): Side {
  const injector = Injector.create({
    providers: [BrowserFileSystem, { provide: FileSystem, useExisting: BrowserFileSystem }, BrowserCamera, BrowserImagePicker, BrowserDocumentChooser],
  });
  // Choices wait here in order, and each click on an input takes one. A case must therefore queue
  // its choice before it opens the picker: a click that finds the queue empty does nothing.
  const pending: ((input: HTMLInputElement) => void)[] = [];
  // The spy sits on the prototype because the pickers make their inputs themselves, out of the
  // test's reach. It is a `function`, not an arrow, so that `this` is the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    pending.shift()?.(this);
  });
  const choose = (files: File[]) => (input: HTMLInputElement) => {
    // `files` accepts only a FileList by assignment, so an own property shadows it. The array
    // offers an index and a length, but no `item()`.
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
      // The kind is not needed here: whichever picker opened the input, closing it is the same
      // `cancel` event.
      cancel: () => pending.push((input) => input.dispatchEvent(new Event('cancel'))),
    },
  };
}

/** What the device side gives the image picker to scale with: the address and the box, as text. */
const fakeScale = async (src: string, options: { width: number; height: number; quality?: number }) => `scaled ${options.width}x${options.height} q${options.quality} from ${src}`;

async function deviceSide(platform: DevicePlatform): Promise<Side> {
  const files = new FilesystemStandIn(platform);
  const fs = await DeviceFileSystem.open(files.plugin());
  const camera = cameraStandIn(files);
  const picker = filePickerStandIn(files);
  return {
    fs,
    camera: new DeviceCamera(camera.plugin),
    imagePicker: new DeviceImagePicker(camera.plugin, fakeScale),
    chooser: new DeviceDocumentChooser(fs, picker.plugin),
    user: {
      // Camera and gallery share one plugin, so a queued picture serves whichever of the two is
      // opened next.
      photo: (name, body) => camera.picture(name, body),
      document: (name, body, type) => picker.pick(name, body, type),
      // For the camera and the gallery a cancel reaches the page as a plugin failure, with a code
      // of its own for each. The device classes have to turn these two into undefined, while
      // another code, such as the one ending in 0003, still rejects.
      cancel: (kind) => (kind === 'document' ? picker.cancel() : camera.fail(kind === 'camera' ? 'OS-PLUG-CAMR-0006' : 'OS-PLUG-CAMR-0020')),
    },
  };
}

/** What a chosen document hands over: its name and type, and the file it leaves in Media. */
async function chosenFile(side: Side, chosen: ChosenDocument | undefined) {
  // The name is joined straight onto this address, so it has to end in a slash.
  const media = (await side.fs.createDir(side.fs.dataDirectory, 'Media', true)).nativeURL;
  // The copy must be finished before the entry is looked up. A cancelled choice cannot be passed
  // in, since reading the name of undefined throws.
  await side.chooser.keep(chosen!, media, chosen!.name);
  const entry = await side.fs.resolveLocalFilesystemUrl(media + chosen!.name);
  return [chosen!.name, chosen!.mediaType, entry.name, entry.type, entry.size, await (await side.fs.readAsBlob(media + chosen!.name)).text()];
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
  ['pictures whose names hold "#", "?", "%" or letters outside ASCII keep them, and stay readable', async (side) => {
    // The "%" followed by ".j" is no valid escape, so code that decoded this name as if it were
    // already encoded would throw instead of finding the file.
    side.user.photo('Foto #1 ñandú 100%.jpg', 'camera');
    const address = await side.camera.getPicture(CAMERA_OPTIONS);
    side.user.photo('Obra?2 señal.jpg', 'gallery');
    const paths = await side.imagePicker.getPictures({ maximumImagesCount: 1 });
    return [address, await (await side.fs.readAsBlob(address!)).text(), paths, await (await side.fs.readAsBlob(paths![0])).text()];
  }, ['~/Foto #1 ñandú 100%.jpg', 'camera', ['~/Obra?2 señal.jpg'], 'gallery']],
  ['the document chooser answers the file with its name and type, and copies it where told', async (side) => {
    // The body is eight ASCII characters, hence the size of 8 expected below.
    side.user.document('Acta de visita.pdf', '%PDF-1.4', 'application/pdf');
    return chosenFile(side, await side.chooser.getFile());
  }, ['Acta de visita.pdf', 'application/pdf', 'Acta de visita.pdf', 'application/pdf', 8, '%PDF-1.4']],
  ['a document whose name holds "#", "?", "%" or letters outside ASCII keeps it', async (side) => {
    side.user.document('Informe #2 ¿año? 100%.pdf', '%PDF-1.7', 'application/pdf');
    return chosenFile(side, await side.chooser.getFile());
  }, ['Informe #2 ¿año? 100%.pdf', 'application/pdf', 'Informe #2 ¿año? 100%.pdf', 'application/pdf', 8, '%PDF-1.7']],
  ['a closed screen answers no file', async (side) => {
    side.user.cancel('camera');
    const photo = await side.camera.getPicture(CAMERA_OPTIONS);
    side.user.cancel('gallery');
    const pictures = await side.imagePicker.getPictures({ maximumImagesCount: 1 });
    // Each opened screen uses up one queued cancel, so the second gallery call needs its own.
    side.user.cancel('gallery');
    const base64 = await side.imagePicker.getPictureAsBase64({ width: 10, height: 10 });
    side.user.cancel('document');
    return [photo, pictures, base64, await side.chooser.getFile()];
  }, [undefined, undefined, undefined, undefined]],
];

describe.each([
  ['browser', async () => browserSide()],
  ['device, Android', () => deviceSide('android')],
  ['device, iOS', () => deviceSide('ios')],
])('capture contract: %s', (_name, create) => {
  let side: Side;

  beforeEach(async () => {
    // A new factory starts with no databases, so nothing stored by one case reaches the next. It
    // has to be in place before the side is created.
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
    // JSON.stringify answers undefined, not text, for an undefined result; the fallback keeps the
    // replacements below working on a string.
    const seen = JSON.stringify(await run(side)) ?? 'null';
    const relative = seen.replaceAll(temp, '~/').replaceAll(temp.replace(/^file:\/\//, ''), '~/');
    // The expected value takes the same trip through JSON, which writes undefined inside an array
    // as null, so four cancelled pickers compare as four nulls on both sides.
    expect(JSON.parse(relative === 'null' ? 'null' : relative)).toEqual(JSON.parse(JSON.stringify(expected)));
  });
});

describe.each(['android', 'ios'] as const)('device capture over its plugins: %s', (platform) => {
  it('fails when the camera cannot be used', async () => {
    const camera = cameraStandIn(new FilesystemStandIn(platform));
    // The failure is set up before the call, and its code must come through on the rejection,
    // unlike the cancel codes, which answer undefined.
    camera.fail('OS-PLUG-CAMR-0003');
    await expect(new DeviceCamera(camera.plugin).getPicture(CAMERA_OPTIONS)).rejects.toMatchObject({ code: 'OS-PLUG-CAMR-0003' });
  });

  it('scales the profile picture in the web view from the address it serves, whatever the gallery made of the size asked', async () => {
    const files = new FilesystemStandIn(platform);
    const camera = cameraStandIn(files);
    camera.picture('IMG #7.jpg', 'a large original');
    const served = platform === 'android' ? 'https://localhost/_capacitor_file_/data/user/0/com.norva.app/cache/IMG%20#7.jpg' : 'capacitor://localhost/_capacitor_file_/var/mobile/Containers/Data/Application/5D0C1A2B-APP/Library/Caches/IMG%20#7.jpg';
    // The fake scaler returns its own arguments as text, so this one string shows the box, the
    // quality and the address it was given.
    await expect(new DeviceImagePicker(camera.plugin, fakeScale).getPictureAsBase64({ width: 300, height: 300 })).resolves.toBe(`scaled 300x300 q100 from ${served}`);
    // The size is also asked of the gallery, but the result above must not depend on the gallery
    // honouring it.
    expect(camera.state.gallery).toEqual([expect.objectContaining({ targetWidth: 300, targetHeight: 300, quality: 100 })]);
  });

  it('never has the chooser read a document into the page, and writes it once, where it is kept', async () => {
    const files = new FilesystemStandIn(platform);
    const fs = await DeviceFileSystem.open(files.plugin());
    const media = (await fs.createDir(fs.dataDirectory, 'Media', false)).nativeURL;
    const picker = filePickerStandIn(files);
    picker.pick('Planos.pdf', '%PDF-big', 'application/pdf');
    const chooser = new DeviceDocumentChooser(fs, picker.plugin);
    const chosen = await chooser.getFile();
    // The kept name differs from the chosen one, which shows that `keep` writes under the name it
    // is told.
    await chooser.keep(chosen!, media, '20250201090503Planos.pdf');
    expect(chosen).not.toHaveProperty('data');
    expect(picker.reads).toEqual([false]);
    // The list must match exactly, so an extra copy written elsewhere on the way would fail here.
    expect(files.writes).toEqual([media + '20250201090503Planos.pdf']);
  });
});
