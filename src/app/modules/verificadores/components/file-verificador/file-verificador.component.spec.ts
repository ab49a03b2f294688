/*
 * Tests the evidence card from the address request sent on its first render to the opening of the
 * file on a tap. Server answers come from the HTTP testing controller, while download, viewer and
 * loader are replaced by stubs that log their calls. A test builds a record, renders it with
 * create, answers the pending address request if the record causes one, and then checks the logs
 * and the picture shown. The record itself is checked too, because the card writes the received
 * address into its previewUrl.
 */
import { CommonModule } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslatePipe } from '@ngx-translate/core';

import { environment } from '../../../../../environments/environment';
import { Verificador } from '../../../../models/fecha-verificacion';
import { provideBrowserNative } from '../../../../native/browser/provide-browser-native';
import { LoaderService } from '../../../../providers/loader.service';
import { UtilFileService } from '../../../../providers/util-file.service';
import { FileVerificadorComponent } from './file-verificador.component';
import { provideHttpAndTranslation, settle, verifyAndReset } from '../../../../../testing/testbed';

const API = environment.API_URL;
const SIGNED = 'https://bucket.test/signed/700.pdf?sig=1';

describe('FileVerificadorComponent', () => {
  let fixture: ComponentFixture<FileVerificadorComponent>;
  let http: HttpTestingController;
  // Pairs of file name and the address it was fetched from.
  let downloads: Array<[string | undefined, string]>;
  let opened: string[];
  // Loader calls and file openings share this one list, so that their order can be compared.
  let loaderCalls: string[];

  beforeEach(() => {
    downloads = [];
    opened = [];
    loaderCalls = [];
    TestBed.configureTestingModule({
      declarations: [FileVerificadorComponent],
      imports: [CommonModule, TranslatePipe],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        ...provideHttpAndTranslation(),
        provideBrowserNative(),
        {
          provide: LoaderService,
          useValue: {
            show: async (key?: string) => void loaderCalls.push(`show ${key}`),
            // Logged once the overlay is gone, not when asked.
            dismiss: async () => {
              // Delays the log entry by one microtask. If download() opened the file without
              // awaiting dismiss, "open" would be logged before "dismiss" and the order check
              // would fail.
              await Promise.resolve();
              loaderCalls.push('dismiss');
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const utilFile = TestBed.inject(UtilFileService);
    // The device's transfer and viewer stand outside this card.
    vi.spyOn(utilFile, 'download').mockImplementation(async (archivo, url) => {
      downloads.push([archivo.nombre, url]);
      return 'file:///docs/' + archivo.nombre;
    });
    vi.spyOn(utilFile, 'openFile').mockImplementation(async (url) => {
      opened.push(url);
      loaderCalls.push('open');
    });
    // The component logs failed address requests; this keeps the expected ones out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => verifyAndReset(http));

  function create(verificador: Verificador, showCompromiso = false): void {
    fixture = TestBed.createComponent(FileVerificadorComponent);
    // Inputs must be set before the first detectChanges, because that call runs ngOnInit, which
    // reads the record's file id and sends the address request.
    fixture.componentRef.setInput('verificador', verificador);
    fixture.componentRef.setInput('showCompromiso', showCompromiso);
    fixture.detectChanges();
  }

  const text = (selector: string) => (fixture.nativeElement.querySelector(selector) as HTMLElement).textContent!.trim();
  const img = () => fixture.nativeElement.querySelector('img') as HTMLImageElement;

  // Builds a new record per call, since the card changes previewUrl on the object it is given.
  const online = (): Verificador => ({
    id: 600,
    ruta: 'uploads/700.pdf',
    archivo: { id: 700, nombre: 'informe.pdf', fechaDocumento: '2026-06-21' },
    compromiso: { id: 12, codigo: 'C-12' },
    previewUrl: 'assets/imgs/type_file/generic.png',
  });

  it('asks for the file address once, shows it as the preview and downloads and opens from it on a tap', async () => {
    const verificador = online();
    create(verificador);
    // requestAddress sets the flag before its first await, so it is already true while the answer
    // is pending.
    expect(fixture.componentInstance.isLoadding).toBe(true);
    http.expectOne(`${API}compromisos/descargarArchivoS3/700`).flush({ error: false, message: '', content: { url: SIGNED } });
    await settle();
    fixture.detectChanges();

    expect(verificador.previewUrl).toBe(SIGNED);
    expect(fixture.componentInstance.isLoadding).toBe(false);
    expect(text('.file-verificador__name')).toBe('informe.pdf');
    expect(text('.file-verificador__date')).toBe('2026-06-21');

    // The address is already held from the first answer, so this tap goes straight to the download
    // without asking again.
    await fixture.componentInstance.download();
    expect(downloads).toEqual([['informe.pdf', SIGNED]]);
    expect(opened).toEqual(['file:///docs/informe.pdf']);
    // The viewer takes over only once the overlay is gone.
    expect(loaderCalls).toEqual(['show descargando', 'dismiss', 'open']);
  });

  it('never downloads the placeholder: without an address from the server a tap asks again and then does nothing', async () => {
    const verificador = online();
    create(verificador, true);
    // After this failure no address is held and the finished request is forgotten, which lets the
    // tap below send a new one.
    http.expectOne(`${API}compromisos/descargarArchivoS3/700`).flush('down', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(verificador.previewUrl).toBe('assets/imgs/type_file/generic.png');
    fixture.detectChanges();
    expect(text('.file-verificador__name')).toBe('compromiso C-12');

    // Not awaited yet: download() waits for the second address request, which is answered two
    // steps further on.
    const tap = fixture.componentInstance.download();
    await settle();
    // This time the request succeeds but its error flag is set, so the address stays unset and
    // download() ends without a path.
    http.expectOne(`${API}compromisos/descargarArchivoS3/700`).flush({ error: true, message: 'no', content: null });
    await tap;

    expect(downloads).toEqual([]);
    expect(opened).toEqual([]);
    // The overlay closes even when there is nothing to download, and no "open" follows it.
    expect(loaderCalls.at(-1)).toBe('dismiss');
  });

  it('an offline card asks the server nothing and opens the local file', async () => {
    // The record has a file id, yet the local flag is tested along with it and rules out the
    // address request.
    const verificador: Verificador = {
      id: 3,
      ruta: 'file:///data/Media/20261204100000d.png',
      archivo: { id: 3, nombre: '20261204100000d.png', ruta: 'file:///data/Media/20261204100000d.png' },
      previewUrl: 'blob:preview',
      local: true,
    };
    create(verificador);
    // The file has no fechaDocumento, for which the getter returns the empty text.
    expect(text('.file-verificador__date')).toBe('');

    await fixture.componentInstance.download();

    expect(opened).toEqual(['file:///data/Media/20261204100000d.png']);
    expect(downloads).toEqual([]);
    expect(verificador.previewUrl).toBe('blob:preview');
  });

  it('shows the generic icon when the picture cannot be loaded, without changing the address', async () => {
    // Without a file id no address is requested, so the preview address given here is the one that
    // stays.
    const verificador = { ...online(), archivo: { nombre: 'x.jpg' }, previewUrl: `${API}uploads/x.jpg` };
    create(verificador);
    expect(img().getAttribute('src')).toBe(`${API}uploads/x.jpg`);

    img().dispatchEvent(new Event('error'));
    fixture.detectChanges();

    // The leading "./" tells the component's own icon from the "assets/..." placeholder that
    // online() puts in previewUrl.
    expect(img().getAttribute('src')).toBe('./assets/imgs/type_file/generic.png');
    expect(verificador.previewUrl).toBe(`${API}uploads/x.jpg`);
  });

  it('a failure counts only for the address that failed: the late failure of the placeholder does not hide the real picture', async () => {
    const verificador = { ...online(), previewUrl: `${API}uploads/700.pdf` };
    create(verificador);
    // Keeps the element of the first address, so that its error can be fired after the signed
    // address has replaced it.
    const placeholder = img();
    http.expectOne(`${API}compromisos/descargarArchivoS3/700`).flush({ error: false, message: '', content: { url: SIGNED } });
    await settle();
    fixture.detectChanges();
    expect(img().getAttribute('src')).toBe(SIGNED);
    // The earlier picture's failure arrives after the address.
    placeholder.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    // The late event recorded the old address as failed; it differs from the current one, so
    // previewSrc still returns the signed address.
    expect(img().getAttribute('src')).toBe(SIGNED);

    img().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    // Now the failed address equals the current one, and the icon takes its place.
    expect(img().getAttribute('src')).toBe('./assets/imgs/type_file/generic.png');
    // A new address is tried again.
    verificador.previewUrl = 'https://bucket.test/signed/700.pdf?sig=2';
    fixture.detectChanges();
    expect(img().getAttribute('src')).toBe('https://bucket.test/signed/700.pdf?sig=2');
  });
});
