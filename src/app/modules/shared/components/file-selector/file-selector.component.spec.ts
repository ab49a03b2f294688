/// <reference types="node" />
import { Blob as NodeBlob } from 'node:buffer';
import { CommonModule } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';

import { LocalFile } from '../../../../models/local-file';
import { AndroidPermission, AndroidPermissionStatus, AndroidPermissions } from '../../../../native/android-permissions';
import { BrowserFileSystem } from '../../../../native/browser/browser-file-system';
import { BrowserPathConverter } from '../../../../native/browser/browser-path-converter';
import { Camera, CameraOptions } from '../../../../native/camera';
import { ChosenDocument, DocumentChooser } from '../../../../native/document-chooser';
import { FileOpener } from '../../../../native/file-opener';
import { FileSystem } from '../../../../native/file-system';
import { FileTransfer } from '../../../../native/file-transfer';
import { GeoPosition, Geolocation } from '../../../../native/geolocation';
import { ImagePicker } from '../../../../native/image-picker';
import { LocationAccuracy } from '../../../../native/location-accuracy';
import { PathConverter } from '../../../../native/path-converter';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { SessionService } from '../../../../providers/session.service';
import { UtilFileService } from '../../../../providers/util-file.service';
import { UtilsService } from '../../../../providers/utils.service';
import { storedName } from '../../../../providers/capture-naming';
import { FileSelectorComponent } from './file-selector.component';
import { provideRealDatabase } from '../../../../../testing/sqlite';

/**
 * Messages the tests look for in `errors`, compared whole. MSG_COPY belongs to a file that could
 * not be picked up or copied, MSG_RECORD to a failed write into Media as well as to a failed row.
 */
const MSG_EXTENSION = 'Solo se permiten imagenes con extencion .jpg .jpeg o .png';
const MSG_COPY = 'Error al copiar el archivo.';
const MSG_RECORD = 'Error al registrar el archivo.';

/**
 * Both folders end in a slash because the tests build addresses by appending the file name
 * directly.
 */
const TMP = 'file:///tmp/';
const MEDIA = 'file:///data/Media/';
/** A zone with summer time and a large offset, so that a UTC prefix could not pass for local time. */
const ZONE = 'America/Santiago';
/** 1 February 2025, 09:05:03 local time. */
const CAPTURE_TIME = () => new Date(2025, 1, 1, 9, 5, 3);

/**
 * Waits in real time even while the clock is frozen, because the tests fake Date alone and leave
 * setTimeout running.
 */
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

/** A promise with its resolve and reject exposed. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  // The `!` is sound because a Promise runs its executor at once: both functions are assigned
  // before deferred() returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Each picker answers what the test sets, or fails with it when it is an Error. */
type Answer<T> = T | undefined | Error;
/**
 * Undefined resolves like any other value, which is how a test plays a cancelled pick.
 */
const answer = <T,>(value: Answer<T>): Promise<T | undefined> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

/**
 * Until a test sets `next`, the gallery answers undefined, the same as a cancelled pick. The
 * options are logged before the answer is made, so a failing pick counts as a call too.
 */
class TestImagePicker extends ImagePicker {
  next: Answer<string[]>;
  readonly calls: unknown[] = [];
  getPictures(options: { maximumImagesCount: number }): Promise<string[] | undefined> {
    this.calls.push(options);
    return answer(this.next);
  }
  /**
   * Throws at once, so a road that took the wrong picker method would fail instead of looking like
   * a cancelled pick.
   */
  getPictureAsBase64(): Promise<string | undefined> {
    throw new Error('not used');
  }
}

/**
 * The call is logged synchronously inside getPicture, which lets a test count it before awaiting
 * the road.
 */
class TestCamera extends Camera {
  next: Answer<string>;
  readonly calls: CameraOptions[] = [];
  getPicture(options: CameraOptions): Promise<string | undefined> {
    this.calls.push(options);
    return answer(this.next);
  }
}

/**
 * An answer with `data` carries the document's bytes; one without leaves the copying to keep().
 * The two shapes lead the component down different Android branches.
 */
class TestDocumentChooser extends DocumentChooser {
  next: Answer<ChosenDocument>;
  calls = 0;
  /** Where `keep` copies from: the test's file system. */
  fs?: FileSystem;
  getFile(): Promise<ChosenDocument | undefined> {
    this.calls++;
    return answer(this.next);
  }
  async keep(document: ChosenDocument, folder: string, name: string): Promise<void> {
    const cut = document.uri.lastIndexOf('/') + 1;
    // `fs` must have been set by then; the suite's setup does so before any selector exists.
    await this.fs!.copyFile(document.uri.substring(0, cut), document.uri.substring(cut), folder, name);
  }
}

