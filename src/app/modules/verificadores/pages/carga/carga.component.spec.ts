import { Component, EventEmitter, Input, Output, Signal, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Navigation, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { LocalFile } from '../../../../models/local-file';
import { FileOpener } from '../../../../native/file-opener';
import { FileSystem } from '../../../../native/file-system';
import { FileTransfer } from '../../../../native/file-transfer';
import { PathConverter } from '../../../../native/path-converter';
import { DataVerificadorService } from '../../../../providers/data-verificador.service';
import { LocalDatabaseService } from '../../../../providers/local-database.service';
import { FileComponent } from '../../components/file/file.component';
import { CargaComponent } from './carga.component';
import { configurePageTestBed, recordingLoader, settle } from '../../../../../testing/testbed';

const MEDIA = 'file:///data/Media/';

/** The per-file form, as far as the page sees it: the file it describes and its two outcomes. */
@Component({ selector: 'app-file-to-upload', template: '<p class="describing">{{ file.url }}</p>', standalone: false })
class FileToUploadStub {
  @Input() file!: LocalFile;
  // Named as the real component's outputs.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() onFileOk = new EventEmitter<LocalFile>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() onCancel = new EventEmitter<void>();
}

/** The file selector, which hands over a file it has stored. */
@Component({ selector: 'app-file-selector', template: '', standalone: false })
class FileSelectorStub {
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() onFileSelected = new EventEmitter<LocalFile>();
}

describe('CargaComponent', () => {
  let fixture: ComponentFixture<CargaComponent>;
  let data: DataVerificadorService;
  let database: LocalDatabaseService;
  let navigations: unknown[];
  let loader: string[];
  let opened: string[];

  beforeEach(async () => {
    navigations = [];
    loader = [];
    opened = [];
    configurePageTestBed(
      [CargaComponent, FileComponent, FileToUploadStub, FileSelectorStub],
      [
        { provide: FileSystem, useValue: { removeFile: async () => undefined, resolveLocalFilesystemUrl: async (url: string) => ({ nativeURL: url, type: 'image/jpeg' }) } },
        { provide: FileTransfer, useValue: {} },
        { provide: FileOpener, useValue: { open: async (path: string) => void opened.push(path) } },
        { provide: PathConverter, useValue: { convertFileSrc: (path: string) => `shown:${path}`, offersWebViewConverter: () => false } },
        { provide: Platform, useValue: { is: () => false } },
        recordingLoader(loader),
        { provide: NavController, useValue: { navigateForward: async (url: unknown) => void navigations.push(url), back: () => undefined } },
      ],
    );
    data = TestBed.inject(DataVerificadorService);
    database = TestBed.inject(LocalDatabaseService);
    await database.initDatabase();
    data.setFechaVerificacion({ id: 57, fechaPeriodica: '2026-03-31' });
    data.setCompromiso({ id: 1001, codigo: 'C-1' });
    for (const name of ['v1.jpg', 'v2.pdf']) {
      await database.insertInto('verificadores', { fechaPeriodicaId: 57, url: MEDIA + name, compromisoId: 1001, fechaDoc: '2026-03-01T00:00:00.000Z' });
    }
  });

  afterEach(() => {
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  /** Creates the page and enters it, as the page stack does on the first visit. */
  function open(): void {
    fixture = TestBed.createComponent(CargaComponent);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  }

  const host = (): HTMLElement => fixture.nativeElement;
  const describing = () => host().querySelector('.describing')?.textContent ?? null;
  const cards = () => Array.from(host().querySelectorAll('.carga__ready .file-card__name')).map((e) => e.textContent);
  const selectorShown = () => host().querySelector('app-file-selector') !== null;
  const nextDisabled = () => (host().querySelector('.carga__next') as HTMLElement & { disabled: boolean }).disabled;
  const form = () => fixture.debugElement.query(By.directive(FileToUploadStub)).componentInstance as FileToUploadStub;
  const selector = () => fixture.debugElement.query(By.directive(FileSelectorStub)).componentInstance as FileSelectorStub;
  const click = (selectorText: string) => {
    (host().querySelector(selectorText) as HTMLElement).click();
    fixture.detectChanges();
  };
  const accept = (name: string) => {
    const file = form().file;
    form().onFileOk.emit({ ...file, newName: name, selectDate: '2026-03-04T05:06:07.089Z', autor: 'Ana' });
    fixture.detectChanges();
  };
  const loaded = async () => {
    await vi.waitFor(() => expect(loader).toEqual(['show', 'dismiss']));
    fixture.detectChanges();
  };

  it('the file just captured is described; older offline evidence is not asked for', async () => {
    const captured: LocalFile = { id: 9, url: MEDIA + 'nuevo.jpg', originalName: 'nuevo.jpg' };
    data.setFileAsociate(captured);
    data.setFilesToUpload([{ id: 1, url: 'x' }]);
    open();
    // A statement queued after any read the page could have started.
    await database.executeSql('SELECT 1');
    await settle();
    fixture.detectChanges();
    expect(data.getFilesToUpload()).toEqual([]);
    expect(describing()).toBe(MEDIA + 'nuevo.jpg');
    expect(loader).toEqual([]);
    expect(selectorShown()).toBe(false);
    expect(nextDisabled()).toBe(true);
    expect(host().querySelector('.carga__title')?.textContent).toBe('1. carga de documentos');
  });

  it('without an associated file the offline evidence of the due date is offered, one file after another', async () => {
    open();
    await loaded();
    expect(describing()).toBe(MEDIA + 'v1.jpg');
    expect(form().file).toMatchObject({ isLocalVerificador: true, previewUrl: `shown:${MEDIA}v1.jpg` });
    expect(nextDisabled()).toBe(true);
    accept('uno');
    expect(describing()).toBe(MEDIA + 'v2.pdf');
    expect(form().file.previewUrl).toBe('assets/imgs/type_file/generic.png');
    expect(cards()).toEqual(['uno']);
    expect(nextDisabled()).toBe(true);
    accept('dos');
    expect(describing()).toBeNull();
    expect(cards()).toEqual(['uno', 'dos']);
    expect(selectorShown()).toBe(false);
    expect(nextDisabled()).toBe(false);

    click('.carga__next');
    expect(data.getFilesToUpload().map((f) => f.newName)).toEqual(['uno', 'dos']);
    expect(navigations).toEqual(['/app/verificadores/formulario/57']);
  });

  it('a failed read of the offline evidence is logged; the page offers the selector and closes the overlay', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await database.executeSql('DROP TABLE verificadores');
    open();
    await loaded();
    expect(consoleError).toHaveBeenCalledWith('No se pudo leer la evidencia guardada sin conexión', expect.anything());
    expect(describing()).toBeNull();
    expect(selectorShown()).toBe(true);
    expect(nextDisabled()).toBe(true);
  });

  it('keeps a copy of each accepted file; a cancelled capture is no longer the waiting file', async () => {
    await database.executeSql('DELETE FROM verificadores');
    data.setFileAsociate({ id: 9, url: MEDIA + 'nuevo.jpg' });
    open();
    form().onCancel.emit();
    fixture.detectChanges();
    expect(data.getFileAsociate()).toBeUndefined();
    expect(selectorShown()).toBe(true);

    const chosen: LocalFile = { id: 10, url: MEDIA + 'otro.jpg' };
    selector().onFileSelected.emit(chosen);
    fixture.detectChanges();
    expect(describing()).toBe(MEDIA + 'otro.jpg');
    expect(selectorShown()).toBe(false);
    form().onFileOk.emit(Object.assign(form().file, { newName: 'a', selectDate: '2026-03-04T05:06:07.089Z' }));
    chosen.newName = 'changed later';
    fixture.detectChanges();
    expect(cards()).toEqual(['a']);
    expect(host().querySelector('.carga__ready .file-card__date')?.textContent).toBe('2026-03-04');
    expect(selectorShown()).toBe(false);
    click('.carga__otro');
    expect(selectorShown()).toBe(true);
    expect(nextDisabled()).toBe(false);
  });

  describe('shown again while it is in the history', () => {
    /** The trigger of the navigation that shows the page again. */
    const shownAgainBy = (trigger: Navigation['trigger']) => {
      // The router of the test module navigates nowhere: the last navigation is set on it.
      const last: Signal<Navigation | null> = signal({ trigger } as Navigation);
      Object.defineProperty(TestBed.inject(Router), 'lastSuccessfulNavigation', { configurable: true, get: () => last });
      fixture.componentInstance.ionViewWillEnter();
      fixture.detectChanges();
    };

    beforeEach(async () => {
      await database.executeSql('DELETE FROM verificadores');
      data.setFileAsociate({ id: 9, url: MEDIA + 'primero.jpg' });
      open();
      accept('primero');
      click('.carga__next');
    });

    it('a forward visit starts a new road: no described file, the selector, "siguiente" disabled', async () => {
      data.setFileAsociate(undefined);
      shownAgainBy('imperative');
      expect(data.getFilesToUpload()).toEqual([]);
      expect(cards()).toEqual([]);
      expect(describing()).toBeNull();
      expect(selectorShown()).toBe(true);
      expect(nextDisabled()).toBe(true);
    });

    it('a forward visit describes the file the holder now has', () => {
      data.setFileAsociate({ id: 11, url: MEDIA + 'segundo.jpg' });
      shownAgainBy('imperative');
      expect(describing()).toBe(MEDIA + 'segundo.jpg');
      expect(cards()).toEqual([]);
    });

    it('coming back through the history shows it as it was left', () => {
      shownAgainBy('popstate');
      expect(cards()).toEqual(['primero']);
      expect(nextDisabled()).toBe(false);
    });
  });

  it('a card opens its file on tap and shows its position', async () => {
    data.setFileAsociate({ id: 9, url: MEDIA + 'nuevo.jpg', lat: -33.45, long: -70.66 });
    open();
    accept('con posición');
    expect(host().querySelector('.carga__ready .file-card__position')?.textContent).toBe('-33.45, -70.66');
    click('.carga__ready .file-card__open');
    await vi.waitFor(() => expect(opened).toEqual([MEDIA + 'nuevo.jpg']));
  });
});
