/// <reference types="node" />
import { Blob as NodeBlob } from 'node:buffer';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';

import { AndroidPermissions } from '../android-permissions';
import { Camera } from '../camera';
import { DocumentChooser } from '../document-chooser';
import { FileSystem } from '../file-system';
import { Geolocation } from '../geolocation';
import { ImagePicker } from '../image-picker';
import { LocationAccuracy } from '../location-accuracy';
import { BrowserAndroidPermissions } from './browser-android-permissions';
import { BrowserCamera } from './browser-camera';
import { BrowserDocumentChooser } from './browser-document-chooser';
import { BrowserGeolocation } from './browser-geolocation';
import { BrowserImagePicker } from './browser-image-picker';
import { BrowserLocationAccuracy } from './browser-location-accuracy';
import { provideBrowserNative } from './provide-browser-native';

/**
 * BrowserCamera ignores its options, so these values only have to satisfy the type.
 */
const CAMERA_OPTIONS = { quality: 100, destinationType: 1, encodingType: 0, mediaType: 0 } as const;

describe('browser capture facilities', () => {
  // Inputs whose dialog was asked for, oldest first; pick and cancel act on the last one.
  let opened: HTMLInputElement[];

  beforeEach(() => {
    // A fresh database per test, so that a file stored by one test cannot be found by the next.
    globalThis.indexedDB = new IDBFactory();
    // Browsers store Blobs in IndexedDB; jsdom's Blob cannot be cloned, Node's can.
    vi.stubGlobal('Blob', NodeBlob);
    opened = [];
    // Stands in for the dialog: the click is recorded and nothing opens. It has to be a plain
    // function, because an arrow function would not receive the clicked input as its "this".
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
    });
    TestBed.configureTestingModule({ providers: [provideBrowserNative()] });
  });

  afterEach(() => {
    // Gives back the real Blob, and the real navigator after the position test.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** What the user does in the open dialog. */
  function pick(...files: File[]): void {
    const input = opened.at(-1)!;
    // An own property hides the prototype's accessor, whose setter takes a FileList and not an
    // array.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }
  function cancel(): void {
    opened.at(-1)!.dispatchEvent(new Event('cancel'));
  }
  const file = (name: string, body: string, type = '') => new File([body], name, { type });

  it('provides each capture facility by its browser class', () => {
    // The tokens are abstract classes, hence the abstract constructor type on the left of each
    // pair.
    const classes: [abstract new (...args: never[]) => unknown, new (...args: never[]) => unknown][] = [
      [Camera, BrowserCamera], [ImagePicker, BrowserImagePicker], [DocumentChooser, BrowserDocumentChooser],
      [Geolocation, BrowserGeolocation], [LocationAccuracy, BrowserLocationAccuracy], [AndroidPermissions, BrowserAndroidPermissions],
    ];
    for (const [token, implementation] of classes) {
      expect(TestBed.inject(token)).toBeInstanceOf(implementation);
    }
  });

  it('each picker opens its file dialog at once, of the right kind, and leaves no input behind', async () => {
    // Started together with no await in between: the three inputs must already be recorded on the
    // next statement. A picker that awaited something before its click would be absent from the
    // list.
    const results = [
      TestBed.inject(Camera).getPicture(CAMERA_OPTIONS),
      TestBed.inject(ImagePicker).getPictures({ maximumImagesCount: 1 }),
      TestBed.inject(DocumentChooser).getFile(),
    ];
    // A null capture means the attribute was never set, so the gallery input asks for images
    // without asking for the camera.
    expect(opened.map((input) => [input.type, input.accept, input.getAttribute('capture'), input.multiple])).toEqual([
      ['file', 'image/*', 'environment', false],
      ['file', 'image/*', null, false],
      ['file', '', null, false],
    ]);
    // cancel() reaches only the newest input, so each dialog is closed here by hand; otherwise the
    // first two promises would stay pending.
    for (const input of opened) {
      input.dispatchEvent(new Event('cancel'));
    }
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('leaves the picked file in the temporary folder and answers its address, path or contents', async () => {
    const fs = TestBed.inject(FileSystem);

    // The promise is kept, not awaited: it settles only after pick() has sent the change event, so
    // awaiting it here would hang the test.
    const photo = TestBed.inject(Camera).getPicture(CAMERA_OPTIONS);
    pick(file('IMG_1.jpg', 'camera', 'image/jpeg'));
    await expect(photo).resolves.toBe('file:///tmp/IMG_1.jpg');

    const gallery = TestBed.inject(ImagePicker).getPictures({ maximumImagesCount: 1 });
    pick(file('IMG 0001.jpg', 'gallery', 'image/jpeg'));
    await expect(gallery).resolves.toEqual(['/tmp/IMG 0001.jpg']);
    await expect(fs.readAsBlob('file:///tmp/IMG 0001.jpg').then((b) => b.text())).resolves.toBe('gallery');

    // Hides the global document inside this test only; the picker still builds its input with the
    // real one.
    const document = TestBed.inject(DocumentChooser).getFile();
    pick(file('Acta de visita.pdf', '%PDF-1.4', 'application/pdf'));
    const chosen = await document;
    expect(chosen).toMatchObject({ name: 'Acta de visita.pdf', uri: 'file:///tmp/Acta de visita.pdf', mediaType: 'application/pdf' });
    // The contents are compared as text, apart from the other fields. The 8 characters of
    // "%PDF-1.4" are also the 8 bytes expected as the stored size below.
    await expect((chosen!.data as Blob).text()).resolves.toBe('%PDF-1.4');
    await expect(fs.resolveLocalFilesystemUrl('file:///tmp/Acta de visita.pdf')).resolves.toMatchObject({ type: 'application/pdf', size: 8 });

    // A second pick of the same name replaces the earlier one.
    const again = TestBed.inject(Camera).getPicture(CAMERA_OPTIONS);
    pick(file('IMG_1.jpg', 'newer', 'image/jpeg'));
    await again;
    await expect(fs.readAsBlob('file:///tmp/IMG_1.jpg').then((b) => b.text())).resolves.toBe('newer');
  });

  it('answers nothing when the dialog closes without a file', async () => {
    const picked = TestBed.inject(ImagePicker).getPictures({ maximumImagesCount: 1 });
    // A change event with an empty list: pickFiles turns a length of 0 into undefined, the same
    // answer as a cancel.
    pick();
    await expect(picked).resolves.toBeUndefined();
    const cancelled = TestBed.inject(DocumentChooser).getFile();
    cancel();
    await expect(cancelled).resolves.toBeUndefined();
  });

  it('reads one position with no options and fails without a fix', async () => {
    // The optional parameters are declared, though unused, so that the recorded calls may have two
    // or three arguments for the type checker.
    const getCurrentPosition = vi.fn((success: PositionCallback, _error?: PositionErrorCallback | null, _options?: PositionOptions) =>
      success({ coords: { latitude: -33.45, longitude: -70.66, accuracy: 12 }, timestamp: 5 } as GeolocationPosition),
    );
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } });
    await expect(TestBed.inject(Geolocation).getCurrentPosition()).resolves.toEqual({ coords: { latitude: -33.45, longitude: -70.66, accuracy: 12 }, timestamp: 5 });
    // Two arguments are the success and error callbacks; passing options, even undefined, would
    // make it three.
    expect(getCurrentPosition.mock.calls[0]).toHaveLength(2);
    await expect(TestBed.inject(LocationAccuracy).canRequest()).resolves.toBe(true);
    await expect(TestBed.inject(LocationAccuracy).request(3)).resolves.toBeUndefined();

    // Replaces the answer for one call only; the error callback must turn into a rejection with
    // the same code.
    getCurrentPosition.mockImplementationOnce((_success, error) => error!({ code: 1, message: 'denied' } as GeolocationPositionError));
    await expect(TestBed.inject(Geolocation).getCurrentPosition()).rejects.toMatchObject({ code: 1 });

    // A browser without geolocation: the accuracy check answers false, while asking for a position
    // rejects and does not stay pending.
    vi.stubGlobal('navigator', {});
    await expect(TestBed.inject(LocationAccuracy).canRequest()).resolves.toBe(false);
    await expect(TestBed.inject(Geolocation).getCurrentPosition()).rejects.toThrow();
  });
});