/**
 * Stays pending until the test resolves or rejects `position`, so by default a selector has no
 * fix. Every call shares the current promise, and a test swaps in a new one to start again.
 */
class TestGeolocation extends Geolocation {
  position = deferred<GeoPosition>();
  calls = 0;
  getCurrentPosition(): Promise<GeoPosition> {
    this.calls++;
    return this.position.promise;
  }
}

/**
 * Two separate ways to get no position: `can` false means the prompt is not available, `declines`
 * true means it was shown and turned down, which arrives as a rejection.
 */
class TestLocationAccuracy extends LocationAccuracy {
  can = true;
  declines = false;
  readonly requests: number[] = [];
  async canRequest(): Promise<boolean> {
    return this.can;
  }
  async request(accuracy: number): Promise<void> {
    this.requests.push(accuracy);
    if (this.declines) throw new Error('declined');
  }
}

/** Logs every call; `granted` answers checks and requests alike. */
class TestAndroidPermissions extends AndroidPermissions {
  granted = true;
  readonly log: string[] = [];
  async checkPermission(permission: AndroidPermission): Promise<AndroidPermissionStatus> {
    this.log.push(`check ${permission}`);
    return { hasPermission: this.granted };
  }
  async requestPermission(permission: AndroidPermission): Promise<AndroidPermissionStatus> {
    this.log.push(`request ${permission}`);
    return { hasPermission: this.granted };
  }
  async requestPermissions(permissions: AndroidPermission[]): Promise<AndroidPermissionStatus> {
    // Permissions asked together form one log line joined by " + ", so a combined request can't be
    // confused with two requests in a row.
    this.log.push(`request ${permissions.join(' + ')}`);
    return { hasPermission: this.granted };
  }
}

describe('FileSelectorComponent', () => {
  let component: FileSelectorComponent;
  let fs: BrowserFileSystem;
  let database: LocalDatabaseService;
  let session: SessionService;
  let picker: TestImagePicker;
  let camera: TestCamera;
  let chooser: TestDocumentChooser;
  let geolocation: TestGeolocation;
  let accuracy: TestLocationAccuracy;
  let permissions: TestAndroidPermissions;
  let errors: string[];
  let emitted: LocalFile[];
  let android: boolean;
  let previousZone: string | undefined;

  beforeAll(() => {
    previousZone = process.env['TZ'];
    // Set before any test builds a date, since the file name prefix and `fecha` are expected in
    // local time.
    process.env['TZ'] = ZONE;
  });

  afterAll(() => {
    // An unset variable has to be deleted: assigning undefined to a process.env entry would store
    // the text "undefined" as the zone.
    if (previousZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previousZone;
  });

  beforeEach(async () => {
    // Browsers store Blobs in IndexedDB; jsdom's Blob cannot be cloned, Node's can.
    vi.stubGlobal('Blob', NodeBlob);
    // Failures are provoked on purpose in many tests, so console output is silenced;
    // restoreAllMocks brings it back after each one.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    android = false;
    errors = [];
    picker = new TestImagePicker();
    camera = new TestCamera();
    chooser = new TestDocumentChooser();
    geolocation = new TestGeolocation();
    accuracy = new TestLocationAccuracy();
    permissions = new TestAndroidPermissions();
    // FileSystem is an alias of BrowserFileSystem through useExisting, so the files a test writes
    // are in the very instance the component reads. The platform stub looks up `android` at each
    // call, which lets a test switch platform halfway through. UtilsService does no more than
    // collect the message texts in `errors`.
    TestBed.configureTestingModule({
      declarations: [FileSelectorComponent],
      imports: [CommonModule, TranslatePipe],
      providers: [
        provideTranslateService(),
        BrowserFileSystem,
        { provide: FileSystem, useExisting: BrowserFileSystem },
        { provide: PathConverter, useClass: BrowserPathConverter },
        // Capture neither uploads nor opens files.
        { provide: FileTransfer, useValue: {} },
        { provide: FileOpener, useValue: {} },
        ...provideRealDatabase(),
        { provide: Platform, useValue: { is: (name: string) => name === 'android' && android } },
        { provide: UtilsService, useValue: { showError: async (text: string) => void errors.push(text) } },
        { provide: ImagePicker, useValue: picker },
        { provide: Camera, useValue: camera },
        { provide: DocumentChooser, useValue: chooser },
        { provide: Geolocation, useValue: geolocation },
        { provide: LocationAccuracy, useValue: accuracy },
        { provide: AndroidPermissions, useValue: permissions },
      ],
    });
    fs = TestBed.inject(BrowserFileSystem);
    chooser.fs = fs;
    database = TestBed.inject(LocalDatabaseService);
    session = TestBed.inject(SessionService);
    // The tables and the Media folder must exist before the first capture, which copies into one
    // and inserts into the other.
    await database.initDatabase();
    await TestBed.inject(UtilFileService).initialMediaDirectory();
    // Domain 5 and profile 21 are the ids that the recorded rows are expected to carry.
    session.setUser({ id: 7, dominio: { id: 5, nombre: 'Planta Sur' }, perfil: { id: 21, nombre: 'Encargado' } });
    // Date alone is faked, so names and dates are predictable while timers still run; faking those
    // too would leave settle() waiting forever.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(CAPTURE_TIME());
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A selector as its host creates it; its position road starts at once. */
  function createSelector(): FileSelectorComponent {
    // The class is built without a template, so inject() needs an injection context and Angular
    // calls no lifecycle hook. The listener is attached before ngOnInit, so nothing emitted from
    // then on can be missed.
    const selector = TestBed.runInInjectionContext(() => new FileSelectorComponent());
    selector.onFileSelected.subscribe((file) => emitted.push(file));
    selector.ngOnInit();
    return selector;
  }

  /** Runs a road to its end: the roads hand the copy over without awaiting it. */
  async function capture(road: () => Promise<void>): Promise<void> {
    // The spies pass calls through and are there for their recorded results, the promises that the
    // roads don't await. They must be in place before the road starts. Once it ends, all those
    // promises are awaited, so file, row and message can be checked; a rejected one would fail the
    // test. The spies are then removed, leaving the next capture to begin with empty results.
    const copies = vi.spyOn(component, 'guardarImagen');
    const writes = vi.spyOn(component, 'generateFile');
    const documents = vi.spyOn(component, 'copyDocument');
    await road();
    await Promise.all([...copies.mock.results, ...writes.mock.results, ...documents.mock.results].map((result) => result.value));
    copies.mockRestore();
    writes.mockRestore();
    documents.mockRestore();
  }

  async function rows(): Promise<Record<string, unknown>[]> {
    // Ordering by id gives the rows in the order they were inserted. They are copied into a plain
    // array because the result set is read through item(i) and can't be compared directly.
    const result = await database.executeSql('SELECT * FROM local_file ORDER BY id');
    return Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
  }

  async function pickFromGallery(name: string): Promise<void> {
    await fs.writeFile(TMP, name, new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    picker.next = ['/tmp/' + name];
    await capture(() => component.selectImage());
  }

  // Runs after the longer beforeEach above, so the selector finds database, session and stubs
  // ready. `emitted` is emptied first because every selector made by createSelector pushes into
  // it.
  beforeEach(() => {
    emitted = [];
    component = createSelector();
  });

  it('runs in a zone where local time is not UTC', () => {
    // Noon UTC on 1 February is 09:00 in Santiago. Were the zone setting ignored on a machine
    // running in UTC, this would be 12, and the name tests below could no longer tell local time
    // from UTC.
    expect(new Date(Date.UTC(2025, 1, 1, 12)).getHours()).not.toBe(12);
  });

  describe('the Media naming rule', () => {
    // Each row gives a chosen name and what must follow the 14-digit prefix. A run of whitespace
    // of whatever kind turns into a single "_", while accents, signs, letter case and length are
    // kept.
    it.each([
      ['a blank', 'IMG 0001.jpg', 'IMG_0001.jpg'],
      ['a run of blanks', 'Informe   final.pdf', 'Informe_final.pdf'],
      ['tab, LF, VT, FF and CR as one run', 'a\t\n\u000b\f\rb.pdf', 'a_b.pdf'],
      ['a no-break space U+00A0', 'Acta\u00a0de visita.pdf', 'Acta_de_visita.pdf'],
      ['other Zs spaces', 'a\u2003b\u3000c\u202fd.pdf', 'a_b_c_d.pdf'],
      ['the line and paragraph separators', 'a\u2028b\u2029c.pdf', 'a_b_c.pdf'],
      ['a byte-order mark U+FEFF', '\ufeffinforme.pdf', '_informe.pdf'],
      ['no whitespace: unchanged, not shortened', 'ÁÉ-ñ_(1)#' + 'x'.repeat(120) + '.PDF', 'ÁÉ-ñ_(1)#' + 'x'.repeat(120) + '.PDF'],
      ['a zero-width space is not whitespace', 'a\u200bb.pdf', 'a\u200bb.pdf'],
    ])('%s', (_case, chosen, namePart) => {
      // 09:05:03 on 1 February 2025 gives 20250201090503; a prefix taken in UTC would read
      // 20250201120503.
      expect(storedName(chosen, CAPTURE_TIME())).toBe('20250201090503' + namePart);
    });

    it('keeps the chosen name on the Android document road', () => {
      // The third argument switches off the whitespace rule, so both blanks stay. Date counts
      // months from 0, hence month 2 appears as 03.
      expect(storedName('Informe  final.pdf', new Date(2024, 2, 5, 14, 7, 9), true)).toBe('20240305140709Informe  final.pdf');
    });

    it.each([
      ['a folder path', 'sub/dir/foto.pdf', 'foto.pdf'],
      ['a climb out of the folder', '../../foto.pdf', 'foto.pdf'],
      ['backslashes', '..\\..\\foto.pdf', 'foto.pdf'],
    ])('reduces %s to its last segment', (_case, chosen, namePart) => {
      // Both modes are checked, since keeping the blanks must not also keep the folders. Either
      // kind of slash ends a segment.
      expect(storedName(chosen, CAPTURE_TIME())).toBe('20250201090503' + namePart);
      expect(storedName(chosen, CAPTURE_TIME(), true)).toBe('20250201090503' + namePart);
    });

    it('stores a gallery photo under the local capture time and records it', async () => {
      await pickFromGallery('IMG 0001.jpg');

      const url = MEDIA + '20250201090503IMG_0001.jpg';
      await expect(fs.checkFile(MEDIA, '20250201090503IMG_0001.jpg')).resolves.toBe(true);
      // The row holds the stored address but neither the preview nor the chosen name; those two
      // exist just in the emitted file, where originalName still has its blank. The preview
      // address differs on each run, so its scheme alone is matched.
      expect(await rows()).toEqual([{ id: 1, dominio_id: 5, perfil_id: 21, url, fecha: '2025-02-01 09:05:03', lat: null, long: null }]);
      expect(emitted).toEqual([
        { id: 1, url, fecha: '2025-02-01 09:05:03', lat: null, long: null, previewUrl: expect.stringMatching(/^blob:/), originalName: 'IMG 0001.jpg' },
      ]);
      expect(picker.calls).toEqual([{ maximumImagesCount: 1 }]);
      expect(errors).toEqual([]);
    });

    it('reads the prefix before the copy and fecha after it', async () => {
      await fs.writeFile(TMP, 'slow.jpg', new Blob(['x']));
      // Bound before the spy is installed; calling fs.copyFile inside the replacement would call
      // the replacement again without end.
      const copy = fs.copyFile.bind(fs);
      vi.spyOn(fs, 'copyFile').mockImplementation(async (...args) => {
        // The clock moves on three seconds at the moment of the copy, so the name keeps second 03
        // while `fecha` reads 06.
        vi.setSystemTime(new Date(2025, 1, 1, 9, 5, 6));
        return copy(...args);
      });
      picker.next = ['/tmp/slow.jpg'];
      await capture(() => component.selectImage());

      expect(emitted[0]).toMatchObject({ url: MEDIA + '20250201090503slow.jpg', fecha: '2025-02-01 09:05:06' });
    });

    it('writes the chosen bytes on the Android document road, name unchanged; elsewhere copies with "_"', async () => {
      // Nothing has been written under TMP yet, so this first capture can succeed only by using
      // the bytes in `data`.
      chooser.next = { name: 'Informe  final.pdf', uri: TMP + 'Informe  final.pdf', data: new Blob(['%PDF-1.4']), mediaType: 'application/pdf' };
      android = true;
      await capture(() => component.selectDocumnet());
      await expect(fs.readAsBlob(MEDIA + '20250201090503Informe  final.pdf').then((b) => b.text())).resolves.toBe('%PDF-1.4');

      android = false;
      // The chooser still answers with the 1.4 bytes in `data`, while the file at its address now
      // holds 1.7. Finding 1.7 in Media proves that this road copies from the address and ignores
      // the bytes.
      await fs.writeFile(TMP, 'Informe  final.pdf', new Blob(['%PDF-1.7']));
      await capture(() => component.selectDocumnet());
      await expect(fs.readAsBlob(MEDIA + '20250201090503Informe_final.pdf').then((b) => b.text())).resolves.toBe('%PDF-1.7');

      expect(emitted.map((file) => [file.originalName, file.previewUrl])).toEqual([
        ['Informe  final.pdf', 'assets/imgs/type_file/generic.png'],
        ['Informe  final.pdf', 'assets/imgs/type_file/generic.png'],
      ]);
      expect((await rows()).map((row) => row['url'])).toEqual([MEDIA + '20250201090503Informe  final.pdf', MEDIA + '20250201090503Informe_final.pdf']);
    });

    it('has the device chooser copy the document on the Android document road, file to file, the name unchanged', async () => {
      await fs.writeFile(TMP, 'Informe #2  ñ 100%.pdf', new Blob(['%PDF-big']));
      // Without `data` the chooser's own keep() has to do the copying. The "#" and "%" must reach
      // the folder as they are, although both have a special meaning in an address.
      chooser.next = { name: 'Informe #2  ñ 100%.pdf', uri: TMP + 'Informe #2  ñ 100%.pdf', mediaType: 'application/pdf' };
      android = true;
      // Installed after the source was written, so that write is not counted and any call seen
      // would come from the component.
      const writes = vi.spyOn(fs, 'writeFile');
      await capture(() => component.selectDocumnet());

      await expect(fs.readAsBlob(MEDIA + '20250201090503Informe #2  ñ 100%.pdf').then((b) => b.text())).resolves.toBe('%PDF-big');
      expect(writes).not.toHaveBeenCalled();
      expect(emitted).toMatchObject([{ url: MEDIA + '20250201090503Informe #2  ñ 100%.pdf', originalName: 'Informe #2  ñ 100%.pdf' }]);
    });

    it('keeps a chooser name that climbs out of the folder inside Media', async () => {
      android = true;
      // The address can't be copied from, so the bytes have to be used. Only the stored name is
      // cut to its last segment; originalName reports the name exactly as it was chosen.
      chooser.next = { name: '../../../evil.pdf', uri: 'content://x', data: new Blob(['%PDF']), mediaType: '' };
      await capture(() => component.selectDocumnet());

      expect(emitted).toMatchObject([{ url: MEDIA + '20250201090503evil.pdf', originalName: '../../../evil.pdf' }]);
      await expect(fs.checkFile(MEDIA, '20250201090503evil.pdf')).resolves.toBe(true);
    });
  });

  describe('the gallery extension check', () => {
    // The check is case-sensitive, so 'photo.PNG' is refused although 'a.png' passes. The file
    // does exist each time, which leaves the name as the sole ground for refusal.
    it.each([['photo.PNG'], ['photo.Jpg'], ['photo'], ['photo.'], ['anim.gif']])('refuses %s with the message and records nothing', async (name) => {
      await pickFromGallery(name);

      expect(errors).toEqual([MSG_EXTENSION]);
      expect(emitted).toEqual([]);
      expect(await rows()).toEqual([]);
    });

    it.each([['a.jpg'], ['a.jpeg'], ['a.png']])('accepts %s', async (name) => {
      await pickFromGallery(name);
      expect(errors).toEqual([]);
      expect(emitted).toHaveLength(1);
    });
  });

  describe('the position stamp', () => {
    // The stamp is taken from what the selector knows at the moment of capture: the first file is
    // not completed later when the fix arrives. Coordinates are emitted as numbers but stored as
    // text.
    it('is empty for a capture before the fix and set for one after it, in the same selector', async () => {
      await pickFromGallery('before.jpg');
      geolocation.position.resolve({ coords: { latitude: -33.4489, longitude: -70.6693, accuracy: 10 }, timestamp: 0 });
      await settle();
      await pickFromGallery('after.jpg');

      expect((await rows()).map((row) => [row['lat'], row['long']])).toEqual([
        [null, null],
        ['-33.4489', '-70.6693'],
      ]);
      expect(emitted.map((file) => [file.lat, file.long])).toEqual([
        [null, null],
        [-33.4489, -70.6693],
      ]);
    });

    it('is written as decimal text, never in exponent form', async () => {
      // JavaScript prints 1e-7 as "1e-7" by default, so these two values would show at once if the
      // plain conversion were used for the row.
      geolocation.position.resolve({ coords: { latitude: 1e-7, longitude: -2.5e-8, accuracy: 10 }, timestamp: 0 });
      await settle();
      await pickFromGallery('equator.jpg');
      expect(await rows()).toMatchObject([{ lat: '0.0000001', long: '-0.000000025' }]);
    });

    it('belongs to its selector: a new selector starts empty', async () => {
      geolocation.position.resolve({ coords: { latitude: -33, longitude: -70, accuracy: 10 }, timestamp: 0 });
      await settle();
      expect([component.lat, component.long]).toEqual([-33, -70]);
      // A new pending promise takes the place of the resolved one, which would otherwise hand the
      // old position to the new selector as well.
      geolocation.position = deferred<GeoPosition>();
      component = createSelector();
      expect([component.lat, component.long]).toEqual([null, null]);
    });

    // The columns are: platform, preparation, the permission calls expected in order, and whether
    // the position is read. On Android a missing permission is requested once, both kinds
    // together, and a refusal ends the road before the position is asked for.
    it.each([
      ['Android, permission held', true, () => undefined, ['check android.permission.ACCESS_COARSE_LOCATION'], true],
      [
        'Android, both location permissions asked together and granted',
        true,
        () => {
          // This replacement doesn't log, so the expected list holds the request alone. `granted`
          // stays true and the request that follows succeeds.
          permissions.checkPermission = async () => ({ hasPermission: false });
        },
        ['request android.permission.ACCESS_COARSE_LOCATION + android.permission.ACCESS_FINE_LOCATION'],
        true,
      ],
      ['Android, permission refused', true, () => (permissions.granted = false), ['check android.permission.ACCESS_COARSE_LOCATION', 'request android.permission.ACCESS_COARSE_LOCATION + android.permission.ACCESS_FINE_LOCATION'], false],
      ['the prompt cannot be shown', false, () => (accuracy.can = false), [], false],
      ['the prompt is declined', false, () => (accuracy.declines = true), [], false],
      ['elsewhere, straight to the prompt', false, () => undefined, [], true],
    ])('%s', async (_case, onAndroid, arrange, asked, reads) => {
      // Platform and stubs must be ready before createSelector(), because the position road starts
      // inside it. The selector from beforeEach ran with `android` false and so logged no
      // permission.
      android = onAndroid;
      arrange();
      // Only the selector created here counts.
      geolocation = Object.assign(TestBed.inject(Geolocation) as TestGeolocation, { calls: 0 });
      geolocation.position.resolve({ coords: { latitude: -33, longitude: -70, accuracy: 10 }, timestamp: 0 });
      component = createSelector();
      await settle();

      expect(permissions.log).toEqual(asked);
      expect(geolocation.calls).toBe(reads ? 1 : 0);
      expect(component.lat).toBe(reads ? -33 : null);
      expect(errors).toEqual([]);
    });

    // The position is optional: a capture goes through without it, and the row gets null in both
    // columns.
    it('a failed read leaves the stamp empty and shows nothing', async () => {
      geolocation.position.reject(new Error('timeout'));
      await settle();
      await pickFromGallery('nofix.jpg');
      expect(await rows()).toMatchObject([{ lat: null, long: null }]);
      expect(errors).toEqual([]);
    });
  });

  it.each([
    ['online: the active domain and profile', false, 5, 21],
    ['offline: 0 and 0', true, 0, 0],
  ])('records %s', async (_case, offline, dominio, perfil) => {
    // The signed-in user with domain 5 and profile 21 is cleared before offline mode starts, so
    // the zeros expected in the row can't be confused with the ids set up earlier.
    if (offline) {
      session.clearData();
      session.modoSinConexion();
    }
    await pickFromGallery('row.jpg');
    expect(await rows()).toMatchObject([{ dominio_id: dominio, perfil_id: perfil }]);
  });

  it('gives captures of the same name within one second their own files', async () => {
    await fs.writeFile(TMP, 'foto.jpg', new Blob(['first']));
    picker.next = ['/tmp/foto.jpg'];
    // Two at once (the buttons stay enabled), then a third.
    await capture(() => Promise.all([component.selectImage(), component.selectImage()]).then(() => undefined));
    // The source already exists under this name, so the write has to ask for replacement. Its new
    // content identifies the third capture later on.
    await fs.writeFile(TMP, 'foto.jpg', new Blob(['third']), { replace: true });
    await capture(() => component.selectImage());

    // With the clock frozen all three share one prefix, so the name alone can't separate them: the
    // later ones get "-1" and "-2" before the extension. The lists are sorted because the two
    // simultaneous captures may finish in either order.
    const names = ['20250201090503foto.jpg', '20250201090503foto-1.jpg', '20250201090503foto-2.jpg'];
    expect(emitted.map((file) => file.url).sort()).toEqual(names.map((name) => MEDIA + name).sort());
    expect((await rows()).map((row) => row['url']).sort()).toEqual(names.map((name) => MEDIA + name).sort());
    await expect(fs.readAsBlob(MEDIA + names[2]).then((b) => b.text())).resolves.toBe('third');
    // Also on the Android document road, and for a name without an extension.
    android = true;
    chooser.next = { name: 'foto.jpg', uri: '', data: new Blob(['doc']), mediaType: '' };
    await capture(() => component.selectDocumnet());
    chooser.next = { name: 'LEEME', uri: '', data: new Blob(['a']), mediaType: '' };
    await capture(() => component.selectDocumnet());
    await capture(() => component.selectDocumnet());
    // The first three entries are the gallery captures. Numbering goes on across roads, so the
    // same name gets "-3" here, and a name without an extension takes its number at the very end.
    expect(emitted.slice(3).map((file) => file.url)).toEqual([MEDIA + '20250201090503foto-3.jpg', MEDIA + '20250201090503LEEME', MEDIA + '20250201090503LEEME-1']);
  });

  describe('failures', () => {
    it('removes the copied file when its row cannot be written, and emits nothing', async () => {
      // Without the table the insert fails after the copy has succeeded, which is the one moment
      // when a file could stay in Media with no row pointing to it.
      await database.executeSql('DROP TABLE local_file');
      await pickFromGallery('huerfana.jpg');

      expect(errors).toEqual([MSG_RECORD]);
      expect(emitted).toEqual([]);
      await expect(fs.checkFile(MEDIA, '20250201090503huerfana.jpg')).resolves.toBe(false);
      // The source the picker left stays where it was.
      await expect(fs.checkFile(TMP, 'huerfana.jpg')).resolves.toBe(true);
    });

    // Here the file is written from bytes instead of copied, and the cleanup after a failed row
    // has to cover that branch too.
    it('also on the Android document road', async () => {
      await database.executeSql('DROP TABLE local_file');
      android = true;
      chooser.next = { name: 'acta.pdf', uri: '', data: new Blob(['%PDF']), mediaType: '' };
      await capture(() => component.selectDocumnet());

      expect(errors).toEqual([MSG_RECORD]);
      await expect(fs.checkFile(MEDIA, '20250201090503acta.pdf')).resolves.toBe(false);
    });

    it('shows the copy message when the source is gone, and the write message when Media cannot be written', async () => {
      // No such file was written, so the pick succeeds and the copy is the step that fails.
      picker.next = ['/tmp/missing.jpg'];
      await capture(() => component.selectImage());
      expect(errors).toEqual([MSG_COPY]);

      // Rejects just the next write. The database is intact, so the message shown comes from the
      // write and not from the row.
      vi.spyOn(fs, 'writeFile').mockRejectedValueOnce({ code: 1, message: 'NOT_FOUND_ERR' });
      android = true;
      chooser.next = { name: 'acta.pdf', uri: '', data: new Blob(['%PDF']), mediaType: '' };
      await capture(() => component.selectDocumnet());
      expect(errors).toEqual([MSG_COPY, MSG_RECORD]);
      expect(emitted).toEqual([]);
      expect(await rows()).toEqual([]);
    });

    // Preparations and roads are wrapped in functions because this table is built while the suite
    // is being collected, when `picker` and `component` have no value yet.
    it.each([
      ['gallery, cancelled', () => (picker.next = undefined), () => component.selectImage()],
      ['gallery, empty pick', () => (picker.next = []), () => component.selectImage()],
      ['gallery, picker fails', () => (picker.next = new Error('no gallery')), () => component.selectImage()],
      ['camera, cancelled', () => (camera.next = undefined), () => component.takePicture()],
      ['camera fails', () => (camera.next = new Error('no camera')), () => component.takePicture()],
      ['documents, cancelled', () => (chooser.next = undefined), () => component.selectDocumnet()],
      ['documents, a file without a name', () => (chooser.next = { name: '', uri: TMP, data: new Blob([]), mediaType: '' }), () => component.selectDocumnet()],
      ['documents, chooser fails', () => (chooser.next = new Error('no chooser')), () => component.selectDocumnet()],
      [
        'an Android permission request fails',
        () => {
          android = true;
          // A rejected request stops the road silently. That differs from a refusal, which
          // resolves with hasPermission false and lets the road go on to the picker.
          permissions.requestPermission = () => Promise.reject(new Error('denied'));
        },
        () => component.takePicture(),
      ],
    ])('%s: nothing shown, recorded or emitted', async (_case, arrange, road) => {
      arrange();
      // Waits for the road and for every copy or write it started; messages are recorded as they are asked for.
      await capture(road);
      expect(errors).toEqual([]);
      expect(emitted).toEqual([]);
      expect(await rows()).toEqual([]);
    });
  });

  describe('a full file store', () => {
    // As a browser's storage names it (the test pickers fail with Errors only).
    const full = () => Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
    // Running out of space is the exception to silent picker failures. It is recognised in two
    // forms, the error name in a browser and code 10 on a device; the plain Errors used above have
    // neither and show nothing.
    it.each([
      ['gallery (browser)', () => (picker.next = full()), () => component.selectImage()],
      ['camera (browser)', () => (camera.next = full()), () => component.takePicture()],
      ['documents (browser)', () => (chooser.next = full()), () => component.selectDocumnet()],
      ['gallery (device)', () => (picker.next = Object.assign(new Error('quota'), { code: 10 })), () => component.selectImage()],
    ])('%s: a picked file that cannot be kept shows the copy message and records nothing', async (_case, arrange, road) => {
      arrange();
      await capture(road);
      // Polls for the message instead of checking once, so it may also arrive a little after the
      // promises that capture() awaits.
      await vi.waitFor(() => expect(errors).toEqual([MSG_COPY]));
      expect(emitted).toEqual([]);
      expect(await rows()).toEqual([]);
    });

    it('a copy into Media refused for lack of space shows the copy message', async () => {
      // The picker succeeds this time and the shortage appears one step later, during the copy,
      // yet the user gets the same message.
      vi.spyOn(fs, 'copyFile').mockRejectedValueOnce(full());
      await pickFromGallery('foto.jpg');
      expect(errors).toEqual([MSG_COPY]);
      expect(emitted).toEqual([]);
      expect(await rows()).toEqual([]);
    });
  });

  describe('platform calls', () => {
    it.each([
      ['gallery', () => component.selectImage(), () => picker.calls.length],
      ['camera', () => component.takePicture(), () => camera.calls.length],
      ['documents', () => component.selectDocumnet(), () => chooser.calls],
    ])('off Android the %s picker opens within the click, before anything is awaited', async (_road, road, opened) => {
      // The road is started but not awaited, so the count on the next line sees just what ran
      // synchronously. Browsers open a file dialog only in response to a user action, and an
      // earlier await could lose that link; it would also make the count 0 here.
      const running = road();
      expect(opened()).toBe(1);
      await running;
      expect(permissions.log).toEqual([]);
    });

    it.each([
      ['gallery', () => component.selectImage(), ['request android.permission.READ_EXTERNAL_STORAGE', 'request android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION']],
      ['camera', () => component.takePicture(), ['request android.permission.CAMERA']],
      ['documents', () => component.selectDocumnet(), ['request android.permission.READ_EXTERNAL_STORAGE']],
    ])('on Android the %s road asks its permissions first and goes on whatever the answer', async (_road, road, asked) => {
      android = true;
      permissions.granted = false;
      // Emptied in place, because the log is a readonly field and the stub keeps pushing to the
      // same array.
      permissions.log.length = 0;
      await road();
      // Location lines belong to the position road, which runs independently of the pickers, so
      // they are left out of the comparison.
      expect(permissions.log.filter((line) => !line.includes('LOCATION'))).toEqual(asked);
      // Every permission was refused, yet exactly one picker opened. The pickers have no answer
      // set, so the road then ends like a cancelled pick.
      expect(picker.calls.length + camera.calls.length + chooser.calls).toBe(1);
    });

    it('takes a full-quality JPEG still as a file address and copies it from its folder', async () => {
      // The file's own name consists of digits, so in the stored name they follow the prefix
      // directly: 20250201090503 and 1738400000.jpg become one run.
      await fs.writeFile(TMP, '1738400000.jpg', new Blob(['jpeg']));
      camera.next = TMP + '1738400000.jpg';
      await capture(() => component.takePicture());

      expect(camera.calls).toEqual([{ quality: 100, destinationType: 1, encodingType: 0, mediaType: 0 }]);
      expect(emitted).toMatchObject([{ url: MEDIA + '202502010905031738400000.jpg', originalName: '1738400000.jpg' }]);
    });

    it('prefixes the gallery folder with "file://" off Android and keeps it as it is on Android', async () => {
      await fs.writeFile(TMP, 'a.jpg', new Blob(['jpeg']));
      // The copy is replaced and does nothing, as the test is about its two arguments. The path
      // '/tmp/a.jpg' is split into the name and a folder without a closing slash.
      const copies = vi.spyOn(component, 'guardarImagen').mockResolvedValue();
      picker.next = ['/tmp/a.jpg'];
      await component.selectImage();
      android = true;
      await component.selectImage();
      expect(copies.mock.calls).toEqual([
        ['a.jpg', 'file:///tmp'],
        ['a.jpg', '/tmp'],
      ]);
    });
  });

  it('shows the line in capitals and the three buttons with their icons', async () => {
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('es_cl', {
      'puede elegir cargar desde sus fotos, camara o desde archivos': 'Puede elegir cargar desde sus fotos, la cámara o sus archivos',
      'mis fotos': 'Mis fotos',
      'cámara': 'Cámara',
      archivos: 'Archivos',
    });
    translate.use('es_cl');
    // Unlike the other tests this one renders the template, so the component comes from TestBed
    // and detectChanges runs its ngOnInit.
    const fixture = TestBed.createComponent(FileSelectorComponent);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;

    // The translation is in ordinary case, and textContent ignores CSS, so the capitals must come
    // from the template's text itself.
    expect(element.querySelector('.file-selector__hint')?.textContent?.trim()).toBe('PUEDE ELEGIR CARGAR DESDE SUS FOTOS, LA CÁMARA O SUS ARCHIVOS');
    const buttons = Array.from(element.querySelectorAll('button'));
    expect(buttons.map((button) => [button.textContent?.trim(), button.querySelector('i')?.className, button.disabled])).toEqual([
      ['Mis fotos', 'ti ti-image', false],
      ['Cámara', 'ti ti-camera', false],
      ['Archivos', 'ti ti-search', false],
    ]);
    // The camera stub logs its call within the click, so the count can be checked without waiting.
    buttons[1].click();
    expect(camera.calls).toHaveLength(1);
  });
});
